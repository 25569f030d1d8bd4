import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextCipher } from '../cipher.ts';
import { SAMPLE_APP_INFO, SAMPLE_REGION } from './sample.ts';

export const ENDPOINTS = ['getip', 'getAppInfo_android_lite.do'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** How one endpoint answers, as a scenario file gives it. */
export interface EndpointScenario {
  status?: number;
  /** Any JSON value: encoded, encrypted, sent. */
  document?: unknown;
  /** A text sent encrypted as it stands. */
  text?: string;
  /** Bytes sent unencrypted (for example invalid UTF-8). */
  rawBase64?: string;
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
}

export type Scenario = Partial<Record<Endpoint, EndpointScenario>>;

export interface BackendOptions {
  keyBase64: string;
  port?: number;
  host?: string;
  /** JSON scenario file, re-read on every request. */
  scenarioFile?: string;
  log?: (line: string) => void;
}

export interface RunningBackend {
  /** Base address, ending in "/". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const BUILT_IN: Record<Endpoint, unknown> = {
  getip: SAMPLE_REGION,
  'getAppInfo_android_lite.do': SAMPLE_APP_INFO,
};

async function readScenario(file: string | undefined, log: (line: string) => void): Promise<Scenario> {
  if (!file) return {};
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Scenario;
  } catch (error) {
    log(`scenario ${file} unreadable (${(error as Error).message}); serving the built-in sample`);
    return {};
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function allowOrigin(request: IncomingMessage, response: ServerResponse): void {
  // The app runs from a loopback origin in development; echo it back.
  const origin = request.headers.origin;
  if (origin) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
  }
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
}

/** The dev backend: the two encrypted endpoints on loopback. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const cipher = await TextCipher.fromBase64Key(options.keyBase64);
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const pending = new Set<ServerResponse>();

  const server = createServer(async (request, response) => {
    allowOrigin(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]!.replace(/^\/+/, ''));
    const body = await readBody(request).catch(() => '');
    const plainRequest = await cipher.decrypt(body);
    if (request.method !== 'POST' || !(ENDPOINTS as readonly string[]).includes(name)) {
      log(`${request.method} /${name} -> 404`);
      response.writeHead(404).end();
      return;
    }
    const endpoint = name as Endpoint;
    const entry = (await readScenario(options.scenarioFile, log))[endpoint] ?? {};
    const status = entry.status ?? 200;
    log(`POST /${endpoint} ${plainRequest || '(undecryptable body)'} -> ${entry.hang ? 'hang' : status}`);
    if (entry.hang) {
      pending.add(response);
      response.on('close', () => pending.delete(response));
      return;
    }
    if (entry.delayMs) await new Promise((r) => setTimeout(r, entry.delayMs));
    let payload: Buffer;
    if (entry.rawBase64 !== undefined) payload = Buffer.from(entry.rawBase64, 'base64');
    else if (entry.text !== undefined) payload = Buffer.from(await cipher.encrypt(entry.text), 'utf8');
    else {
      const document = 'document' in entry ? entry.document : BUILT_IN[endpoint];
      payload = Buffer.from(await cipher.encrypt(JSON.stringify(document)), 'utf8');
    }
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(payload);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5000, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of pending) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
