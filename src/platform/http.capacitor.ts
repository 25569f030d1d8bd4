import { registerPlugin, type CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { HTTP_OK, untilAborted, type HttpPort } from './http';
import { errorText } from './errorText';

const NO_BODY = new Uint8Array(0);
/** Android's Base64.DEFAULT breaks lines every 76 characters. */
const LINE_BREAKS = /[\r\n]/g;
const OUTSIDE_BASE64 = /[^A-Za-z0-9+/=]/;
const PADDING = /^={0,2}$/;

/**
 * Strict base64: whole groups of four, padding only at the end. Checked in linear steps:
 * a pattern that repeats a group over the whole text runs out of stack on a body of
 * some megabytes ("Maximum call stack size exceeded").
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || OUTSIDE_BASE64.test(text)) return false;
  const padding = text.indexOf('=');
  return padding === -1 || PADDING.test(text.slice(padding));
}

/** The header's value whatever the case of its name, as Android hands headers back. */
function header(headers: HttpResponse['headers'] | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {}))
    if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * The body as the native side read it with the byte response type: base64. A JSON content
 * type makes the native side parse the body instead, so that its bytes are lost.
 */
export function bodyBytes(response: HttpResponse): Uint8Array {
  if (header(response.headers, 'Content-Type')?.includes('application/json'))
    throw new TypeError('the answer has a JSON content type, so its bytes were not kept');
  if (typeof response.data !== 'string') throw new TypeError('the answer has no body');
  const base64 = response.data.replace(LINE_BREAKS, '');
  if (!isBase64(base64)) throw new TypeError('the answer is not base64');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asError(error: unknown): Error {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && !error.message.startsWith(code)
      ? new Error(`${code}: ${error.message}`)
      : error;
  }
  return new Error(errorText(error));
}

type CapacitorHttpPlugin = typeof CapacitorHttp;

let nativeHttp: CapacitorHttpPlugin | undefined;

/**
 * The CapacitorHttp plugin, registered on first use without the browser implementation
 * that the core's own CapacitorHttp carries: only the phone calls it here. Left unused,
 * the core's registration and that implementation drop out of the build.
 */
const capacitorHttpPlugin = () =>
  (nativeHttp ??= registerPlugin<CapacitorHttpPlugin>('CapacitorHttp'));

/**
 * Android's own HTTP stack through CapacitorHttp.request, called directly rather than
 * through the bridge's patched fetch, which passes no time-outs, follows redirects and
 * hands back a body already decoded to text. The native request cannot be aborted, so
 * the signal ends the wait for it instead.
 */
export const capacitorHttp: HttpPort = {
  async post(url, { headers, body, timeoutMs, signal }) {
    const request = capacitorHttpPlugin()
      .request({
        url,
        method: 'POST',
        headers: Object.fromEntries(headers),
        data: body,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        disableRedirects: true,
        responseType: 'arraybuffer',
      })
      .catch((error: unknown) => {
        throw asError(error);
      });
    const response = await untilAborted(request, signal);
    if (response.status !== HTTP_OK) return { status: response.status, body: NO_BODY };
    return { status: response.status, body: bodyBytes(response) };
  },
};
