/*
 * Plays user journeys through the production build on an emulated phone, from first start to
 * connection, relaunch, dialogs, text sizes and advertising. Where a journey needs servers, the
 * backend scenario is set before the launch, often through startOnList, since the app fetches its
 * catalogue while starting. A test then acts on the page and checks both what the page shows and
 * what the host, plugins and ads recorded. The install keeps what outlives a launch, such as
 * preferences and consent; page and call log belong to one launch. Each test ends in report, which
 * also fails on a crash or page error.
 */
import type { Page } from '@playwright/test';
import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { CHANNEL_PLUGIN } from '../../src/platform/channelPlugin';
import { test, expect, report } from './androidFixtures';
import { DEFAULT_INSETS } from './EmulatedDevice';
import { catalogue, panel, rates, startOnList, TOKYO, TOKYO_ENTRY } from './homeScreen';
import { layoutFaults } from '../layoutFaults';
import {
  HOSTILE_AGREEMENT_SCRIPT,
  HOSTILE_OPENINGS,
  hostileAgreementText,
  tapThroughHostileText,
} from '../hostileAgreementText';
import { scriptHash } from '../../vite.config';
import { DEFAULT_CONSENT_TIMEOUT_MS } from '../../src/data/core/consentTimeout';

test.describe('the production build on the emulated Android host', () => {
  test('a fresh install connects after the interstitial, shows the rates and disconnects', async ({
    android,
    install,
  }) => {
    await android.setScenario(catalogue(true));
    // The traffic figures are running totals, read 3 s apart. Up, the first read gives 30,000 / 3
    // s = 10 KB/s and the second (90,000 - 30,000) / 3 s = 20 KB/s; down, 60,000 / 3 s = 20 KB/s
    // and (210,000 - 60,000) / 3 s = 50 KB/s. A KB is 1,000 bytes here.
    const phone = install({
      hostScenario: {
        connect: { state: 2, delayMs: 400 },
        traffic: { up: [30_000, 90_000, 240_000], down: [60_000, 210_000, 510_000] },
      },
    });
    const app = await phone.launch();
    const { page } = app;
    // Has to be checked first: this text belongs to the start and gives way to the list.
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
    // Every server is probed.
    await expect
      .poll(() => app.host.calls().filter((call) => call.method === 'test_speed').length)
      .toBe(2);

    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    // Comparing the whole list of arguments also proves that connect_vpn was called once, and with
    // nothing but these three members of the catalogue entry.
    const connects = app.host.calls().filter((call) => call.method === 'connect_vpn');
    expect(connects.map((call) => call.arg)).toEqual([
      { ip: TOKYO_ENTRY.serverip, lt: TOKYO_ENTRY.lt, type: TOKYO_ENTRY.type },
    ]);
    expect(app.callNames()).toEqual(
      expect.arrayContaining(['AdMob.prepareInterstitial', 'AdMob.showInterstitial']),
    );
    // Just the first three are compared, in order; further interstitial events may follow the
    // dismissal.
    expect(app.adEvents.filter((event) => event.startsWith('interstitial')).slice(0, 3)).toEqual([
      'interstitialAdLoaded',
      'interstitialAdShowed',
      'interstitialAdDismissed',
    ]);

    // A pair of rates stands for about 3 s until the next read, so both polls, run one after the
    // other, have time to catch their pair. The 5 s limit covers one whole interval.
    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['10KB/s', '20KB/s']);
    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['20KB/s', '50KB/s']);
    // The rates are read every 3 s.
    const reads = app.bridge.calls
      .filter((call) => call.plugin === CHANNEL_PLUGIN && call.options.method === 'get_vpn_up')
      .map((call) => call.at);
    // A gap may lie between 2.1 s and 3.9 s, which leaves room for a busy machine but not for a
    // skipped or doubled read.
    for (let i = 1; i < reads.length; i++)
      expect(Math.abs(reads[i]! - reads[i - 1]! - 3_000)).toBeLessThan(900);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(panel(page).getByText('Select server to connect')).toBeVisible({ timeout: 5_000 });
    // The rates go back to zero with the connection, and do not keep the last figures.
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    report('fresh install, connect and disconnect', phone.launches);
  });

  test('Connect tapped while the host is still closing the tunnel of an earlier run: one connect_vpn, connected', async ({
    android,
    install,
  }) => {
    // The host holds the start-up's close, and the attempt after it, until the test lets them end.
    const held = { disconnectDelayMs: 600_000, connect: { state: 2, delayMs: 600_000 } };
    // Advertising is off, so no interstitial comes between the tap and connect_vpn.
    const { phone, app, page } = await startOnList(android, install, false, { hostScenario: held });
    const connects = () => app.host.calls().filter((call) => call.method === 'connect_vpn').length;
    await page.getByRole('option', { name: TOKYO }).click();
    const connect = page.getByRole('button', { name: 'Connect' });
    await connect.click();
    // The attempt has reached the host although the close is still unreported; the empty report
    // list on the next line proves that order.
    await expect.poll(connects).toBe(1);
    expect(app.host.reports()).toEqual([]);
    // The new delay also applies to the close already in progress, so its report, state 6, comes
    // now.
    app.host.configure({ disconnectDelayMs: 0 });
    await expect.poll(() => app.host.reports()).toEqual([6]);
    // The close answered the start-up: the attempt goes on, and a second tap starts nothing.
    await expect(panel(page).getByText(`VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
    // The attempt is still held at this point, so this tap falls in the middle of it.
    await connect.click();
    app.host.configure({ connect: { state: 2, delayMs: 0 } });
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    // The exact list shows that the close was reported once and the connection once, in that
    // order.
    expect(app.host.reports()).toEqual([6, 2]);
    // Counted again at the end, so that a second connect_vpn sent late, after the second tap,
    // would be noticed.
    expect(connects()).toBe(1);
    report('connect tapped before the start-up close was reported', phone.launches);
  });

  test('relaunches keep the open count in Preferences; the third start asks for a rating, and 5 stars open the store', async ({
    android,
    install,
  }) => {
    await android.setScenario(catalogue(false));
    const phone = install();
    // A function, because the map may not exist until the app first writes to it, and each look
    // has to see the current content.
    const stored = () => phone.sharedPreferences.get('CapacitorStorage');
    // The launches share one install, so the count goes on from the stored value. It is kept as
    // text, hence '1' and '2'.
    for (const count of ['1', '2']) {
      const app = await phone.launch();
      await expect(app.page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
      // The page may be closed only after the count is stored; otherwise the next launch could
      // start from the old value.
      await expect.poll(() => stored()?.get('open_count')).toBe(count);
      // The user swipes the app away.
      await app.page.close();
    }
    const third = await phone.launch();
    const dialog = third.page.getByRole('dialog', { name: 'Rate this app' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // No poll is needed: the rating dialog comes up on the third start, by which time the count
    // has been raised.
    expect(stored()?.get('open_count')).toBe('3');
    await dialog.getByRole('button', { name: '5 stars', exact: true }).click();
    await dialog.getByRole('button', { name: 'RATE', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // Looks at what the phone opened, while the check on openUrl below looks at what the app asked
    // for; the two must agree and happen once.
    await expect.poll(() => third.opened).toEqual(['market://details?id=com.quenzo.vpn']);
    await expect.poll(() => stored()?.get('rate')).toBe('true');
    expect(third.callsOf('AppLauncher', 'openUrl').map((call) => call.options)).toEqual([
      { url: 'market://details?id=com.quenzo.vpn' },
    ]);
    report('three starts of one install', phone.launches);

    // A new install starts with no preferences: its first start counts 1 again.
    const fresh = install();
    const app = await fresh.launch();
    await expect(app.page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => fresh.sharedPreferences.get('CapacitorStorage')?.get('open_count'))
      .toBe('1');
    report('a new install', fresh.launches);
  });

  test('the forced update dialog refuses the hardware back button and opens the store', async ({
    android,
    install,
  }) => {
    // Both members are set for this journey: force, and a version code that makes the catalogue
    // offer an update. The dialog takes its name from updatecontent.
    const document = appInfoDocument([TOKYO_ENTRY]);
    document.content = {
      ...document.content,
      force: true,
      versioncode: 13,
      updatecontent: 'Quenzo 13 is out.',
    };
    await android.setScenario({ 'getAppInfo_android_lite.do': { document } });
    const phone = install();
    const app = await phone.launch();
    const dialog = app.page.getByRole('dialog', { name: 'Quenzo 13 is out.' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // Pressed twice on purpose: if the first press closed the dialog, the second would act on the
    // home screen and move the app to the background, which minimized would count.
    await app.pressBack();
    await app.pressBack();
    await expect(dialog).toBeVisible();
    expect(app.minimized).toBe(0);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => app.opened).toEqual(['market://details?id=com.quenzo.vpn']);
    // Opening the store does not release the user: the dialog is still there when they come back
    // without the update.
    await expect(dialog).toBeVisible();
    expect(app.callsOf('App', 'getInfo')).toHaveLength(1);
    report('forced update', phone.launches);
  });

  test('"No Support" on an empty device id, and OK ends the app through exitApp', async ({
    install,
  }) => {
    // No catalogue is set, as the dialog is expected whether or not there are servers.
    const phone = install({ hostScenario: { identifier: '' } });
    const app = await phone.launch();
    const dialog = app.page.getByRole('dialog', { name: 'No Support' });
    await expect(
      dialog.getByText('Sorry, your device is not supported', { exact: true }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => app.finished).toBe(true);
    // exitApp has to be the last plugin call of the launch, so the position is checked and not
    // just the presence.
    expect(app.callNames().at(-1)).toBe('App.exitApp');
    expect(app.host.events()).toEqual(['device_blocked']);
    report('no support', phone.launches);
  });

  test('the hardware back button closes the open drawer, and at the home screen moves the app to the background', async ({
    android,
    install,
  }) => {
    const { phone, app, page } = await startOnList(android, install);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The drawer slides in, and x reaches 0 when it has come to rest. Pressing back earlier would
    // test a half-open drawer.
    await expect
      .poll(async () => (await page.locator('.qz-drawer-paper').boundingBox())?.x)
      .toBe(0);
    await app.pressBack();
    // Position tells open from closed here, because the drawer's element may stay in the page.
    // Without a box, -1 stands in and counts as closed.
    await expect
      .poll(async () => (await page.locator('.qz-drawer-paper').boundingBox())?.x ?? -1)
      .toBeLessThan(0);
    // The first press must be used up by the drawer and not reach the home screen's handling as
    // well.
    expect(app.callsOf('App', 'minimizeApp')).toHaveLength(0);
    await app.pressBack();
    await expect.poll(() => app.minimized).toBe(1);
    // Moved to the background is not ended: the launch is still alive.
    expect(app.finished).toBe(false);
    report('back at the root', phone.launches);
  });

  test('an agreement page closes on the hardware back button, back to the open menu', async ({
    android,
    install,
  }) => {
    const { phone, app, page } = await startOnList(android, install);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // The menu item and the page title differ for the second agreement, so both are listed.
    for (const [item, title] of [
      ['Privacy Agreement', 'Privacy Agreement'],
      ['User Terms Agreement', 'User Agreement'],
    ] as const) {
      await menu.getByRole('button', { name: item }).click();
      const region = page.getByRole('region', { name: title });
      await expect(region.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await app.pressBack();
      await expect(region).toHaveCount(0);
      // The menu has to be open again, for the user and for the next round of this loop, which
      // taps its next item without opening the menu.
      await expect(menu.getByRole('button', { name: item })).toBeVisible();
    }
    expect(app.minimized).toBe(0);
    report('agreement pages', phone.launches);
  });

  for (const { name, opening } of HOSTILE_OPENINGS)
    test(`after ${name}, an agreement text's own script opens nothing until its link is tapped, then it opens once`, async ({
      android,
      install,
      context,
    }) => {
      // The hostile text packaged as user.txt: the build would allow its script by its hash.
      await context.route('**/res/user.txt', (route) =>
        route.fulfill({ contentType: 'text/plain', body: hostileAgreementText(opening) }),
      );
      // Both routes have to be in place before startOnList launches the app, or its page would
      // load with the policy as built.
      await context.route(
        (url) => url.pathname === '/' || url.pathname === '/index.html',
        async (route) => {
          // The built page is fetched and changed in one spot, so the rest of its policy stays in
          // force. The expression captures how the first quote is written and demands the same
          // form at the end; the hash is then added with its quotes in that form, whether ' or
          // &#39;.
          const response = await route.fetch();
          // The policy's quotes may be written as the entity &#39; in the attribute.
          const page = (await response.text()).replace(
            /script-src ('|&#39;)self\1/,
            (allowed, quote: string) =>
              `${allowed} ${scriptHash(HOSTILE_AGREEMENT_SCRIPT).replaceAll("'", quote)}`,
          );
          await route.fulfill({ response, body: page });
        },
      );
      const { phone, app, page } = await startOnList(android, install);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page
        .getByRole('navigation', { name: 'Menu' })
        .getByRole('button', { name: 'User Terms Agreement' })
        .click();
      // The opened addresses are passed as a function, so that the helper can read the call log
      // afresh before and after a tap.
      await tapThroughHostileText(page, page.frameLocator('iframe'), () =>
        app.callsOf('AppLauncher', 'openUrl').map((call) => String(call.options.url)),
      );
      report(`hostile agreement text after ${name}`, phone.launches);
    });

  test('the host sets the safe-area insets as SystemBars does (screenshot of the list under them)', async ({
    android,
    install,
  }) => {
    const { phone, page } = await startOnList(android, install);
    // Read as custom properties from the root element, which is where the page's own styles can
    // pick them up.
    const insets = await page.evaluate(() =>
      ['top', 'right', 'bottom', 'left'].map((side) =>
        getComputedStyle(document.documentElement).getPropertyValue(`--safe-area-inset-${side}`),
      ),
    );
    expect(insets).toEqual(['24px', '0px', '48px', '0px']);
    // With 48 px taken at the bottom, the button must still lie inside the visible area.
    await expect(page.getByRole('button', { name: 'Connect' })).toBeInViewport();
    // layoutFaults gives a list of what it found, so a failure names the elements; an empty list
    // is a pass.
    expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/android-insets.png' });
    report('insets', phone.launches);
  });

  test.describe("the phone's font size setting, through the TextZoom plugin", () => {
    const BOTH_READ = ['TextZoom.getPreferred', 'TextZoom.get'];
    // The expected root size is 16 px times the font scale, divided by the zoom the WebView
    // applies already: 16 x 1.5 = 24 px, and 16 x 2 / 2 = 16 px. Without the division, text in a
    // zooming WebView would grow twice.
    for (const { name, text, rootFontSize, calls } of [
      {
        name: 'the default size',
        text: { fontScale: 1, textZoom: 1 },
        rootFontSize: '16px',
        calls: BOTH_READ,
      },
      {
        name: 'a larger font',
        text: { fontScale: 1.5, textZoom: 1 },
        rootFontSize: '24px',
        calls: BOTH_READ,
      },
      {
        name: 'the largest font',
        text: { fontScale: 2, textZoom: 1 },
        rootFontSize: '32px',
        calls: BOTH_READ,
      },
      {
        name: 'a WebView that already zooms its text as the setting asks',
        text: { fontScale: 2, textZoom: 2 },
        rootFontSize: '16px',
        calls: BOTH_READ,
      },
      // Capacitor's core refuses a plugin missing from the host's headers without asking it.
      { name: 'a host without the TextZoom plugin', text: null, rootFontSize: '16px', calls: [] },
    ]) {
      test(`${name}: the page's text at ${rootFontSize}, nothing out of reach`, async ({
        android,
        install,
      }) => {
        const { phone, page, app } = await startOnList(android, install, false, { text });
        // Polled, because the size can be set only after the plugin has answered, which may be
        // later than the list appearing.
        await expect
          .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
          .toBe(rootFontSize);
        // The exact list shows that the two values are read once each at the start, and that
        // nothing is posted to a host without the plugin.
        expect(app.callNames().filter((call) => call.startsWith('TextZoom.'))).toEqual(calls);
        expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
        await page.screenshot({
          path: `test-results/screens/android-text-${name.replace(/\W+/g, '-')}.png`,
        });
        report(`text size, ${name}`, phone.launches);
      });
    }
  });

  test('a server with 64-bit parameters: the host receives lt and type with every digit, and the tunnel comes up', async ({
    android,
    install,
  }) => {
    // 2^53 + 1: passing through a double would turn it into 9007199254740992. TYPE below is -2^63,
    // the smallest value a Long holds.
    const LT = '9007199254740993';
    const TYPE = '-9223372036854775808';
    // The two numbers are placeholders for the text replacement below. replace changes the first
    // match, so neither may occur earlier in the document.
    const document = appInfoDocument([{ ...TOKYO_ENTRY, lt: 111_111, type: 222_222 }]);
    document.content.adconfig.shouldShowAd = false;
    // JSON.stringify cannot write such integers from numbers: the catalogue goes as text.
    const text = JSON.stringify(document).replace('111111', LT).replace('222222', TYPE);
    await android.setScenario({ 'getAppInfo_android_lite.do': { text } });
    const phone = install({ hostScenario: { connect: { state: 2, delayMs: 300 } } });
    const app = await phone.launch();
    const { page } = app;
    // The launch did not wait for the list, so this click does, with the longer limit.
    await page.getByRole('option', { name: TOKYO }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    // The plugin call's options as org.json read them: Longs, not doubles.
    const [invoke] = app
      .callsOf(CHANNEL_PLUGIN, 'invoke')
      .filter((call) => call.options.method === 'connect_vpn');
    // Compared as bigint, so a value that had lost its last digits on the way fails; the tunnel's
    // record below holds the same values as text.
    expect(invoke?.options.arg).toEqual({
      ip: TOKYO_ENTRY.serverip,
      lt: BigInt(LT),
      type: BigInt(TYPE),
    });
    // What the host's tunnel was started with, read through getLong.
    expect(app.channel.tunnelStarts).toEqual([{ ip: TOKYO_ENTRY.serverip, lt: LT, type: TYPE }]);
    expect(app.host.calls().find((call) => call.method === 'connect_vpn')?.arg).toEqual({
      ip: TOKYO_ENTRY.serverip,
      lt: BigInt(LT),
      type: BigInt(TYPE),
    });
    report('64-bit parameters', phone.launches);
  });

  test("the phone's font size changes while connected: the tunnel stays, the text follows on resume", async ({
    android,
    install,
  }) => {
    // Totals whose rates climb by 10 and 20 KB/s at every read: each tick shows new figures.
    const totals = (step: number) =>
      Array.from({ length: 60 }, (_, i) => (step * 1_000 * 3 * (i + 1) * (i + 2)) / 2);
    // totals(10) gives 30,000, 90,000, 180,000 and so on, with steps of 30,000, 60,000 and 90,000
    // over 3 s each: 10, 20 and 30 KB/s. totals(20) is twice that. Sixty totals last for three
    // minutes of reads, longer than this journey needs.
    const { phone, app, page } = await startOnList(android, install, false, {
      text: { fontScale: 1, textZoom: 1 },
      hostScenario: {
        connect: { state: 2, delayMs: 300 },
        traffic: { up: totals(10), down: totals(20) },
      },
    });
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    const status = panel(page).getByText(`Connected to ${TOKYO}`);
    await expect(status).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['10KB/s', '20KB/s']);
    // Measured on the status text itself and not on the root element, to show that the visible
    // text follows the setting.
    const fontSize = () => status.evaluate((element) => getComputedStyle(element).fontSize);
    const before = await fontSize();
    const disconnects = () =>
      app.host.calls().filter((call) => call.method === 'disconnect_vpn').length;
    // The start may already have sent a disconnect_vpn to close an earlier tunnel, so the later
    // check compares with this count and not with zero.
    const disconnectsBefore = disconnects();

    // Settings, Display, Font size: the app is paused meanwhile and resumed after.
    app.pause();
    // Changed between pause and resume, as on a phone: the app has to read the setting again on
    // resume to notice it.
    phone.text = { fontScale: 1.3, textZoom: 1 };
    await app.resume();
    // Taken right after the resume as the base for the checks below, since the number of reads
    // made by then is not known.
    const ratesAtResume = await rates(page);

    // Rounded to a tenth of a pixel, which removes the floating-point remainder of the product: 16
    // px would become 20.8 px.
    await expect.poll(fontSize).toBe(`${Math.round(parseFloat(before) * 1.3 * 10) / 10}px`);
    await expect(status).toBeVisible();
    // The poll goes on: new figures, the next of the climbing series.
    await expect.poll(() => rates(page), { timeout: 5_000 }).not.toEqual(ratesAtResume);
    const [up, down] = (await rates(page)).map((rate) => parseInt(rate, 10));
    // Greater, not equal to a fixed figure, as more than one read may have passed. The down rate
    // must be twice the up rate at whatever step is shown.
    expect(up).toBeGreaterThan(parseInt(ratesAtResume[0]!, 10));
    expect(down).toBe(2 * up!);
    expect(disconnects()).toBe(disconnectsBefore);
    // The same page: started once, never reloaded.
    expect(phone.launches).toHaveLength(1);
    // A reloaded page would register its listener a second time.
    expect(app.callNames().filter((name) => name === 'QuenzoChannel.addListener')).toHaveLength(1);
    // One pair of reads from the start and one from the resume.
    expect(app.callNames().filter((name) => name.startsWith('TextZoom.'))).toEqual([
      'TextZoom.getPreferred',
      'TextZoom.get',
      'TextZoom.getPreferred',
      'TextZoom.get',
    ]);
    expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/android-text-after-resume.png' });
    report('font size change while connected', phone.launches);
  });

  test.describe('long server names at large text sizes', () => {
    // The two names differ in their last digit alone, which is the part a shortened name would
    // lose.
    const LONG = ['Japan - Tokyo Shinagawa Premium 01', 'Japan - Tokyo Shinagawa Premium 02'];
    const LONG_SCENARIO = {
      'getAppInfo_android_lite.do': {
        document: appInfoDocument([
          serverEntry(LONG[0]!, 'jp', '203.0.113.61', 80, 0),
          serverEntry(LONG[1]!, 'jp', '203.0.113.62', 80, 1),
          serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 2),
        ]),
      },
    };
    /** Each element cut short: its text overflows its box, or ends in an ellipsis. */
    const cut = (page: Page, selector: string) =>
      page
        .locator(selector)
        .evaluateAll((elements) =>
          elements
            .filter(
              (el) =>
                el.scrollWidth > el.clientWidth + 1 ||
                el.scrollHeight > el.clientHeight + 1 ||
                getComputedStyle(el).textOverflow === 'ellipsis' ||
                getComputedStyle(el).webkitLineClamp !== 'none',
            )
            .map((el) => el.textContent),
        );
    // Keyed by the row's label, so that a height can be looked up by server name; whole pixels
    // hide fractions of layout.
    const rowHeights = (page: Page) =>
      page
        .getByRole('option')
        .evaluateAll((rows) =>
          Object.fromEntries(
            rows.map((row) => [row.ariaLabel, Math.round(row.getBoundingClientRect().height)]),
          ),
        );

    // whole says whether the panel's status line must also be shown uncut. The names in the rows
    // must be uncut at each of these sizes.
    for (const { fontScale, width, height, whole } of [
      { fontScale: 1, width: 390, height: 844, whole: true },
      { fontScale: 2, width: 390, height: 844, whole: true },
      { fontScale: 2, width: 360, height: 640, whole: true },
      // Beyond the phone's largest size (a page zoom on top of it): the list stays in reach.
      { fontScale: 3, width: 320, height: 568, whole: false },
    ])
      test(`at a font scale of ${fontScale} on ${width} x ${height}, the names are shown whole in the rows and the panel`, async ({
        android,
        install,
      }) => {
        await android.setScenario(LONG_SCENARIO);
        const phone = install({
          text: { fontScale, textZoom: 1 },
          hostScenario: { connect: { state: 2, delayMs: 300 } },
        });
        const app = await phone.launch();
        const { page } = app;
        // The size is changed after the launch, so the running page has to lay itself out again.
        await page.setViewportSize({ width, height });
        const list = page.getByRole('listbox', { name: 'Servers' });
        // The second long name is awaited before the first is tapped, so the list is filled by
        // then.
        await expect(list.getByRole('option', { name: LONG[1] })).toBeVisible({ timeout: 15_000 });
        await list.getByRole('option', { name: LONG[0] }).click();
        await page.getByRole('button', { name: 'Connect' }).click();
        await expect(panel(page).getByText(`Connected to ${LONG[0]}`)).toBeVisible({
          timeout: 15_000,
        });
        // The rows: exactly 80 px at the usual size, taller when the name wraps.
        const heights = await rowHeights(page);
        // At the usual size the three rows must be exactly alike. At larger sizes just the long
        // names are checked for growth, as a short name may still fit on one line.
        if (fontScale === 1) expect(Object.values(heights)).toEqual([80, 80, 80]);
        else for (const name of LONG) expect(heights[name]).toBeGreaterThan(80);
        // cut allows 1 px for rounding. It also reports an element styled with an ellipsis or a
        // line clamp even if its present text fits, since a longer name would be shortened there.
        expect(await cut(page, '.qk-name')).toEqual([]);
        if (whole) expect(await cut(page, '.qz-panel-status')).toEqual([]);
        expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
        await page.screenshot({
          path: `test-results/screens/android-long-names-${fontScale}x-${width}x${height}.png`,
        });
        // The list is not covered by the panel: its last row can be scrolled to and tapped.
        const last = list.getByRole('option').last();
        await last.scrollIntoViewIfNeeded();
        // Playwright's click fails if another element would receive it, so a panel lying over the
        // row is caught here.
        await last.click();
        await expect(last).toHaveAttribute('aria-selected', 'true');
        const [listBox, panelBox] = [await list.boundingBox(), await panel(page).boundingBox()];
        // The list must begin above the panel, so part of it shows whatever the text size.
        expect(listBox!.y).toBeLessThan(panelBox!.y);
        report(`long names at ${fontScale}x, ${width} x ${height}`, phone.launches);
      });
  });

  test.describe('an interstitial that does not come up still leads to one connection', () => {
    const NO_FILL = { code: 3, message: 'No fill.' };
    const NOT_FOREGROUND = { code: 3, message: 'The app must be in the foreground to show an ad.' };
    // The two cases fail at different stages: a failed load has no ad to show, while a failed show
    // comes after a load that went well.
    for (const { name, adMob, events } of [
      {
        name: 'its load fails',
        adMob: { failLoad: { '*': NO_FILL } },
        events: ['interstitialAdFailedToLoad'],
      },
      {
        name: 'its show fails',
        adMob: { failShow: { '*': NOT_FOREGROUND } },
        events: ['interstitialAdLoaded', 'interstitialAdFailedToShow'],
      },
    ])
      test(name, async ({ android, install }) => {
        const { phone, app, page } = await startOnList(android, install, true, {
          adMob,
          hostScenario: { connect: { state: 2, delayMs: 300 } },
        });
        await page.getByRole('option', { name: TOKYO }).click();
        await page.getByRole('button', { name: 'Connect' }).click();
        await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({
          timeout: 15_000,
        });
        // The failed ad must neither drop the attempt nor start it twice.
        expect(app.host.calls().filter((call) => call.method === 'connect_vpn')).toHaveLength(1);
        // The order is not checked and further events are allowed; the listed ones just have to
        // occur.
        expect(app.adEvents.filter((event) => event.startsWith('interstitial'))).toEqual(
          expect.arrayContaining(events),
        );
        report(`interstitial: ${name}`, phone.launches);
      });
  });

  test('where consent is required, the consent form comes before the SDK starts, and the consent given is stored', async ({
    android,
    install,
  }) => {
    const { phone, app, page } = await startOnList(android, install, true, {
      adMob: { consentRequired: true, showMs: 300 },
      hostScenario: { connect: { state: 2, delayMs: 300 } },
    });
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    // Calls that add or remove listeners are left out, because they may fall between the steps
    // whose order matters here.
    const adMob = app
      .callNames()
      .filter((name) => name.startsWith('AdMob.') && !name.includes('Listener'));
    expect(adMob.slice(0, 3)).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.showConsentForm',
      'AdMob.initialize',
    ]);
    // Read from the phone and not from the launch: consent belongs to the install and is there for
    // the next start.
    expect(phone.consent.status).toBe('OBTAINED');
    report('consent required', phone.launches);
  });

  test('a consent form that never answers holds Connect back only for the consent time-out, and that start runs without advertising', async ({
    android,
    install,
  }) => {
    const { phone, app, page } = await startOnList(android, install, true, {
      adMob: { consentRequired: true, consentForm: 'never' },
      hostScenario: { connect: { state: 2, delayMs: 300 } },
    });
    // The form must be asked for before the tap; otherwise the time measured below could include
    // the wait for the consent information.
    await expect.poll(() => app.callNames()).toContain('AdMob.showConsentForm');
    await page.getByRole('option', { name: TOKYO }).click();
    // Taken before the click, so the time the click itself needs is part of the measured wait. The
    // lower bound is the consent time-out; the upper one is the 15 s limit on the connected
    // status.
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    const waited = Date.now() - tapped;
    // The consent time-out (5 s) from the tap, not the end of the form that never comes.
    expect(waited).toBeGreaterThanOrEqual(DEFAULT_CONSENT_TIMEOUT_MS);
    // The time-out lets the one attempt go on; it does not start another beside it.
    expect(app.host.calls().filter((call) => call.method === 'connect_vpn')).toHaveLength(1);
    // No advertising for this start: the SDK is neither started nor asked for an interstitial.
    expect(
      app
        .callNames()
        .filter((name) => name === 'AdMob.initialize' || name.includes('Interstitial')),
    ).toEqual([]);
    console.log(`consent form never answers: connect_vpn ${waited} ms after the tap`);
    report('consent form never answers', phone.launches);
  });
});
