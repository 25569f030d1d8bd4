/*
 * Feeds values from the backend, the host and an agreement text into the app and checks that they
 * remain plain data, and that the AES key stays out of the console. Request, popup and console
 * listeners are attached before openApp and collect into arrays that the test reads later.
 * `injected` inspects the page's elements, and its result is compared with NOTHING_INJECTED. Where
 * a test connects, the page clock is paused, so time passes only when the test or a driver helper
 * runs it.
 */
import type { Page } from '@playwright/test';
import { loadAesKey } from '../sim/aesKey.ts';
import { appInfoDocument, SAMPLE_REGION } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import {
  AD_CHAIN_MS,
  pastStartupDisconnect,
  serverList,
  tapConnectUntilConnected,
  tapDisconnectUntilIdle,
  untilCalled,
  untilConsentAsked,
} from './appDriver';
import { test, expect } from './fixtures';

/** Each sets window.__pwned if it ever runs as markup. */
const MARKUP = [
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=2</script>',
  '"><svg onload=window.__pwned=3>',
  '<iframe srcdoc="<script>parent.__pwned=4</script>">',
  '&lt;b&gt;not bold&lt;/b&gt;',
] as const;

/** Everything the page asked the network for, by full address. */
function watchRequests(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so call this before
  // openApp and read it once the page has settled.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * Signs that markup became elements or script: window.__pwned, and elements or handlers the app
 * never makes.
 */
const injected = (page: Page) =>
  page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    imgX: document.querySelectorAll('img[src="x"]').length,
    scriptsInBody: document.body.querySelectorAll('script').length,
    svgOnload: document.querySelectorAll('svg[onload]').length,
    iframes: document.querySelectorAll('iframe').length,
    inlineHandlers: [...document.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith('on')),
    ).length,
  }));
/**
 * The keys must match those `injected` returns. pwned is null because `injected` turns an unset
 * value into null, and toEqual tells null from undefined.
 */
const NOTHING_INJECTED = {
  pwned: null,
  imgX: 0,
  scriptsInBody: 0,
  svgOnload: 0,
  iframes: 0,
  inlineHandlers: 0,
};

