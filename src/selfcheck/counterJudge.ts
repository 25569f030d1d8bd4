import type { Judge } from './judgeRow';
import { MAX_TUNNEL_BYTES_PER_S, secondsShown } from './selfCheckTerms';
import { POLL_PERIOD_MS } from '../ui/main/TrafficCounter';

/**
 * The first counter read after connecting, `sinceConnectMs` after "connect_vpn" was called:
 * a total more than a tunnel can carry in that time does not count from the tunnel's start.
 */
export function sinceStartJudge(sinceConnectMs: number): Judge {
  return (value) => {
    if (typeof value !== 'number' || value <= (MAX_TUNNEL_BYTES_PER_S * sinceConnectMs) / 1000)
      return '';
    const firstRate = Math.trunc(value / POLL_PERIOD_MS);
    return `${value} bytes ${secondsShown(sinceConnectMs)} after connect_vpn, more than 1 Gbit/s since: the total cannot count from the tunnel's start (the app's first rate would read ${firstRate}KB/s); count the tunnel's bytes alone, e.g. TrafficStats less its figure when the tunnel opened`;
  };
}
