/*
 * Maps request paths to files under one folder and streams them back over HTTP. A request is
 * decoded, held to the folder and checked to be a file, in that order; the first step to fail ends
 * it with 400, 403 or 404. The caller owns the returned server and closes it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Serves a built folder on loopback; paths never leave the folder. */
export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((request, response) => void answer(request, response));
  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let path: string;
    try {
      // The query is cut off before decoding, so an escaped question mark (%3F) stays part of the
      // file name.
      path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    } catch {
      // A malformed escape ("/%E0%A4%A"): thrown from the handler, it would end the process.
      response.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    // The separator matters: with root /srv/app, a bare prefix test would also accept
    // /srv/app-old/x.js.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  }
  // Port 0 lets the system pick a free port, so the url below is built from the bound address.
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(port, host, ok));
  return { server, url: `http://${host}:${(server.address() as AddressInfo).port}/` };
}
