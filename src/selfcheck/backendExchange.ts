import type { ChannelTransport } from '../platform/ChannelTransport';
import type { HttpPort } from '../platform/http';
import type { PreferencesPort } from '../platform/preferences';
import { HostBridge } from '../bridge/HostBridge';
import { BACKEND_REQUESTS, GET_IP_ENDPOINT } from '../data/core/backendEndpoints';
import { QKNetwork, type TransportFailure } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import { readRegionInfo } from '../data/core/readRegionInfo';
import { errorText } from '../platform/errorText';
import { showValue } from './showValue';

const storesNothing = () =>
  Promise.reject(new Error("the self-check's getip exchange stores nothing"));

/** The getip exchange keeps no configuration: a store that every use would name as a fault. */
const NO_STORE: PreferencesPort = {
  getInt: storesNothing,
  setInt: storesNothing,
  getBool: storesNothing,
  setBool: storesNothing,
};

export type ExchangeOutcome =
  | { readonly kind: 'answer'; readonly text: string }
  | { readonly kind: 'failed'; readonly failure: TransportFailure };

/**
 * One "getip" exchange through the app's own backend client, over the given HTTP and the
 * host's cipher on the given channel, as the app's own requests go.
 */
export function exchangeWithBackend(
  channel: ChannelTransport,
  http: HttpPort,
  url: string,
): Promise<ExchangeOutcome> {
  const network = new QKNetwork({
    users: new QKUserManager(NO_STORE),
    http,
    cipher: new HostBridge(() => channel),
  });
  return new Promise((resolve) => {
    let failure: TransportFailure = { error: 'the exchange failed' };
    network.post(
      url,
      BACKEND_REQUESTS[GET_IP_ENDPOINT],
      (success, text) => resolve(success ? { kind: 'answer', text } : { kind: 'failed', failure }),
      (why) => (failure = why),
    );
  });
}

/** Whether the exchange reached the backend: it answered, whatever its status. */
export const reachedBackend = (outcome: ExchangeOutcome) =>
  outcome.kind === 'answer' || 'status' in outcome.failure;

/** What the exchange's outcome says about the host's cipher, or '' when it shows none at fault. */
export async function exchangeProblem(outcome: ExchangeOutcome, url: string): Promise<string> {
  if (outcome.kind === 'failed') {
    return 'status' in outcome.failure
      ? `${url} answered ${outcome.failure.status}, not 200: the backend did not accept the request that AESEnctry sealed`
      : `no answer from ${url}: ${outcome.failure.error}`;
  }
  if (outcome.text === '')
    return "AESDecrypt gave the empty text for the backend's answer: the host's key or cipher is not the backend's";
  try {
    await readRegionInfo(outcome.text);
    return '';
  } catch (error) {
    return `the decrypted answer is not a region answer (${errorText(error)})`;
  }
}

/** What the row shows as the exchange's answer. */
export const exchangeAnswer = (outcome: ExchangeOutcome) =>
  outcome.kind === 'answer'
    ? showValue(outcome.text)
    : 'status' in outcome.failure
      ? `status ${outcome.failure.status}`
      : 'no answer';
