import { firstViewPainted } from '../base/firstViewPainted';
import type { HostBridge } from '../bridge/HostBridge';
import type { RankedList } from './LatencyRanking';

type RankingModule = typeof import('./LatencyRanking');

let loaded: RankingModule | undefined;
let loading: Promise<RankingModule | undefined> | undefined;

/**
 * The ranking's module with its console line writer, fetched once the home screen's first
 * view is painted: the ranking starts only once a catalogue has arrived, so start-up need not
 * load it, and fetched and compiled before that view's frame it would hold the first rows
 * back. Fetched once; a fetch that fails is written to the console and tried again by the next
 * run.
 */
export function loadLatencyRanking(): Promise<RankingModule | undefined> {
  return (loading ??= firstViewPainted()
    .then(() => import('./LatencyRanking'))
    .then(
      (module) => (loaded = module),
      (error: unknown) => {
        console.log(`the latency ranking did not load: ${String(error)}`);
        loading = undefined;
        return undefined;
      },
    ));
}

/**
 * The app's latency ranking, probing through `bridge`: each run covers the list's servers as
 * they are when it is asked for, and starts at once when the module is there, as soon as it
 * is otherwise. An empty list starts no probe, so it fetches nothing.
 */
export function lazyLatencyRanking(bridge: Pick<HostBridge, 'testSpeed'>) {
  return (list: RankedList): void => {
    const servers = list.servers;
    if (servers.length === 0) return;
    const run = (module: RankingModule) =>
      new module.LatencyRanking(list, module.appRankingDeps(bridge)).start(servers);
    if (loaded) run(loaded);
    else void loadLatencyRanking().then((module) => module && run(module));
  };
}
