import type { ServerResponse } from 'node:http';
import type { TextCipher } from '../sim/cipher';

/**
 * Ways a backend answer goes wrong, played on a real socket by a node:http server: the
 * transport suite's loopback server and the browser tests' fault proxy share them.
 * ("refused" is not among them: it needs an address where nothing listens.)
 */
export type HttpFault =
  | 'redirect loop'
  | '301 to a working address'
  | 'reset mid-body'
  | 'body cut short of its length'
  | 'one byte every 100 ms'
  | 'invalid UTF-8'
  | '204'
  | '404'
  | '500'
  | 'not JSON'
  | 'empty body'
  | 'stalled';

export interface FaultContext {
  readonly cipher: TextCipher;
  /** The address the request came to (a redirect loop points back at it). */
  readonly selfUrl: string;
  /** Where a working backend answers. */
  readonly workingUrl: string;
  /** Headers every answer carries (the fault proxy's CORS headers). */
  readonly headers?: Record<string, string>;
}

/** Announced length of the bodies that never arrive whole. */
const ANNOUNCED_LENGTH = 4096;
const TRICKLE_MS = 100;
/** "{"é(" with a lone continuation byte: not UTF-8. */
const INVALID_UTF8 = Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
export const NOT_JSON = 'this is not JSON';

type Play = (response: ServerResponse, context: FaultContext) => void | Promise<void>;

const head = (
  response: ServerResponse,
  context: FaultContext,
  status: number,
  headers: Record<string, string> = {},
) => response.writeHead(status, { ...context.headers, ...headers });

/** The status line, the announced length and the first part of a sealed-looking body. */
function startBody(response: ServerResponse, context: FaultContext, then: () => void): void {
  head(response, context, 200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(ANNOUNCED_LENGTH),
  });
  response.write('A'.repeat(ANNOUNCED_LENGTH / 4), then);
}

const plays: Readonly<Record<HttpFault, Play>> = {
  'redirect loop': (response, context) =>
    void head(response, context, 302, { Location: context.selfUrl }).end(),
  '301 to a working address': (response, context) =>
    void head(response, context, 301, { Location: context.workingUrl }).end(),
  'reset mid-body': (response, context) =>
    startBody(response, context, () => response.socket?.resetAndDestroy()),
  'body cut short of its length': (response, context) =>
    startBody(response, context, () => response.socket?.end()),
  'one byte every 100 ms': (response, context) => {
    head(response, context, 200, { 'Content-Length': String(ANNOUNCED_LENGTH) });
    const drip = setInterval(() => response.write('A'), TRICKLE_MS);
    response.on('close', () => clearInterval(drip));
  },
  'invalid UTF-8': (response, context) => void head(response, context, 200).end(INVALID_UTF8),
  '204': (response, context) => void head(response, context, 204).end(),
  '404': (response, context) => void head(response, context, 404).end('no such endpoint'),
  '500': (response, context) => void head(response, context, 500).end('internal error'),
  'not JSON': async (response, context) =>
    void head(response, context, 200).end(await context.cipher.encrypt(NOT_JSON)),
  'empty body': (response, context) => void head(response, context, 200).end(),
  // The response stays open; the server's close() ends it.
  stalled: () => {},
};

export function playFault(
  fault: HttpFault,
  response: ServerResponse,
  context: FaultContext,
): void | Promise<void> {
  return plays[fault](response, context);
}
