/*
 * Checks the static server over real HTTP, with a temporary folder holding one page and a server
 * started afresh for each test. Each case sends its request and then asks for the home page, which
 * shows that the first answer did not stop the server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveStatic } from './staticServer';

let dir: string;
let served: Awaited<ReturnType<typeof serveStatic>>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quenzo-static-'));
  await writeFile(join(dir, 'index.html'), '<p>home</p>');
  served = await serveStatic(dir, 0);
});

afterEach(async () => {
  await new Promise((resolve) => served.server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('serveStatic', () => {
  it.each([
    ['the folder index', '/', 200],
    ['a missing file', '/nothing.js', 404],
    ['a malformed escape', '/%E0%A4%A', 400],
  ])('answers %s, and keeps serving', async (_what, path, status) => {
    // The server's url already ends in a slash, so the path's own is dropped.
    expect((await fetch(served.url + path.slice(1))).status).toBe(status);
    expect(await (await fetch(served.url)).text()).toBe('<p>home</p>');
  });
});
