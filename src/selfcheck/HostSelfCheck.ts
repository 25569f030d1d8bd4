import type { ChannelTransport } from '../platform/ChannelTransport';
import type { ConnectArgs } from '../bridge/channelContract';
import { identifierJudge, echoJudge } from './answerJudges';
import { reachedBackend } from './backendExchange';
import type { CheckResult } from './CheckResult';
import { checkCipher, type BackendSettings } from './checkCipher';
import { checkProbeBurst, checkReachableProbe } from './checkProbes';
import { checkTunnel } from './checkTunnel';
import { SelfCheckRun } from './SelfCheckRun';
import { CIPHER_PROBE, ECHO_METHOD, ECHO_PARAMETERS, PROBE_EVENT } from './selfCheckTerms';

export interface SelfCheckSettings {
  /** The address whose latency "test_speed" measures, as a catalogue's probes do. */
  readonly speedAddress: string;
  /**
   * The backend: a "getip" request sealed by the host's AESEnctry is sent there over its
   * HTTP, and the answer opened by AESDecrypt; its host is then probed. Not run when absent.
   */
  readonly backend?: BackendSettings | undefined;
  /** When given, "connect_vpn" opens a tunnel to this server; otherwise it is not called. */
  readonly tunnel?: ConnectArgs | undefined;
  /** Called as each verdict is reached, in order. */
  readonly onResult?: (result: CheckResult) => void;
}

/**
 * Runs every outbound channel method against the host, as the app calls them (the first
 * ones fired together, as at start, and the probes of a catalogue at once), and judges each
 * answer's shape, content and time. One exchange with the backend checks that the host's
 * cipher is the backend's; the debug echo shows the parameters the host received; the
 * host's "vpn_state" reports are judged for their values, their order and any that come stale.
 */
export async function runHostSelfCheck(
  channel: ChannelTransport,
  settings: SelfCheckSettings,
): Promise<CheckResult[]> {
  const run = new SelfCheckRun(channel, settings.onResult);
  const echoed: ConnectArgs = { ip: settings.speedAddress, ...ECHO_PARAMETERS };
  // Fired together: a host must not make one call wait for another.
  const identifier = run.call('get_gsf', '');
  const sealing = run.call('AESEnctry', CIPHER_PROBE);
  const event = run.call('event', PROBE_EVENT);
  const echo = run.call(ECHO_METHOD, { ...echoed });

  run.judge('get_gsf', [{ outcome: await identifier, judge: identifierJudge }]);
  const exchange = await checkCipher(run, channel, sealing, settings.backend);
  run.judge('event', [{ outcome: await event }]);
  run.judge(ECHO_METHOD, [{ outcome: await echo, judge: echoJudge(echoed) }]);
  await checkProbeBurst(run, settings.speedAddress);
  await checkReachableProbe(
    run,
    !settings.backend
      ? { notRun: 'not run: no backend address was given' }
      : exchange && reachedBackend(exchange)
        ? { backend: settings.backend.url }
        : { notRun: 'needs a backend that the exchange reached' },
  );
  await checkTunnel(run, settings.tunnel);
  run.judgeReports();
  return run.results;
}
