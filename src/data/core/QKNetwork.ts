import { Installed } from '../../base/Installed';
import type { HostBridge } from '../../bridge/HostBridge';
import type { JsonObject } from '../models/json';
import type { QKServer } from '../models/QKServer';
import { backendBaseUrl } from './backendAddress';
import { APP_INFO_ENDPOINT, BACKEND_REQUESTS, GET_IP_ENDPOINT } from './backendEndpoints';
import type { QKUserManager } from './QKUserManager';
import { readAppInfo } from './readAppInfo';
import { readRegionInfo } from './readRegionInfo';
import { transportTimeoutMs } from './transportTimeout';
import { HTTP_OK, untilAborted, type HttpPort } from '../../platform/http';
import { namedErrorText } from '../../platform/errorText';

/**
 * The completion of one exchange: success, and the decrypted answer or the empty text. A
 * completion that reads the answer may return the promise of that reading.
 */
export type TransportCallback = (success: boolean, text: string) => void | Promise<void>;

/** Why an exchange failed: the status of an answer other than 200, or the error's text. */
export type TransportFailure = { readonly status: number } | { readonly error: string };

/** What the region answer's "info" holds for an address in mainland China. */
const CHINA_MARK = '中国|';

const REQUEST_HEADERS: ReadonlyArray<[string, string]> = [
  ['Content-Type', 'application/json;charset=UTF-8'],
  ['Accept', '*'],
];

/** An exchange that took longer than the transport time-out. */
class TransportTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(ms: number) {
    super(`no answer from the backend within ${ms} ms`);
  }
}

type Answer = { ok: true; text: string } | { ok: false; status: number };

/** Sends one request and reads its answer; everything it starts ends with `signal`. */
async function send(
  { http, cipher }: Pick<NetworkDeps, 'http' | 'cipher'>,
  url: string,
  params: JsonObject,
  signal: AbortSignal,
): Promise<Answer> {
  // The host's cipher calls are not abortable; the signal stops the wait for them.
  const body = await untilAborted(cipher.AESEnctry(JSON.stringify(params)), signal);
  // Redirects are not followed: any status but 200 is a failed exchange.
  const response = await http.post(url, {
    headers: REQUEST_HEADERS,
    body,
    timeoutMs: transportTimeoutMs(),
    signal,
  });
  if (response.status !== HTTP_OK) return { ok: false, status: response.status };
  const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
  return { ok: true, text: await untilAborted(cipher.AESDecrypt(text), signal) };
}

/** The failure call; should it throw as well, that is only written down, never retried. */
async function reportFailure(callback: TransportCallback): Promise<void> {
  try {
    await callback(false, '');
  } catch (error) {
    console.log(namedErrorText(error));
  }
}

/** The host's cipher, through which every request and answer goes. */
type HostCipher = Pick<HostBridge, 'AESEnctry' | 'AESDecrypt'>;

/**
 * What the backend client works with: where a catalogue load stores its configuration, HTTP
 * and the host's cipher.
 */
export interface NetworkDeps {
  readonly users: QKUserManager;
  readonly http: HttpPort;
  readonly cipher: HostCipher;
}

/** The backend client: encrypted JSON requests over plain HTTP. */
export class QKNetwork {
  private static readonly installed = new Installed<QKNetwork>('QKNetwork.shared');

  /** The app's backend client, made by the app's root. */
  static get shared(): QKNetwork {
    return QKNetwork.installed.current;
  }

  static install(network: QKNetwork): void {
    QKNetwork.installed.install(network);
  }

  constructor(private readonly deps: NetworkDeps) {}

  /**
   * One exchange: `params` as compact JSON, encrypted by the host, POSTed to `url`; the
   * answer decrypted by the host. `callback` runs once with the outcome, and a second
   * time, with false, when it throws while handling a success. Returns at once.
   * `onFailure`, when given, learns why an exchange failed (the host self-check names it).
   */
  post(
    url: string,
    params: JsonObject,
    callback: TransportCallback,
    onFailure?: (failure: TransportFailure) => void,
  ): void {
    void this.exchange(url, params, callback, onFailure);
  }

  private async exchange(
    url: string,
    params: JsonObject,
    callback: TransportCallback,
    onFailure?: (failure: TransportFailure) => void,
  ): Promise<void> {
    const controller = new AbortController();
    const ms = transportTimeoutMs();
    const timer = setTimeout(() => controller.abort(new TransportTimeoutError(ms)), ms);
    try {
      const answer = await send(this.deps, url, params, controller.signal).finally(() => {
        clearTimeout(timer);
        controller.abort();
      });
      if (answer.ok) {
        console.log('response ' + answer.text);
        await callback(true, answer.text);
      } else {
        console.log('request failed! code  ' + answer.status);
        onFailure?.({ status: answer.status });
        await callback(false, '');
      }
    } catch (error) {
      // An aborted fetch may report its own error; the time-out is the reason worth telling.
      const reason: unknown = controller.signal.reason;
      const text = namedErrorText(reason instanceof TransportTimeoutError ? reason : error);
      console.log(text);
      onFailure?.({ error: text });
      await reportFailure(callback);
    }
  }

  /** The region of the public address: "getip" with its request; results passed on unchanged. */
  getIp(callback: TransportCallback): void {
    this.post(backendBaseUrl() + GET_IP_ENDPOINT, BACKEND_REQUESTS[GET_IP_ENDPOINT], callback);
  }

  /** True when the public address lies in mainland China; a failed lookup counts as outside. */
  isChina(completion: (inChina: boolean) => void): void {
    this.getIp((success, text) => {
      if (!success) {
        completion(false);
        return;
      }
      return readRegionInfo(text).then((info) => completion(info.includes(CHINA_MARK)));
    });
  }

  /**
   * Loads the app-information document: stores its update information and advertising
   * configuration in the user store and completes with its catalogue, or with a new
   * empty list when the load fails.
   */
  loadAppInfo(completion: (servers: QKServer[]) => void): void {
    this.post(
      backendBaseUrl() + APP_INFO_ENDPOINT,
      BACKEND_REQUESTS[APP_INFO_ENDPOINT],
      async (success, text) => completion(success ? await readAppInfo(text, this.deps.users) : []),
    );
  }
}
