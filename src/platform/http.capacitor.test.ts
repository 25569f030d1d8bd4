/*
 * Checks how the CapacitorHttp adapter turns a native answer into bytes, and how it sends one
 * POST. The Capacitor core is replaced by a stub whose plugin hands out scripted answers, so no
 * request leaves the test. The decoding tests call bodyBytes directly; the POST tests go through
 * the whole path of request, abort signal, status check and decoding.
 */
import { describe, expect, it, vi } from 'vitest';

/** CapacitorHttp.request as the Android side answers it, one scripted answer a call. */
const native = vi.hoisted(() => ({
  request: vi.fn<(options: Record<string, unknown>) => Promise<unknown>>(),
}));
// Vitest moves this call above the imports, so the `native` it uses has to come from vi.hoisted.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'CapacitorHttp') throw new Error(`no plugin ${name} here`);
    // The adapter registers the plugin on its first POST and keeps it, so the tests share this one
    // mock; each therefore scripts its answer with a "Once" call.
    return { request: native.request };
  },
}));

const { bodyBytes, capacitorHttp } = await import('./http.capacitor');

const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line break. */
const androidBase64Of = (data: Buffer) =>
  data.toString('base64').replace(/.{1,76}/g, (line) => `${line}\n`);
const androidBase64 = (data: number[]) => androidBase64Of(Buffer.from(data));

describe('the body as the native side hands it back', () => {
  // 200 bytes make 67 groups, or 268 base64 characters: three lines of 76 and one of 40, so breaks
  // fall inside the text as well as at its end.
  const LONG = 'A'.repeat(200);
  // In the second row 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue; a detour
  // through text would replace it and lose the byte.
  it.each([
    [
      'base64 with Android line breaks',
      { headers: { 'Content-Type': 'text/plain' }, data: androidBase64(bytes(LONG)) },
      bytes(LONG),
    ],
    [
      'bytes that are not UTF-8, kept as they are',
      { headers: {}, data: androidBase64([0x7b, 0xc3, 0x28]) },
      [0x7b, 0xc3, 0x28],
    ],
    ['an empty body', { headers: {}, data: '' }, []],
    ['padding of one', { headers: {}, data: 'QUI=' }, bytes('AB')],
    ['padding of two', { headers: {}, data: 'QQ==' }, bytes('A')],
  ])('%s', (_name, response, expected) => {
    expect(Array.from(bodyBytes({ status: 200, url: '', ...response }))).toEqual(expected);
  });

  // Guards the linear base64 check against a pattern that exhausts the stack on long input. The
  // length and both end bytes are compared, which spares a comparison of 50 million elements.
  it('reads a 50 MB body whole', () => {
    const size = 50_000_000;
    const data = androidBase64Of(Buffer.alloc(size, 'x'));
    const body = bodyBytes({ status: 200, url: '', headers: {}, data });
    expect([body.length, body[0], body[size - 1]]).toEqual([size, 0x78, 0x78]);
  });

  // The bad texts fail at different steps: "QUJDR" has 5 characters, not a multiple of 4, while
  // "QQ==QUJD" has 8 but more than padding after its first "=". The lower-case header name shows
  // that case is ignored.
  it.each([
    [
      'a JSON content type (the body was parsed)',
      { headers: { 'content-type': 'application/json' }, data: { code: 0 } },
      /JSON content type/,
    ],
    ['text that is not base64', { headers: {}, data: 'not base64!' }, /not base64/],
    ['a group cut short', { headers: {}, data: 'QUJDR' }, /not base64/],
    ['padding before the end', { headers: {}, data: 'QQ==QUJD' }, /not base64/],
    ['three padding characters', { headers: {}, data: 'Q===' }, /not base64/],
    ['no body at all', { headers: {}, data: undefined }, /no body/],
  ])('refuses %s', (_name, response, message) => {
    expect(() => bodyBytes({ status: 200, url: '', ...response })).toThrow(message);
  });
});

describe('one POST through CapacitorHttp.request', () => {
  const options = (signal = new AbortController().signal) => ({
    headers: [['Content-Type', 'application/json;charset=UTF-8'] as const],
    body: 'sealed',
    timeoutMs: 1234,
    signal,
  });

  it('asks for time-outs, no redirects and the bytes, and decodes a 200', async () => {
    native.request.mockResolvedValueOnce({
      status: 200,
      headers: {},
      url: '',
      data: androidBase64(bytes('ok')),
    });
    const answer = await capacitorHttp.post('http://127.0.0.1:5000/getip', options());
    expect(Array.from(answer.body)).toEqual(bytes('ok'));
    expect(native.request).toHaveBeenLastCalledWith({
      url: 'http://127.0.0.1:5000/getip',
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      data: 'sealed',
      connectTimeout: 1234,
      readTimeout: 1234,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
  });

  // The data would make bodyBytes throw, so resolving proves that it is not decoded for these
  // statuses.
  it.each([301, 302, 404, 500])('hands back a %i with no body read', async (status) => {
    native.request.mockResolvedValueOnce({
      status,
      headers: {},
      url: '',
      data: 'ignored, not base64',
    });
    await expect(capacitorHttp.post('http://127.0.0.1:5000/getip', options())).resolves.toEqual({
      status,
      body: new Uint8Array(0),
    });
  });

  it('rejects with the native error code in the message', async () => {
    // The message doesn't begin with the code, so the adapter puts the code in front.
    native.request.mockRejectedValueOnce(
      Object.assign(new Error('Failed to connect to /127.0.0.1:5000'), {
        code: 'ConnectException',
      }),
    );
    await expect(capacitorHttp.post('http://127.0.0.1:5000/getip', options())).rejects.toThrow(
      'ConnectException: Failed to connect to /127.0.0.1:5000',
    );
  });

  it('stops waiting when the signal ends the exchange, though the native request never answers', async () => {
    native.request.mockReturnValueOnce(new Promise(() => {}));
    const controller = new AbortController();
    const waiting = capacitorHttp.post('http://127.0.0.1:5000/getip', options(controller.signal));
    const reason = new Error('timed out');
    // By now `post` has run as far as waiting on the signal, so this abort is what ends it; the
    // caller gets the very same reason object.
    controller.abort(reason);
    await expect(waiting).rejects.toBe(reason);
  });
});
