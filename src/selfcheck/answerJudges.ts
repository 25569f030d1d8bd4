import type { ConnectArgs } from '../bridge/channelContract';
import type { Judge } from './judgeRow';
import { sealedFormProblem } from './sealedText';
import { showValue } from './showValue';
import { CIPHER_PROBE } from './selfCheckTerms';

/**
 * "get_gsf": the empty text is what the contract asks of a device without an identifier,
 * which the app then finds ineligible; the page cannot tell whether this phone has one.
 */
export const identifierJudge: Judge = (value) =>
  value === ''
    ? 'the empty text: the app finds this device ineligible ("No Support") and ends. A sound host answers it only on a phone without Google services (no GSF ID to read); this page cannot tell whether this phone has them: if it does, the host failed to read the ID'
    : '';

export const sealsProbe: Judge = (value) =>
  value === ''
    ? 'encrypted the probe to the empty text'
    : value === CIPHER_PROBE
      ? 'answered the probe unchanged'
      : sealedFormProblem(String(value), CIPHER_PROBE);

export const opensProbe: Judge = (value) =>
  value === CIPHER_PROBE ? '' : `did not give back the probe ${showValue(CIPHER_PROBE)}`;

export const refusesTampered: Judge = (value) =>
  value === ''
    ? ''
    : `answered ${showValue(value)} for a sealed text that does not open (its tag altered): expected the empty text`;

export const notNegative: Judge = (value) =>
  typeof value === 'number' && value < 0
    ? `a negative total: the counters count bytes since the tunnel opened, never below 0`
    : '';

/** Why one echoed parameter is not the one sent, with the reading that explains it, or ''. */
function parameterProblem(name: 'lt' | 'type', got: string | undefined, sent: bigint): string {
  if (got === String(sent)) return '';
  const read = `read it with getLong("${name}")`;
  if (got === undefined || got === '')
    return `"${name}" is missing from the answer, sent ${sent}: answer every parameter connect_vpn read`;
  if (got === String(BigInt(Number(sent))))
    return `"${name}" came as ${got}, sent ${sent}: a double rounds it beyond 2^53; ${read}, never through a double`;
  if (got === '0')
    return `"${name}" came as 0, sent ${sent}: the host did not read "${name}" (a missing key gives its default); ${read}`;
  return `"${name}" came as ${got}, sent ${sent}: ${read}`;
}

/** "debug_echo_connect": each parameter as connect_vpn read it, each named with its own advice. */
export function echoJudge(sent: ConnectArgs): Judge {
  const due = `${sent.ip} ${sent.lt} ${sent.type}`;
  return (value) => {
    if (value === due) return '';
    const [ip, lt, type, ...more] = String(value).split(' ');
    const problems = [
      ip === sent.ip ? '' : `"ip" came as ${showValue(ip ?? '')}: read it with getString("ip")`,
      parameterProblem('lt', lt, BigInt(sent.lt)),
      parameterProblem('type', type, BigInt(sent.type)),
      more.length ? 'more than "ip lt type" came back' : '',
    ].filter(Boolean);
    return `the host read ${showValue(value)}, sent ${showValue(due)}: ${problems.join('; ')}`;
  };
}
