import type { Page } from '@playwright/test';
import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { CHANNEL_PLUGIN } from '../../src/platform/channelPlugin';
import { test, expect, report, type AndroidWorld } from './androidFixtures';
import { DEFAULT_INSETS, type EmulatedInstall, type InstallOptions } from './EmulatedDevice';
import { layoutFaults } from '../layoutFaults';

const TOKYO = 'Japan - Tokyo';
const TOKYO_ENTRY = serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0);

/** A small catalogue with the sample's (public test) ad units, advertising on or off. */
function catalogue(shouldShowAd: boolean) {
  const document = appInfoDocument([
    TOKYO_ENTRY,
    serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = shouldShowAd;
  return { 'getAppInfo_android_lite.do': { document } };
}

/** A new install started on a catalogue, once its list is up. */
async function startOnList(
  android: AndroidWorld,
  install: (options?: InstallOptions) => EmulatedInstall,
  showAd = false,
  options?: InstallOptions,
) {
  await android.setScenario(catalogue(showAd));
  const phone = install(options);
  const app = await phone.launch();
  await expect(app.page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
  return { phone, app, page: app.page };
}

// The production build carries no test ids: its elements are found by their classes.
const panel = (page: Page) => page.locator('.qz-panel');
const rates = (page: Page) =>
  panel(page)
    .getByText(/^\d+KB\/s$/)
    .allInnerTexts();

test.describe('the production build on the emulated Android host', () => {
  test('a fresh install connects after the interstitial, shows the rates and disconnects', async ({
    android,
    install,
  }) => {
    await android.setScenario(catalogue(true));
    const phone = install({
      hostScenario: {
        connect: { state: 2, delayMs: 400 },
        traffic: { up: [30_000, 90_000, 240_000], down: [60_000, 210_000, 510_000] },
      },
    });
    const app = await phone.launch();
    const { page } = app;
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
    // Every server is probed.
    await expect
      .poll(() => app.host.calls().filter((call) => call.method === 'test_speed').length)
      .toBe(2);

    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    const connects = app.host.calls().filter((call) => call.method === 'connect_vpn');
    expect(connects.map((call) => call.arg)).toEqual([
      { ip: TOKYO_ENTRY.serverip, lt: TOKYO_ENTRY.lt, type: TOKYO_ENTRY.type },
    ]);
    expect(app.callNames()).toEqual(
      expect.arrayContaining(['AdMob.prepareInterstitial', 'AdMob.showInterstitial']),
    );
    expect(app.adEvents.filter((event) => event.startsWith('interstitial')).slice(0, 3)).toEqual([
      'interstitialAdLoaded',
      'interstitialAdShowed',
      'interstitialAdDismissed',
    ]);

    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['10KB/s', '20KB/s']);
    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['20KB/s', '50KB/s']);
    // The rates are read every 3 s.
    const reads = app.bridge.calls
      .filter((call) => call.plugin === CHANNEL_PLUGIN && call.options.method === 'get_vpn_up')
      .map((call) => call.at);
    for (let i = 1; i < reads.length; i++)
      expect(Math.abs(reads[i]! - reads[i - 1]! - 3_000)).toBeLessThan(900);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(panel(page).getByText('Select server to connect')).toBeVisible({ timeout: 5_000 });
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    report('fresh install, connect and disconnect', phone.launches);
  });

  test('relaunches keep the open count in Preferences; the third start asks for a rating, and 5 stars open the store', async ({
    android,
    install,
  }) => {
    await android.setScenario(catalogue(false));
    const phone = install();
    const stored = () => phone.sharedPreferences.get('CapacitorStorage');
    for (const count of ['1', '2']) {
      const app = await phone.launch();
      await expect(app.page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => stored()?.get('open_count')).toBe(count);
      // The user swipes the app away.
      await app.page.close();
    }
    const third = await phone.launch();
    const dialog = third.page.getByRole('dialog', { name: 'Rate this app' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    expect(stored()?.get('open_count')).toBe('3');
    await dialog.getByRole('button', { name: '5 stars', exact: true }).click();
    await dialog.getByRole('button', { name: 'RATE', exact: true }).click();
    await expect(dialog).toHaveCount(0);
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
    await app.pressBack();
    await app.pressBack();
    await expect(dialog).toBeVisible();
    expect(app.minimized).toBe(0);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.poll(() => app.opened).toEqual(['market://details?id=com.quenzo.vpn']);
    await expect(dialog).toBeVisible();
    expect(app.callsOf('App', 'getInfo')).toHaveLength(1);
    report('forced update', phone.launches);
  });

  test('"No Support" on an empty device id, and OK ends the app through exitApp', async ({
    install,
  }) => {
    const phone = install({ hostScenario: { identifier: '' } });
    const app = await phone.launch();
    const dialog = app.page.getByRole('dialog', { name: 'No Support' });
    await expect(
      dialog.getByText('Sorry, your device is not supported', { exact: true }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => app.finished).toBe(true);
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
    await expect
      .poll(async () => (await page.locator('.qz-drawer-paper').boundingBox())?.x)
      .toBe(0);
    await app.pressBack();
    await expect
      .poll(async () => (await page.locator('.qz-drawer-paper').boundingBox())?.x ?? -1)
      .toBeLessThan(0);
    expect(app.callsOf('App', 'minimizeApp')).toHaveLength(0);
    await app.pressBack();
    await expect.poll(() => app.minimized).toBe(1);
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
    for (const [item, title] of [
      ['Privacy Agreement', 'Privacy Agreement'],
      ['User Terms Agreement', 'User Agreement'],
    ] as const) {
      await menu.getByRole('button', { name: item }).click();
      const region = page.getByRole('region', { name: title });
      await expect(region.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await app.pressBack();
      await expect(region).toHaveCount(0);
      await expect(menu.getByRole('button', { name: item })).toBeVisible();
    }
    expect(app.minimized).toBe(0);
    report('agreement pages', phone.launches);
  });

  test('the host sets the safe-area insets as SystemBars does (screenshot of the list under them)', async ({
    android,
    install,
  }) => {
    const { phone, page } = await startOnList(android, install);
    const insets = await page.evaluate(() =>
      ['top', 'right', 'bottom', 'left'].map((side) =>
        getComputedStyle(document.documentElement).getPropertyValue(`--safe-area-inset-${side}`),
      ),
    );
    expect(insets).toEqual(['24px', '0px', '48px', '0px']);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeInViewport();
    expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/android-insets.png' });
    report('insets', phone.launches);
  });

  test.describe("the phone's font size setting, through the TextZoom plugin", () => {
    const BOTH_READ = ['TextZoom.getPreferred', 'TextZoom.get'];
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
        await expect
          .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
          .toBe(rootFontSize);
        expect(app.callNames().filter((call) => call.startsWith('TextZoom.'))).toEqual(calls);
        expect(await layoutFaults(page, DEFAULT_INSETS)).toEqual([]);
        await page.screenshot({
          path: `test-results/screens/android-text-${name.replace(/\W+/g, '-')}.png`,
        });
        report(`text size, ${name}`, phone.launches);
      });
    }
  });

  test.describe('an interstitial that does not come up still leads to one connection', () => {
    const NO_FILL = { code: 3, message: 'No fill.' };
    const NOT_FOREGROUND = { code: 3, message: 'The app must be in the foreground to show an ad.' };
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
        expect(app.host.calls().filter((call) => call.method === 'connect_vpn')).toHaveLength(1);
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
    const adMob = app
      .callNames()
      .filter((name) => name.startsWith('AdMob.') && !name.includes('Listener'));
    expect(adMob.slice(0, 3)).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.showConsentForm',
      'AdMob.initialize',
    ]);
    expect(phone.consent.status).toBe('OBTAINED');
    report('consent required', phone.launches);
  });
});