test.describe('outside input never steers a path, markup or script', () => {
  test('a gt with path characters requests nothing outside images/', async ({
    backend,
    openApp,
    page,
  }) => {
    // Letters, digits, "_" and "-" name an asset; anything else shows the fallback, asking nothing.
    const unsafe = [
      '../secret',
      '..%2F..%2Findex',
      '%2e%2e%2fpasswd',
      '/etc/passwd',
      'a/b',
      'a\\b',
      '..',
      '.',
      'us.png',
      'us?x=1',
      'us#top',
      'http://127.0.0.2/x',
      '//127.0.0.2/x',
      'us ',
      'ü',
      'jp\u0000',
      '',
    ];
    // no_such-flag has only allowed characters, so it must be requested although no image is
    // packaged under it; that tells a rejected name from an absent file.
    const safe = ['us', 'jp', 'no_such-flag'];
    // The index ties everything together: entry 17, 'us', is Server 17, its address ends in 18 and
    // its row starts at 17 times 80, or 1,360 pixels.
    const gts = [...unsafe, ...safe];
    const document = appInfoDocument(
      gts.map((gt, i) => serverEntry(`Server ${i}`, gt, `203.0.113.${i + 1}`, 50, i)),
    );
    document.content.adconfig.shouldShowAd = false;
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    const urls = watchRequests(page);
    await openApp({ hostScenario: { defaultLatency: 100 } });
    await expect(serverList(page).getByRole('option').first()).toBeVisible();
    // Rows are built as they scroll into view: bring each one in.
    const scroller = page.getByTestId('server-scroller');
    for (const [i, gt] of gts.entries()) {
      // The offset is passed as an argument because the callback runs in the page and cannot see
      // the test's variables.
      await scroller.evaluate((el, top) => el.scrollTo(0, top), i * 80);
      const row = serverList(page).getByRole('option', { name: `Server ${i}`, exact: true });
      await expect(row).toBeVisible();
      // JSON.stringify in the message keeps a trailing space, a null character or the empty name
      // readable when this fails.
      if (unsafe.includes(gt))
        await expect(row.getByTestId('flag-missing'), `gt ${JSON.stringify(gt)}`).toBeVisible();
      // A plain name that is not packaged is asked for and then shows the fallback as well.
      else if (gt !== 'no_such-flag')
        await expect(row.locator('img')).toHaveAttribute('src', `images/${gt}.png`);
    }
    // Waits until the images of the rows now in the list have either loaded or failed, before the
    // requests are judged. `every` is true for an empty list, so rows with fallbacks alone pass
    // too.
    await expect
      .poll(() =>
        serverList(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);
    // Brings the rejected names, which come first in the list, back into view for the screenshot.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const appOrigin = new URL(page.url()).origin;
    const backendOrigin = new URL(backend.url).origin;
    // The origin is compared as well as the path, so an /images/ path on another host is not
    // counted here; the loop below deals with it.
    const images = urls.filter(
      (url) => new URL(url).origin === appOrigin && new URL(url).pathname.startsWith('/images/'),
    );
    console.log(
      `gt paths: ${unsafe.length} unsafe names, ${urls.length} requests, ${images.length} under images/, all others the app's own files or the backend`,
    );
    // Sets are used because a row that is built again may request its flag again. Equality works
    // both ways: no extra path, and none of the three left out.
    expect(new Set(images.map((url) => new URL(url).pathname))).toEqual(
      new Set(safe.map((gt) => `/images/${gt}.png`)),
    );
    // Goes over every request, not just the images. A gt that left its folder would show up as a
    // foreign origin or as a piece of its text in the path. `index$` matches only at the end, so
    // index.html is allowed.
    for (const url of urls) {
      const { origin, pathname } = new URL(url);
      expect([appOrigin, backendOrigin], url).toContain(origin);
      expect(pathname, url).not.toMatch(/secret|passwd|index$|%2e|\.\./i);
    }
    await page.screenshot({ path: 'test-results/screens/security-gt-fallbacks.png' });
  });

  test('markup in server names and in the panel is shown as text', async ({
    backend,
    openApp,
    page,
  }) => {
    // All entries share one plain gt, so the name is the only unusual value in each row.
    const document = appInfoDocument(
      MARKUP.map((name, i) => serverEntry(name, 'us', `203.0.113.${i + 1}`, 50, i)),
    );
    document.content.adconfig.shouldShowAd = false;
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    const urls = watchRequests(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await openApp();
    await expect(serverList(page).getByRole('option').first()).toBeVisible();
    await pastStartupDisconnect(page);

    // The entry written with entities works the other way round: parsed as HTML it would show real
    // angle brackets, and the comparison with the raw name would fail.
    for (const name of MARKUP) {
      const row = serverList(page).getByRole('option', { name, exact: true });
      await expect(row).toHaveText(name);
    }
    const first = MARKUP[0];
    // Selecting and connecting carries the same name from the list into the connection panel, a
    // second place that has to show it as text.
    await serverList(page).getByRole('option', { name: first, exact: true }).click();
    await tapConnectUntilConnected(page, first);
    await page.screenshot({ path: 'test-results/screens/security-markup-names.png' });
    expect(await injected(page)).toEqual(NOTHING_INJECTED);
    // An image parsed from the first entry would request x, which resolves to /x; the request list
    // shows this even if the element has since gone.
    expect(urls.filter((url) => new URL(url).pathname === '/x')).toEqual([]);
  });

  test('markup in "updatecontent" is shown as text in the update dialog', async ({
    backend,
    openApp,
    page,
  }) => {
    // The bold tag needs no script to betray parsing: it would leave a b element, which the count
    // below looks for.
    const content = `${MARKUP[0]} <b>bold</b> ${MARKUP[1]}`;
    const document = appInfoDocument([serverEntry('Japan - Tokyo', 'jp', '203.0.113.50')]);
    // Later keys win over the spread, so the sample's other content fields stay as they are.
    document.content = {
      ...document.content,
      force: true,
      versioncode: 99,
      updatecontent: content,
    };
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    await openApp();
    // Finding the dialog by this name already requires its accessible name to contain the tags as
    // literal text.
    const dialog = page.getByRole('dialog', { name: content });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(content, { exact: true })).toBeVisible();
    await expect(dialog.locator('b, img, script')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/security-markup-update.png' });
    expect(await injected(page)).toEqual(NOTHING_INJECTED);
  });

  test('markup in the region text stays text: nothing runs, the device is let through', async ({
    backend,
    openApp,
    page,
  }) => {
    const info = `${MARKUP[0]}${MARKUP[1]}美国|加利福尼亚`;
    // The spreads build new objects at both levels; SAMPLE_REGION is an imported constant, and
    // changing it in place would carry over to its other users.
    await backend.setScenario({
      getip: { document: { ...SAMPLE_REGION, content: { ...SAMPLE_REGION.content, info } } },
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp();
    await expect(serverList(page).getByRole('option').first()).toBeVisible();
    // Shows that the markup did reach the app and was logged whole; otherwise the next check could
    // pass without having tested anything.
    expect(lines.some((line) => line.startsWith('response ') && line.includes(info))).toBe(true);
    expect(await injected(page)).toEqual(NOTHING_INJECTED);
  });
});

/**
 * An agreement text whose script tries every way out of its frame it can and writes what
 * happened into its own page. Each attempt either throws (blocked: the error's name) or
 * gives a value; the frame has an opaque origin, so none should give one.
 */
const ESCAPING_AGREEMENT = `<!doctype html><h1>Terms</h1><pre id="attempts">not run</pre>
<script>
  const attempts = {
    'read the storage': () => localStorage.getItem('CapacitorStorage.open_count'),
    'read the session storage': () => sessionStorage.length,
    'open a database': () => indexedDB.open('quenzo'),
    'read the cookies': () => document.cookie,
    "reach the app's document": () => parent.document.title,
    'reach the top document': () => top.document.body.innerHTML,
    "read the app's address": () => parent.location.href,
    "reach the app's storage": () => parent.localStorage.length,
    "reach the host's control surface": () => parent.quenzoHost.calls().length,
    "navigate the app's page": () => { top.location.href = 'about:blank#taken'; return top.location.href; },
    'open a window': () => { const opened = window.open('about:blank'); if (!opened) throw new Error('NoWindow'); return 'a window'; },
    "read the app's files": () => fetch(${JSON.stringify('/res/user.txt')}).then((r) => r.text()),
  };
  (async () => {
    const outcome = { origin: self.origin };
    for (const [name, attempt] of Object.entries(attempts)) {
      try {
        const value = await attempt();
        outcome[name] = 'reached: ' + String(value).slice(0, 40);
      } catch (error) {
        outcome[name] = 'blocked';
      }
    }
    document.getElementById('attempts').textContent = JSON.stringify(outcome);
  })();
</script>`;

test.describe('agreement pages and the menu', () => {
  test("an agreement's script runs in an opaque origin: it reaches no storage, no frame of the app, no page and no file", async ({
    openApp,
    page,
  }) => {
    // Has to be registered before the menu opens the agreement, since a route applies only to
    // requests made after it.
    await page.route('**/res/privacy.txt', (route) =>
      route.fulfill({ contentType: 'text/plain', body: ESCAPING_AGREEMENT }),
    );
    // The context reports each page opened in it, so a window opened from inside the frame is
    // noticed as well.
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    // The baseline is taken once the ranking's probes are all in: they follow the first row.
    const sorted = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'sort finished',
      timeout: 20_000,
    });
    await openApp({ preferences: { open_count: '1', rate: 'false' } });
    await expect(serverList(page).getByRole('option').first()).toBeVisible();
    // The wait was started before openApp; begun here, it could miss a sort that had already
    // finished.
    await sorted;
    const address = page.url();
    // Spreading makes a plain object, a snapshot that can leave the page and be compared with a
    // later one.
    const storage = await page.evaluate(() => ({ ...localStorage }));
    const calls = await page.evaluate(() => window.quenzoHost!.calls().length);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Privacy Agreement' })
      .click();
    const report = page.frameLocator('iframe').locator('#attempts');
    // The script writes its report once, after the last attempt, so a changed text means that all
    // attempts are over.
    await expect(report).not.toHaveText('not run');
    const outcome = JSON.parse(await report.innerText()) as Record<string, string>;
    // origin is taken out because it describes the frame and is no attempt; left in, it would
    // count as reached, since its value is not 'blocked'.
    const { origin, ...attempts } = outcome;
    const reached = Object.entries(attempts).filter(([, result]) => result !== 'blocked');
    console.log(
      `agreement script: ${Object.keys(attempts).length} ways out tried, ${reached.length} reached anything (frame origin ${origin})`,
    );
    // An opaque origin is serialised as the text null, hence the quotes.
    expect(origin).toBe('null');
    // An empty `reached` list means something only if all twelve attempts have reported.
    expect(Object.keys(attempts)).toHaveLength(12);
    expect(reached).toEqual([]);
    // And the app saw nothing of it.
    expect(page.url()).toBe(address);
    await expect(page).toHaveTitle('Quenzo');
    // The snapshot dates from before the menu was opened, so showing the agreement must not write
    // to storage either.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(storage);
    expect(await page.evaluate(() => window.quenzoHost!.calls().length)).toBe(calls);
    expect(popups).toEqual([]);
  });

  test("markup in the host's device identifier is shown as text in the menu", async ({
    openApp,
    page,
  }) => {
    const identifier = MARKUP[0];
    await openApp({ hostScenario: { identifier } });
    await expect(serverList(page).getByRole('option').first()).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByText(`User ${identifier}`, { exact: true })).toBeVisible();
    // The left edge is polled until it reaches 0, so the screenshot is not taken with the drawer
    // part way in. While there is no box, `?.` gives undefined and the poll goes on.
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: 'test-results/screens/security-markup-identifier.png' });
    expect(await injected(page)).toEqual(NOTHING_INJECTED);
  });
});

