import { backendHost, burstProblem, reachableJudge } from './probeJudges';
import type { SelfCheckRun } from './SelfCheckRun';
import { PROBE_BURST, REACHABLE_PROBE } from './selfCheckTerms';

/**
 * The latency probes as the ranking sends them: one per server of a catalogue, all at once,
 * timed together, with a call fired just after them that shows whether they hold the plugin
 * thread.
 */
export async function checkProbeBurst(run: SelfCheckRun, address: string): Promise<void> {
  const probes = Array.from({ length: PROBE_BURST }, () => run.call('test_speed', address));
  const behind = run.call('get_gsf', '');
  const outcomes = await Promise.all(probes);
  const after = await behind;
  run.judge(
    'test_speed',
    outcomes.map((outcome) => ({ outcome })),
    { slowProblem: (slowest) => burstProblem(slowest, PROBE_BURST, after) },
  );
}

/**
 * One probe of the backend's host, which the exchange has just reached: it must measure a
 * latency above 0. `reached` is the backend's address when the exchange reached it, or why
 * the probe is not run.
 */
export async function checkReachableProbe(
  run: SelfCheckRun,
  reached: { readonly backend: string } | { readonly notRun: string },
): Promise<void> {
  if ('notRun' in reached) {
    run.skip(REACHABLE_PROBE, '', reached.notRun);
    return;
  }
  const host = backendHost(reached.backend);
  const outcome = await run.call('test_speed', host);
  run.judge('test_speed', [{ outcome, judge: reachableJudge(host) }], { row: REACHABLE_PROBE });
}
