import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TextCipher } from '../sim/cipher';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as sent. */
  readonly body: string;
  /** The body decrypted with the server's cipher ('' when it is not a sealed text). */
  readonly plain: string;
}

/** How the server answers one request; it may also leave the response open. */
export type Responder = (
  response: ServerResponse,
  request: ReceivedRequest,
) => void | Promise<void>;

/** An HTTP server on loopback that answers as the test says, with a real socket in between. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  respond: Responder = (response) => void response.writeHead(204).end();

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly url: string,
  ) {}

  static async start(cipher: TextCipher): Promise<LoopbackServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const self = new LoopbackServer(
      server,
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    );
    // Each request's exchange runs on its own; the responder decides what a failure looks like.
    const receive = async (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks).toString('utf8');
      const received = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
        plain: await cipher.decrypt(body),
      };
      self.requests.push(received);
      await self.respond(response, received);
    };
    server.on('request', (request, response) => void receive(request, response));
    return self;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers `status` with `plain` encrypted under `cipher`, as the backend does. */
export function sealedAnswer(cipher: TextCipher, plain: string, status = 200): Responder {
  return async (response) => {
    response
      .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(await cipher.encrypt(plain));
  };
}

/** A loopback address on which nothing listens. */
export async function refusingUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
