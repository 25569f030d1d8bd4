import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextCipher } from '../sim/cipher.ts';
import { loadAesKey } from '../sim/aesKey.ts';
import type { Endpoint } from '../sim/backend/server.ts';
import { playFault, type HttpFault } from '../testing/httpFaults';

/**
 * A proxy on loopback in front of the dev backend: it passes every request on, except
 * that an endpoint given a fault answers with that fault, played on the real socket.
 * It can also stop listening, so that the app's requests are refused.
 */
export class FaultProxy {
  /** The fault of each endpoint; the others pass through to the backend. */
  faults: Partial<Record<Endpoint, HttpFault>> = {};
  /** The endpoints of the POSTs that arrived, in order. */
  readonly posts: string[] = [];
  private readonly server = createServer(
    (request, response) => void this.handle(request, response),
  );

  private constructor(
    private readonly backendUrl: string,
    private readonly cipher: TextCipher,
    private port = 0,
  ) {}

  static async start(backendUrl: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(backendUrl, await TextCipher.fromBase64Key(loadAesKey()));
    await proxy.accept();
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Stops listening and drops open connections: from now on connections are refused. */
  refuse(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Listens (again) on the same port. */
  accept(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return this.server.listening ? this.refuse() : Promise.resolve();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const endpoint = (request.url ?? '/').replace(/^\/+/, '').split('?')[0] as Endpoint;
    if (request.method === 'POST') this.posts.push(endpoint);
    const fault = request.method === 'POST' ? this.faults[endpoint] : undefined;
    if (!fault) return this.pass(request, response);
    // Let the page read whatever the fault leaves readable, as the backend lets it.
    const origin = request.headers.origin;
    const headers: Record<string, string> = origin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
    request.resume();
    await playFault(fault, response, {
      cipher: this.cipher,
      selfUrl: this.url + endpoint,
      workingUrl: this.backendUrl + endpoint,
      headers,
    });
  }

  private pass(request: IncomingMessage, response: ServerResponse): void {
    const outgoing = forward(
      new URL(request.url ?? '/', this.backendUrl),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  }
}
