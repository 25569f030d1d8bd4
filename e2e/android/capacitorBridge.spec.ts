/*
 * Tests the emulated bridge itself: its single plugin thread, the end of the app on an uncaught
 * exception, and its reading of numbers. The first two tests install a plugin made here, whose
 * work stays held until the test releases it. A call from the page leaves its outcome on the
 * window object, so that starting a call and looking at its result are separate steps and a call
 * can be seen still pending. The number test uses no phone and runs the JSON functions directly on
 * texts.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './androidFixtures';
import { PLUGIN_THREAD, type NativePlugin } from './NativeBridge';
import { channelValueOf, getLong, readJavaObject } from './javaJson';

/** Calls a plugin method through Capacitor's nativePromise: what the page saw, or 'pending'. */
function callFromPage(page: Page, plugin: string, method: string, options: object = {}) {
  // The function returns nothing, so evaluate ends once the call is posted and does not wait for
  // its answer; a held call would otherwise block the test.
  return page.evaluate(
    ({ plugin, method, options }) => {
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> };
        }
      ).Capacitor;
      const w = window as unknown as { outcomes?: Record<string, unknown> };
      const outcomes = (w.outcomes ??= {});
      // One slot per method: calling the same method again overwrites the earlier outcome.
      const key = `${plugin}.${method}`;
      outcomes[key] = 'pending';
      void cap.nativePromise(plugin, method, options).then(
        (value) => (outcomes[key] = value ?? null),
        (error: { message: string }) => (outcomes[key] = { rejected: error.message }),
      );
    },
    { plugin, method, options },
  );
}

const outcome = (page: Page, key: string) =>
  page.evaluate(
    (key) => (window as unknown as { outcomes: Record<string, unknown> }).outcomes[key],
    key,
  );

/** A host plugin whose work the test releases: one method blocks the thread, one answers later. */
function heldPlugin() {
  // Resolvers of the work now held, in the order in which the methods were called.
  const releases: Array<() => void> = [];
  const held = () => new Promise<void>((resolve) => releases.push(resolve));
  const plugin: NativePlugin = {
    id: 'Held',
    methods: {
      // Slow work done in the method itself, as a blocking Java method does.
      block: { run: (call) => held().then(() => call.resolve({ done: 'block' })) },
      // Work handed to another thread: the method returns at once.
      later: {
        // The braces matter: the method returns undefined, not the promise, so the thread is free
        // at once. block returns its promise and keeps the thread until it settles.
        run: (call) => {
          void held().then(() => call.resolve({ done: 'later' }));
        },
      },
      throws: {
        run: () => {
          throw new Error('java.lang.IllegalStateException: the host forgot a catch');
        },
      },
    },
  };
  // splice empties the list while handing out its resolvers, so work held afterwards waits for
  // another release.
  return { plugin, releaseAll: () => releases.splice(0).forEach((release) => release()) };
}

test.describe("the emulated host's bridge, as strict as Capacitor's", () => {
  test('one serial plugin thread: a blocking method stalls every other plugin; one that answers later does not', async ({
    install,
  }) => {
    const held = heldPlugin();
    const phone = install({ plugins: () => [held.plugin] });
    const app = await phone.launch();
    const { page } = app;
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible({ timeout: 15_000 });

    // Held.later stays open while Preferences.keys is asked and answered: an outstanding call
    // alone does not hold the thread.
    await callFromPage(page, 'Held', 'later');
    await callFromPage(page, 'Preferences', 'keys');
    await expect.poll(() => outcome(page, 'Preferences.keys')).not.toBe('pending');
    expect(await outcome(page, 'Held.later')).toBe('pending');

    // The order counts: block has to be on the thread before Preferences.get is queued behind it.
    await callFromPage(page, 'Held', 'block');
    await callFromPage(page, 'Preferences', 'get', { key: 'absent' });
    // Answered only once the blocking method has returned: wait for the block's call to be
    // on the thread (it was received), then see that Preferences still has no answer.
    await expect.poll(() => app.callsOf('Preferences', 'get').length).toBeGreaterThan(0);
    await app.bridge.flush();
    // This proves something only after the wait above; before the call had arrived, 'pending'
    // would be true on any bridge.
    expect(await outcome(page, 'Preferences.get')).toBe('pending');
    held.releaseAll();
    await expect.poll(() => outcome(page, 'Preferences.get')).toEqual({ value: null });
    // No poll is needed: Preferences.get was answered after block had left the thread, and
    // Held.later was released ahead of block.
    expect(await outcome(page, 'Held.block')).toEqual({ done: 'block' });
    expect(await outcome(page, 'Held.later')).toEqual({ done: 'later' });
    expect(app.crash).toBeUndefined();
  });

  test('an exception out of a plugin method ends the app', async ({ install }) => {
    const held = heldPlugin();
    const phone = install({ plugins: () => [held.plugin] });
    const app = await phone.launch();
    await expect(app.page.getByRole('button', { name: 'Open menu' })).toBeVisible({
      timeout: 15_000,
    });
    await callFromPage(app.page, 'Held', 'throws');
    // The page closing is the sign that the app has ended; the crash record is read after it.
    // report is not used here, as it demands that there was no crash.
    await expect.poll(() => app.page.isClosed()).toBe(true);
    expect(app.crash).toEqual({
      thread: PLUGIN_THREAD,
      exception:
        'java.lang.RuntimeException: java.lang.IllegalStateException: the host forgot a catch',
      method: 'Held.throws',
    });
    expect(app.finished).toBe(true);
  });

  test('options read as org.json reads them: Integer, Long with every digit, Double', () => {
    // The values sit on the borders. 2147483648 is 2^31, one too large for an Integer, yet the
    // channel can carry it as a number. 9007199254740993 is 2^53 + 1, which no double can hold, so
    // it stays a bigint. 2^63 is one past the largest Long: it becomes a Double, and getLong gives
    // 2^63 - 1.
    const cases = [
      { text: '{"n":80}', channel: { n: 80 }, long: '80' },
      { text: '{"n":2147483648}', channel: { n: 2147483648 }, long: '2147483648' },
      {
        text: '{"n":9007199254740993}',
        channel: { n: 9007199254740993n },
        long: '9007199254740993',
      },
      {
        text: '{"n":-9223372036854775808}',
        channel: { n: -9223372036854775808n },
        long: '-9223372036854775808',
      },
      // Beyond a Long: a Double, and getLong clamps as Java's (long) cast does.
      { text: '{"n":9223372036854775808}', channel: { n: 2 ** 63 }, long: '9223372036854775807' },
      { text: '{"n":2.9}', channel: { n: 2.9 }, long: '2' },
      { text: '{"n":"-12"}', channel: { n: '-12' }, long: '-12' },
    ];
    // Each result is rebuilt in the shape of its case, so the table serves as the expected value
    // as well.
    expect(
      cases.map(({ text }) => {
        const object = readJavaObject(text);
        return { text, channel: channelValueOf(object), long: String(getLong(object, 'n')) };
      }),
    ).toEqual(cases);
    expect(() => getLong(readJavaObject('{"n":true}'), 'n')).toThrow('cannot be converted to long');
    expect(() => getLong(readJavaObject('{}'), 'n')).toThrow('No value for n');
    expect(() => readJavaObject('[1]')).toThrow('cannot be converted to JSONObject');
  });
});
