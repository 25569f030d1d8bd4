/*
 * Drives the built app where traffic over the bridge goes wrong: inbound channel events of a bad
 * shape, plugin calls that fail or stay unanswered, and calls the host cannot serve. The inbound
 * events go one after another into a single launch, so one event's console lines and replies are
 * found by counting from where the logs stood before it. Each failing call gets its own install,
 * with the failure written in the host scenario. The last test calls from inside the page and
 * compares the refusals. Each test ends in report, which also fails on a crash or page error.
 */
import type { Page } from '@playwright/test';
import { CHANNEL_NAME } from '../../src/bridge/channelContract';
import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { test, expect, report } from './androidFixtures';
import type { ChannelReply } from './plugins/quenzoChannelPlugin';

const TOKYO = 'Japan - Tokyo';
const CATALOGUE = {
  'getAppInfo_android_lite.do': {
    document: appInfoDocument([serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0)]),
  },
};

/** How long to listen for a reply that must not come. */
const SILENCE_MS = 700;
/** The longest a due reply may take on a busy machine. */
const REPLY_LIMIT_MS = 5_000;

/**
 * The event is typed unknown so that the table can hold shapes no typed caller could send, down to
 * undefined.
 */
interface InboundCase {
  readonly name: string;
  readonly event: unknown;
  /** The reply the event must get, or none (then one console line says why). */
  readonly reply: ChannelReply | 'none';
}

/**
 * The id decides between the two outcomes: without one on the event itself there is nothing to
 * address a reply to. The array case carries an id inside its element, which does not count.
 */
const INBOUND_CASES: InboundCase[] = [
  { name: 'no data at all', event: undefined, reply: 'none' },
  { name: 'null', event: null, reply: 'none' },
  { name: 'a number', event: 42, reply: 'none' },
  { name: 'a text', event: 'vpn_state', reply: 'none' },
  { name: 'an array', event: [{ id: 'a1' }], reply: 'none' },
  { name: 'no id', event: { channel: CHANNEL_NAME, method: 'vpn_state', arg: 2 }, reply: 'none' },
  {
    name: 'another channel',
    event: { id: 'b1', channel: 'com.example/other', method: 'vpn_state', arg: 2 },
    reply: { id: 'b1', error: expect.stringContaining('no handler') },
  },
  {
    name: 'no method',
    event: { id: 'b2', channel: CHANNEL_NAME, arg: 2 },
    reply: { id: 'b2', error: expect.stringContaining('method') },
  },
  {
    name: 'a bad vpn_state argument',
    event: { id: 'b3', channel: CHANNEL_NAME, method: 'vpn_state', arg: 'up' },
    reply: { id: 'b3', error: expect.stringContaining('vpn_state needs an integer') },
  },
  // The app accepts and ignores a method it does not know, answering null.
  {
    name: 'an unknown method',
    event: { id: 'b4', channel: CHANNEL_NAME, method: 'reboot', arg: 1 },
    reply: { id: 'b4', value: null },
  },
];

const listed = (page: Page) =>
  expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });

