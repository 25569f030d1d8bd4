import type { ChannelTransport } from '../platform/ChannelTransport';
import type { HttpPort } from '../platform/http';
import { GET_IP_ENDPOINT } from '../data/core/backendEndpoints';
import type { Outcome } from './callHost';
import { opensProbe, refusesTampered, sealsProbe } from './answerJudges';
import {
  exchangeAnswer,
  exchangeProblem,
  exchangeWithBackend,
  type ExchangeOutcome,
} from './backendExchange';
import { tamperedSealedText } from './sealedText';
import type { SelfCheckRun } from './SelfCheckRun';
import { BACKEND_EXCHANGE, CIPHER_PROBE } from './selfCheckTerms';

/** Where the backend is and the HTTP that reaches it. */
export interface BackendSettings {
  /** The backend's base address. */
  readonly url: string;
  readonly http: HttpPort;
}

/** Exchanges "getip" with the backend through the host's cipher and judges the answer. */
async function checkExchange(
  run: SelfCheckRun,
  channel: ChannelTransport,
  { url: base, http }: BackendSettings,
): Promise<ExchangeOutcome> {
  const url = base + GET_IP_ENDPOINT;
  const start = Date.now();
  const outcome = await exchangeWithBackend(channel, http, url);
  const ms = Date.now() - start;
  run.conclude(BACKEND_EXCHANGE, exchangeAnswer(outcome), await exchangeProblem(outcome, url), ms);
  return outcome;
}

/**
 * The cipher's checks: the round trip, a text that must not open, and the backend exchange
 * (whose outcome it gives back, when it ran).
 */
export async function checkCipher(
  run: SelfCheckRun,
  channel: ChannelTransport,
  sealing: Promise<Outcome>,
  backend: BackendSettings | undefined,
): Promise<ExchangeOutcome | undefined> {
  const sealed = await sealing;
  run.judge('AESEnctry', [{ outcome: sealed, judge: sealsProbe }]);
  const text = sealed.kind === 'answer' && typeof sealed.value === 'string' ? sealed.value : '';
  if (!text) {
    run.skip('AESDecrypt', '', 'needs a text from AESEnctry to decrypt');
    run.skip(BACKEND_EXCHANGE, '', 'needs a cipher that passed the round trip');
    return undefined;
  }
  let tampered: string | undefined;
  try {
    tampered = tamperedSealedText(text.replace(/\s/g, ''));
  } catch {
    // Not base64 at all: AESEnctry's row names that.
  }
  const [opened, refused] = await Promise.all([
    run.call('AESDecrypt', text),
    tampered === undefined ? undefined : run.call('AESDecrypt', tampered),
  ]);
  run.judge('AESDecrypt', [
    { outcome: opened, judge: opensProbe },
    ...(refused ? [{ outcome: refused, judge: refusesTampered }] : []),
  ]);
  // A round trip passes any cipher that agrees with itself; the backend tells if it is its own.
  if (!backend) run.skip(BACKEND_EXCHANGE, '', 'not run: no backend address was given');
  else if (opened.kind === 'answer' && opened.value === CIPHER_PROBE)
    return checkExchange(run, channel, backend);
  else run.skip(BACKEND_EXCHANGE, '', 'needs a cipher that passed the round trip');
  return undefined;
}
