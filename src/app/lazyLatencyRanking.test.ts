/*
 * Pins down which servers a ranking run covers when its module is still being fetched. A scripted
 * host records the probes, and the list is swapped between the request and the module's arrival.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { serverEntry } from '../../testing/serverEntry';
import { HostBridge } from '../bridge/HostBridge';
import { QKServer } from '../data/models/QKServer';
import { lazyLatencyRanking, loadLatencyRanking } from './lazyLatencyRanking';

const server = (name: string) => QKServer.fromJson(serverEntry(name, 'us', `ip-${name}`));

describe('the latency ranking fetched on first use', () => {
  it('probes the list as it was when the run was asked for, though a new one came while it loaded', async () => {
    const host = new ScriptedHost();
    // The probes never finish, so only their starts are observed.
    host.answer('test_speed', () => new Promise(() => {}));
    const list = { servers: [server('a'), server('b')], redraw: () => {} };
    lazyLatencyRanking(new HostBridge(() => host))(list);
    // Its module is not there yet: nothing is probed until it is.
    expect(host.callsOf('test_speed')).toEqual([]);
    list.servers = [server('c')];
    // Returns the promise the run already waits on; the run's handler was attached first, so its
    // probes have started.
    await loadLatencyRanking();
    expect(host.callsOf('test_speed').map((call) => call.arg)).toEqual(['ip-a', 'ip-b']);
  });
});
