/** The one status whose answer's body is read; any other ends the exchange as a failure. */
export const HTTP_OK = 200;

/** One request to the backend: the answer's status and, for a 200, its body's bytes. */
interface HttpAnswer {
  readonly status: number;
  /** The whole body when the status is 200; empty otherwise (it is not read). */
  readonly body: Uint8Array;
}

interface HttpPostOptions {
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
  /** Connecting and each wait for data give up after this long. */
  readonly timeoutMs: number;
  /** Ends the exchange; the promise then rejects with the signal's reason. */
  readonly signal: AbortSignal;
}

/**
 * Plain-HTTP POSTs that never follow a redirect (a 3xx comes back as it is) and hand
 * back the body as bytes, so that the caller alone decides how to decode it.
 */
export interface HttpPort {
  post(url: string, options: HttpPostOptions): Promise<HttpAnswer>;
}

/**
 * Settles with `work`, or rejects with the signal's reason once it is aborted, whichever
 * comes first.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
