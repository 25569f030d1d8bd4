import { HTTP_OK, type HttpPort } from './http';

const NO_BODY = new Uint8Array(0);

/** The browser's fetch: the signal ends the request itself, redirects come back unfollowed. */
export const webHttp: HttpPort = {
  async post(url, { headers, body, signal }) {
    const response = await fetch(url, {
      method: 'POST',
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      body,
      signal,
      redirect: 'manual',
    });
    if (response.status !== HTTP_OK) {
      // The body is not read; cancelling it lets the connection go at once.
      response.body?.cancel().catch(() => {});
      return { status: response.status, body: NO_BODY };
    }
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  },
};
