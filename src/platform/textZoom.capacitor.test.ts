import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugin the adapter talks to: Capacitor's own (unimplemented outside a host) or one that
 * answers as Android's does.
 */
const plugin = vi.hoisted(() => ({
  current: undefined as unknown as TextZoomPlugin,
  real: undefined as unknown as TextZoomPlugin,
}));

vi.mock('@capacitor/text-zoom', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/text-zoom')>();
  plugin.real = actual.TextZoom;
  return {
    TextZoom: {
      get: () => plugin.current.get(),
      getPreferred: () => plugin.current.getPreferred(),
      set: (options: { value: number }) => plugin.current.set(options),
    },
  };
});

/** The App plugin's event listeners, by event, as the bridge serves them. */
const app = vi.hoisted(() => ({ listeners: new Map<string, Array<() => void>>(), removed: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      app.listeners.set(event, [...(app.listeners.get(event) ?? []), listener]);
      return { remove: async () => void app.removed++ };
    },
  },
}));

const { capacitorTextZoom } = await import('./textZoom.capacitor');

/** Android's answers: the font scale setting, and the WebView's text zoom (or a failure). */
function android(fontScale: number | Error, textZoom: number | Error): TextZoomPlugin {
  const answer = (value: number | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve({ value });
  return {
    getPreferred: () => answer(fontScale),
    get: () => answer(textZoom),
    set: async () => {},
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the text scale on Android', () => {
  it.each([
    { name: 'the default size', fontScale: 1, textZoom: 1, scale: 1 },
    { name: 'a larger font', fontScale: 1.3, textZoom: 1, scale: 1.3 },
    { name: 'the largest font', fontScale: 2, textZoom: 1, scale: 2 },
    { name: 'a smaller font', fontScale: 0.85, textZoom: 1, scale: 0.85 },
    { name: 'a WebView that already zooms its text', fontScale: 2, textZoom: 2, scale: 1 },
    { name: 'a WebView that zooms part of the way', fontScale: 1.5, textZoom: 1.2, scale: 1.25 },
    {
      name: 'no reading of the WebView zoom',
      fontScale: 1.3,
      textZoom: new Error('failed'),
      scale: 1.3,
    },
    { name: 'a WebView zoom of 0', fontScale: 1.3, textZoom: 0, scale: 1.3 },
    { name: 'a font scale of 0', fontScale: 0, textZoom: 1, scale: 1 },
    { name: 'no reading of the font scale', fontScale: new Error('failed'), textZoom: 1, scale: 1 },
  ])('$name → $scale', async ({ fontScale, textZoom, scale }) => {
    plugin.current = android(fontScale, textZoom);
    expect(await capacitorTextZoom.pageTextScale()).toBeCloseTo(scale, 10);
  });

  it('leaves the text as it is when the host has no TextZoom plugin', async () => {
    plugin.current = plugin.real;
    await expect(plugin.real.getPreferred()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(capacitorTextZoom.pageTextScale()).resolves.toBe(1);
  });
});

describe('when the setting may have changed on Android', () => {
  it("is each App resume (the user back from the system's settings), until stopped", async () => {
    const listener = vi.fn();
    const stop = capacitorTextZoom.onMayChange(listener);
    await vi.waitFor(() => expect(app.listeners.get('resume')).toHaveLength(1));
    expect([...app.listeners.keys()]).toEqual(['resume']);
    app.listeners.get('resume')![0]!();
    app.listeners.get('resume')![0]!();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });
});
