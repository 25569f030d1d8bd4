import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextCipher } from '../cipher.ts';
import { SAMPLE_APP_INFO, SAMPLE_REGION } from './sample.ts';
import {
  APP_INFO_ENDPOINT,
  BACKEND_REQUESTS,
  GET_IP_ENDPOINT,
} from '../../src/data/core/backendEndpoints.ts';
import { DEFAULT_BACKEND_URL } from '../../src/data/core/backendUrlSetting.ts';

const ENDPOINTS = [GET_IP_ENDPOINT, APP_INFO_ENDPOINT] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** How one endpoint answers, as a scenario file gives it. */
export interface EndpointScenario {
  /**
   * Defaults to 200; given alone, it leaves the sample as the body.
   */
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

/** The port of the app's default backend address, so that the two meet without settings. */
export const DEFAULT_BACKEND_PORT = Number(new URL(DEFAULT_BACKEND_URL).port);

/**
 * Keyed by Endpoint, so the compiler asks for a sample when an endpoint is added.
 */
const BUILT_IN: Record<Endpoint, unknown> = {
  [GET_IP_ENDPOINT]: SAMPLE_REGION,
  [APP_INFO_ENDPOINT]: SAMPLE_APP_INFO,
};

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry has them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const APP_SCHEMES = new Set(['http:', 'https:', 'capacitor:']);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app is served from loopback (the dev server, the demo build, the WebView); no other page may
 * read answers.
 */
export function isAppOrigin(origin: string): boolean {
  try {
    // hostname leaves out the port, so any port passes. Comparing the whole host refuses names
    // that merely begin with a loopback address.
    const { protocol, hostname } = new URL(origin);
    return APP_SCHEMES.has(protocol) && LOOPBACK_HOSTS.has(hostname);
  } catch {
    return false;
  }
}

/** The entry the scenario file gives for `endpoint`, or none (the built-in sample answers). */
async function scenarioEntry(
  file: string | undefined,
  endpoint: Endpoint,
  log: (line: string) => void,
): Promise<EndpointScenario> {
  // An empty entry means that nothing is overridden: status falls back to 200 and the body to the
  // sample. The failures below return the same, each after a log line.
  if (!file) return {};
  let scenario: unknown;
  try {
    scenario = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    log(`scenario ${file} unreadable (${(error as Error).message}); serving the built-in sample`);
    return {};
  }
  if (!isPlainObject(scenario)) {
    log(`scenario ${file} does not hold an object; serving the built-in sample`);
    return {};
  }
  const entry = scenario[endpoint];
  if (entry === undefined) return {};
  if (isPlainObject(entry)) return entry as EndpointScenario;
  log(`scenario ${file}: "${endpoint}" is not an object; serving the built-in sample`);
  return {};
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, since a character of several bytes may be split between two
  // of them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function allowAppOrigin(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  // Set for refused origins too, so that a cache does not reuse one origin's answer for another.
  response.setHeader('Vary', 'Origin');
  if (!origin || !isAppOrigin(origin)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
  response.setHeader('Access-Control-Max-Age', '600');
}

function endpointOf(request: IncomingMessage): string {
  // Drops the query and the leading slashes: "/getip?x=1" becomes "getip".
  const path = (request.url ?? '/').split('?')[0]!.replace(/^\/+/, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isEndpoint = (name: string): name is Endpoint =>
  (ENDPOINTS as readonly string[]).includes(name);

/** The status of a request the backend cannot open: the request itself is at fault. */
const REFUSED_STATUS = 400;

type Opened = { readonly plain: string } | { readonly problem: string };

/**
 * The request in `body`: a text sealed under the backend's key, holding the endpoint's
 * request, a JSON object with each member the client sends (src/data/core/backendEndpoints.ts)
 * as a text. Otherwise why not, in words that hold neither the key nor the body.
 */
async function openRequest(cipher: TextCipher, endpoint: Endpoint, body: string): Promise<Opened> {
  if (!body.trim()) return { problem: 'the body is empty' };
  const plain = await cipher.decrypt(body);
  if (!plain)
    return { problem: `the body (${body.length} characters) is not a text sealed under the key` };
  let request: unknown;
  try {
    request = JSON.parse(plain);
  } catch {
    return { problem: `the sealed text (${plain.length} characters) is not JSON` };
  }
  const wanted = Object.keys(BACKEND_REQUESTS[endpoint]);
  const missing = wanted.filter(
    (key) => !isPlainObject(request) || typeof request[key] !== 'string',
  );
  if (missing.length)
    return {
      problem: `the sealed JSON is not a ${endpoint} request: it needs ${missing.map((key) => `"${key}"`).join(', ')} as a text`,
    };
  return { plain };
}

/** The dev backend: the two encrypted endpoints on loopback. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const cipher = await TextCipher.fromBase64Key(options.keyBase64);
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const hanging = new Set<ServerResponse>();

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const name = endpointOf(request);
    allowAppOrigin(request, response);
    if (request.method === 'OPTIONS') {
      log(`OPTIONS /${name} from ${request.headers.origin ?? 'no origin'} -> 204`);
      response.writeHead(204).end();
      return;
    }
    const body = await readBody(request);
    if (request.method !== 'POST' || !isEndpoint(name)) {
      log(`${request.method} /${name} -> 404`);
      response.writeHead(404).end();
      return;
    }
    const opened = await openRequest(cipher, name, body);
    const entry = await scenarioEntry(options.scenarioFile, name, log);
    // The scenario's own answer (a status, or none at all) wins over the refusal.
    const refusal =
      'problem' in opened && entry.status === undefined && !entry.hang ? opened.problem : '';
    const status = refusal ? REFUSED_STATUS : (entry.status ?? 200);
    if (refusal) log(`POST /${name} refused: ${refusal} -> ${status}`);
    else {
      const shown = 'plain' in opened ? opened.plain : `(cannot open: ${opened.problem})`;
      log(`POST /${name} ${shown} -> ${entry.hang ? 'hang' : status}`);
    }
    if (entry.hang) {
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    if (entry.delayMs) await new Promise((resolve) => setTimeout(resolve, entry.delayMs));
    if (refusal) {
      response
        .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(`the backend cannot open this request: ${refusal}\n`);
      return;
    }
    let payload: Buffer;
    if (entry.rawBase64 !== undefined) payload = Buffer.from(entry.rawBase64, 'base64');
    else if (entry.text !== undefined)
      payload = Buffer.from(await cipher.encrypt(entry.text), 'utf8');
    else {
      const document = 'document' in entry ? entry.document : BUILT_IN[name];
      payload = Buffer.from(await cipher.encrypt(JSON.stringify(document)), 'utf8');
    }
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(payload);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      // A scenario the backend cannot follow (a status like 42) answers 500; the backend runs on.
      log(`${request.method} ${request.url} failed: ${(error as Error).message} -> 500`);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_BACKEND_PORT, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
