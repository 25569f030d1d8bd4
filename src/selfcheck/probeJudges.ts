import type { ChannelValue } from '../platform/ChannelTransport';
import type { Outcome } from './callHost';
import type { Judge } from './judgeRow';
import { ANSWER_LIMITS, seconds, secondsShown } from './selfCheckTerms';

/**
 * Why a burst of probes, fired together, took `slowestMs` to be answered in all: `behind`
 * is a call fired just after them, which shows whether they held the plugin thread.
 */
export function burstProblem(slowestMs: number, count: number, behind: Outcome): string {
  const took = `the ${count} probes fired together took ${secondsShown(slowestMs)} in all, over the ${seconds(ANSWER_LIMITS.test_speed)} they may take together`;
  const each = `about ${Math.round(slowestMs / count)} ms each`;
  if (behind.ms > ANSWER_LIMITS.get_gsf)
    return `${took}, and a get_gsf fired after them waited ${secondsShown(behind.ms)}: the probes run on the plugin thread (${each}), so with a catalogue every plugin call waits seconds; run the probes off the plugin thread, ${count} at once at least (a pool of that many threads, or non-blocking connects), and resolve each PluginCall from there`;
  return `${took}, while a get_gsf fired after them was answered in ${secondsShown(behind.ms)}: the probes ran one after another (${each}), not held up by the plugin thread but by too few probe threads (a pool of one); run ${count} at once at least (a pool of that many threads, or non-blocking connects)`;
}

/** A probe of `address`, reached by this page, must measure a latency above 0. */
export function reachableJudge(address: string): Judge {
  return (value: ChannelValue) =>
    typeof value === 'number' && value <= 0
      ? `answered ${value} for ${address}, the backend's host, which this page has just reached: 0 or less means nothing was measured, so a host that answers it for every address leaves every server unmeasured and the ranking means nothing; measure the time to reach the address (a TCP connect or an ICMP echo) and answer it in ms`
      : '';
}

/** The host of a backend address, as a probe takes it (an IPv6 literal without its brackets). */
export const backendHost = (backend: string) => new URL(backend).hostname.replace(/^\[|\]$/g, '');