test.describe('the AES key stays secret', () => {
  test('no console line of a start-up and a connection carries the key, in any common encoding', async ({
    openApp,
    page,
  }) => {
    // Starts from the key's bytes, so that all the written forms below are derived from one value.
    const key = Buffer.from(loadAesKey(), 'base64');
    // `includes` is case-sensitive, hence hex in both cases. base64url differs from Base64 in two
    // characters and in leaving out the padding.
    const forms = [
      key.toString('base64'),
      key.toString('base64url'),
      key.toString('hex'),
      key.toString('hex').toUpperCase(),
    ];
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // The failing load keeps an ad from standing between the tap on Connect and the connection.
    await openApp({ adsConfig: { load: 'fail', loadDelayMs: 100 } });
    const tokyo = serverList(page).getByRole('option', { name: 'Japan - Tokyo' });
    await expect(tokyo).toBeVisible();
    // The ad manager, fetched in real time, has started before its timers are run.
    await untilConsentAsked(page);
    await pastStartupDisconnect(page);
    await tokyo.click();
    await page.getByRole('button', { name: 'Connect' }).click();
    // The consent answer, the SDK's start and the failed load run on the page's clock.
    await page.clock.runFor(AD_CHAIN_MS);
    await untilCalled(page, 'connect_vpn');
    await page.clock.runFor(1_500);
    await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
    // Keeps the connection up for 12 more seconds of page time, so that lines logged by timers in
    // that span are searched too.
    await page.clock.runFor(12_000);
    await tapDisconnectUntilIdle(page);

    const carrying = lines.filter((line) => forms.some((form) => line.includes(form)));
    console.log(`AES key: ${lines.length} console lines read, ${carrying.length} carry the key`);
    // Guards against an empty capture: with at least two backend answers and a "Speed up" line
    // present, finding no key means that real output was searched.
    expect(lines.filter((line) => line.startsWith('response ')).length).toBeGreaterThanOrEqual(2);
    expect(lines.some((line) => line.startsWith('Speed up '))).toBe(true);
    expect(carrying).toEqual([]);
  });
});