test.describe('the channel boundary on the emulated Android host', () => {
  test('malformed inbound events: answered as failed where they have an id, else dropped with one line', async ({
    android,
    install,
  }) => {
    // Set before the launch, because the app fetches the catalogue as it starts; the install
    // fixture has just emptied the scenario.
    await android.setScenario(CATALOGUE);
    const phone = install();
    const app = await phone.launch();
    await listed(app.page);
    const outcomes = [];
    for (const c of INBOUND_CASES) {
      // Both logs grow over the whole launch, so these two lengths mark where this case begins.
      const linesBefore = app.watched.consoleLines.length;
      const repliesBefore = app.channel.replies.length;
      // A function, so that the count is taken after the wait. Replies to the host's own calls are
      // left out, or a state report arriving meanwhile would count as an answer to the event.
      const answers = () =>
        app.channel.replies.slice(repliesBefore).filter((r) => !app.channel.answersHost(r)).length;
      // A case that expects silence has to sit out the full 700 ms; the six of them add about 4 s
      // to the test. A due reply ends its wait early.
      const reply = await app.channel.sendRaw(
        c.event,
        c.reply === 'none' ? SILENCE_MS : REPLY_LIMIT_MS,
      );
      const lines = app.watched.consoleLines
        .slice(linesBefore)
        .filter((line) => line.startsWith('inbound call dropped'));
      outcomes.push({ name: c.name, reply, dropLines: lines.length, replies: answers() });
    }
    // Compared in one go, so a failure shows the outcome of the whole table. 'no id' must give one
    // drop line and no reply; b1 must give no drop line and exactly one reply, so a second answer
    // to the same event fails too.
    expect(outcomes).toEqual(
      INBOUND_CASES.map((c) => ({
        name: c.name,
        reply: c.reply,
        dropLines: c.reply === 'none' ? 1 : 0,
        replies: c.reply === 'none' ? 0 : 1,
      })),
    );
    // The app still takes a sound call afterwards: the host's report is answered with null.
    const hostReplies = () => app.channel.replies.filter((r) => app.channel.answersHost(r));
    // Reports the host made earlier in the launch have replies in the log already; skipping them
    // leaves just the answer to the emit below.
    const hostRepliesBefore = hostReplies().length;
    await expect(app.host.emit('vpn_state', 6)).resolves.toBeNull();
    await expect
      .poll(() => hostReplies().slice(hostRepliesBefore), { timeout: REPLY_LIMIT_MS })
      .toEqual([{ id: expect.any(String), value: null }]);
    expect(app.channel.replies.every((reply) => typeof reply.id === 'string')).toBe(true);
    report('malformed inbound events', phone.launches);
  });

  /** Plugin calls that fail or never answer, and what the app shows instead. */
  const FAILING_CALLS = [
    {
      name: 'get_gsf rejects',
      methods: { get_gsf: { error: 'identifier service down' } },
      shows: 'No Support',
    },
    { name: 'get_gsf is missing', methods: { get_gsf: { missing: true } }, shows: 'No Support' },
    {
      name: 'AESEnctry never answers (the exchange times out, the list fails)',
      methods: { AESEnctry: { never: true } },
      shows: 'Server error, tap to reload',
    },
    {
      name: 'test_speed never answers (the list shows unranked)',
      methods: { test_speed: { never: true } },
      shows: TOKYO,
    },
  ] as const;

  for (const c of FAILING_CALLS)
    test(`a plugin call that fails: ${c.name}`, async ({ android, install }) => {
      await android.setScenario(CATALOGUE);
      const phone = install({ hostScenario: { methods: c.methods } });
      const app = await phone.launch();
      // 'No Support' is looked up as a dialog by its name, the other results as plain text.
      // first() is needed because Playwright refuses a visibility check on a locator that matches
      // several elements.
      const shown =
        c.shows === 'No Support'
          ? app.page.getByRole('dialog', { name: 'No Support' })
          : app.page.getByText(c.shows).first();
      // The limit has to exceed the transport time-out built into the app: with 4 s, the
      // unanswered AESEnctry call leaves room for the error to be shown.
      await expect(shown).toBeVisible({ timeout: 15_000 });
      report(`failing call: ${c.name}`, phone.launches);
    });

  test('calls the host lacks are refused as Capacitor refuses them', async ({ install }) => {
    const phone = install();
    const app = await phone.launch();
    await expect(app.page.getByRole('button', { name: 'Open menu' })).toBeVisible({
      timeout: 15_000,
    });
    // The function runs in the page, so the types and the helper it needs are declared inside it.
    const outcomes = await app.page.evaluate(async () => {
      type Plugin = Record<string, (options?: unknown) => Promise<unknown>>;
      const cap = (
        window as unknown as {
          Capacitor: {
            registerPlugin(name: string): Plugin;
            nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
          };
        }
      ).Capacitor;
      // The race is what lets the test end: a call the bridge leaves unanswered would keep
      // evaluate waiting. Errors are copied into plain objects, with null for a missing code, so
      // that its absence shows up in the comparison.
      const outcome = (work: () => Promise<unknown>) =>
        Promise.race([
          work().then(
            (value) => ({ resolved: value ?? null }),
            (error: { message: string; code?: string }) => ({
              rejected: { message: error.message, code: error.code ?? null },
            }),
          ),
          new Promise((resolve) => setTimeout(() => resolve('no answer'), 700)),
        ]);
      // The first three calls go through registerPlugin, the last two straight to nativePromise.
      // The invoke method does exist, so that call reaches the host's plugin, which refuses
      // 'reboot' itself.
      return {
        plugin: await outcome(() => cap.registerPlugin('Camera').getPhoto!()),
        method: await outcome(() => cap.registerPlugin('Preferences').fly!()),
        channelMethod: await outcome(() =>
          cap.registerPlugin('QuenzoChannel').invoke!({
            channel: 'com.quenzo.vpn/native',
            method: 'reboot',
            arg: null,
          }),
        ),
        postedPlugin: await outcome(() => cap.nativePromise('Nowhere', 'get', {})),
        postedMethod: await outcome(() => cap.nativePromise('Preferences', 'fly', {})),
      };
    });
    expect(outcomes).toEqual({
      // Known to the page's headers or not, the core says so itself.
      plugin: {
        rejected: {
          message: '"Camera" plugin is not implemented on android',
          code: 'UNIMPLEMENTED',
        },
      },
      method: {
        rejected: {
          message: '"Preferences.fly()" is not implemented on android',
          code: 'UNIMPLEMENTED',
        },
      },
      channelMethod: { rejected: { message: 'reboot is not implemented', code: 'UNIMPLEMENTED' } },
      // Posted past the headers: the bridge answers an unknown plugin without a code, an unknown
      // method not at all.
      postedPlugin: { rejected: { message: 'unable to find plugin : Nowhere', code: null } },
      postedMethod: 'no answer',
    });
    // One entry, although fly was called twice: the call through registerPlugin was refused in the
    // page and did not reach the bridge.
    expect(app.bridge.unanswered).toEqual(['Preferences.fly']);
    report('calls the host lacks', phone.launches);
  });
});
