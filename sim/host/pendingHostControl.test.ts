/*
 * Exercises the surface that stands on window before a host exists, and the handover to the host's
 * own control. A recording control plays the host: it keeps each scenario change it gets and gives
 * fixed answers. The tests take the early surface first, install the recording control next, and
 * then check what reached it and what the early surface answers from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostControl, HostScenarioPatch } from './hostScenario';

type Module = typeof import('./pendingHostControl');

/** A host's control surface that records the scenario changes it was given. */
function recordingControl() {
  const configured: HostScenarioPatch[] = [];
  const control: HostControl = {
    configure: (partial) => void configured.push(partial),
    emit: (method, arg) => Promise.resolve(`${method}:${String(arg)}`),
    calls: () => [{ method: 'get_gsf', arg: null }],
    events: () => ['start'],
    launched: () => ['market://details?id=x'],
    exitCode: () => 0,
    reports: () => [2],
  };
  return { control, configured };
}

/**
 * Looked up on window at each call, because installing a control replaces the object there. A test
 * that means the early surface has to keep its own reference before installing.
 */
const surface = () => window.quenzoHost!;

describe('window.quenzoHost before the simulated host is made', () => {
  let pending: Module;
  beforeEach(async () => {
    vi.stubGlobal('window', {});
    // The module holds the installed control in a module-level variable. Without this reset the
    // import would return the cached module, and the early surface would answer from the previous
    // test's control.
    vi.resetModules();
    pending = await import('./pendingHostControl');
    pending.installPendingHostControl();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reports nothing called, and makes scenario changes on the host in order once installed', () => {
    const early = surface();
    expect([early.calls(), early.events(), early.launched(), early.reports()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(early.exitCode()).toBeNull();
    early.configure({ identifier: 'a' });
    early.configure({ identifier: null });
    const { control, configured } = recordingControl();
    pending.installHostControl(control);
    expect(configured).toEqual([{ identifier: 'a' }, { identifier: null }]);
    expect(surface()).toBe(control);
    // A reference kept to the early surface reaches the host from then on.
    early.configure({ defaultLatency: 9 });
    expect(configured.at(-1)).toEqual({ defaultLatency: 9 });
    // The exit code is 0 on purpose: the early surface falls back to null with ??, which lets a
    // zero through.
    expect([early.calls(), early.events(), early.exitCode()]).toEqual([
      control.calls(),
      control.events(),
      0,
    ]);
  });

  it('makes a call into the app once the host is installed, and answers with its answer', async () => {
    const answer = surface().emit('vpn_state', 2);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives queued promise callbacks a turn, so an answer that was already fulfilled would have
    // set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    pending.installHostControl(recordingControl().control);
    await expect(answer).resolves.toBe('vpn_state:2');
  });
});
