/*
 * Checks how the adapter turns the app listener's answer into an action, using a mocked App plugin
 * that keeps its listeners in an array. Each row subscribes, fires the button by hand, then
 * unsubscribes.
 */
import { describe, expect, it, vi } from 'vitest';

/** The App plugin's back button listeners and minimizeApp, as the bridge serves them. */
const app = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  minimizeApp: vi.fn(async () => {}),
  removed: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      app.listeners.push(listener);
      return { remove: async () => void app.removed++ };
    },
    minimizeApp: app.minimizeApp,
  },
}));

const { capacitorBackAction } = await import('./backAction.capacitor');

describe('the hardware back button', () => {
  it.each([
    ['the app took it', true, 0],
    ['nothing in the app took it: the app goes to the background', false, 1],
  ])('%s', async (_name, took, minimized) => {
    // The hoisted object outlives a row, so a listener left from the first would make the length 2
    // in the second.
    app.listeners.length = 0;
    app.minimizeApp.mockClear();
    const listener = vi.fn(() => took);
    const stop = capacitorBackAction.onBack(listener);
    // onBack returns before the plugin's dynamic import has resolved, so the listener appears some
    // microtasks later.
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    app.listeners[0]!();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized);
    stop();
    await vi.waitFor(() => expect(app.removed).toBeGreaterThan(0));
  });
});
