/*
 * Puts the backend's proxy into one fault after another, launches the app anew for each, and waits
 * for the catalogue's error button. The console line, the number of catalogue requests and the
 * time of every case are gathered first and compared with the table at the end. The second test
 * sends two of the same faults through the page's own fetch instead, to show that this path
 * answers them differently: there the redirect is followed and the bad bytes are decoded.
 */
import type { HttpFault } from '../../testing/httpFaults';
import { test, expect, report, ANDROID_TRANSPORT_TIMEOUT_MS } from './androidFixtures';

const CATALOGUE = 'getAppInfo_android_lite.do';
/**
 * Either time-out may end a stalled exchange, so both texts are accepted. There is no end anchor,
 * because the socket's message goes on after the prefix.
 */
const timedOut = new RegExp(
  `^(TimeoutError: no answer from the backend within ${ANDROID_TRANSPORT_TIMEOUT_MS} ms|Error: SocketTimeoutException: )`,
);

interface FaultCase {
  /**
   * 'refused' is not a fault the proxy can play on an accepted request: it is made by refuse(),
   * which is why it stands outside HttpFault and expects 0 requests.
   */
  readonly fault: HttpFault | 'refused';
  /** The transport's console line for the failed exchange. */
  readonly line: RegExp | string;
  /** How many requests reached the address (a followed redirect would make more). */
  readonly requests: number;
}

const CASES: FaultCase[] = [
  { fault: 'stalled', line: timedOut, requests: 1 },
  // Bytes keep coming, so no read time-out fires: only the exchange's own time-out ends it.
  {
    fault: 'one byte every 100 ms',
    line: `TimeoutError: no answer from the backend within ${ANDROID_TRANSPORT_TIMEOUT_MS} ms`,
    requests: 1,
  },
  { fault: 'redirect loop', line: 'request failed! code  302', requests: 1 },
  { fault: '301 to a working address', line: 'request failed! code  301', requests: 1 },
  { fault: '204', line: 'request failed! code  204', requests: 1 },
  { fault: '404', line: 'request failed! code  404', requests: 1 },
  { fault: '500', line: 'request failed! code  500', requests: 1 },
  { fault: 'invalid UTF-8', line: /^TypeError: .*The encoded data was not valid/, requests: 1 },
  { fault: 'reset mid-body', line: /^Error: (SocketException|ProtocolException): /, requests: 1 },
  {
    fault: 'refused',
    line: /^Error: ConnectException: Failed to connect to 127\.0\.0\.1:\d+$/,
    requests: 0,
  },
];

test('transport faults on the CapacitorHttp path: each fails the catalogue, within the time-out, never following a redirect', async ({
  android,
  install,
}) => {
  test.setTimeout(120_000);
  const outcomes = [];
  for (const c of CASES) {
    // The whole map is replaced, so the preceding case's fault does not stay in force. For
    // 'refused' it is emptied.
    android.proxy.faults = c.fault === 'refused' ? {} : { [CATALOGUE]: c.fault };
    if (c.fault === 'refused') await android.proxy.refuse();
    // The proxy's list of posts runs on over all the launches, so each case counts only what it
    // added: 3 before and 4 after gives 1.
    const before = android.proxy.posts.filter((endpoint) => endpoint === CATALOGUE).length;
    const phone = install();
    const app = await phone.launch();
    const started = Date.now();
    // This waits 5 s longer than the limit checked below. A failure 7 s past the time-out is thus
    // recorded as inTime false, next to its console line, instead of ending the loop here.
    await expect(app.page.getByRole('button', { name: 'Server error, tap to reload' })).toBeVisible(
      { timeout: ANDROID_TRANSPORT_TIMEOUT_MS + 10_000 },
    );
    const tookMs = Date.now() - started;
    const lines = app.watched.consoleLines;
    // The catalogue's exchange is the app's second; its failure is the line that names it.
    const line = lines.find((text) =>
      typeof c.line === 'string' ? text === c.line : c.line.test(text),
    );
    // If no console line matches, all of them are joined in its place, so the comparison at the
    // end shows what the app did print.
    outcomes.push({
      fault: c.fault,
      line: line ?? lines.join(' | '),
      requests: android.proxy.posts.filter((endpoint) => endpoint === CATALOGUE).length - before,
      inTime: tookMs < ANDROID_TRANSPORT_TIMEOUT_MS + 5_000,
    });
    // A redirect followed as a GET would show up here, even at an address the catalogue count does
    // not cover.
    expect(app.httpRequests.every((request) => request.startsWith('POST '))).toBe(true);
    await app.page.close();
    report(`transport fault "${c.fault}"`, [app]);
    // Undoes refuse(), so that a case placed after this one would reach the backend again.
    if (c.fault === 'refused') await android.proxy.accept();
  }
  expect(outcomes).toEqual(
    CASES.map((c) => ({
      fault: c.fault,
      line: typeof c.line === 'string' ? c.line : expect.stringMatching(c.line),
      requests: c.requests,
      inTime: true,
    })),
  );
  console.log(
    `transport faults on the CapacitorHttp path: ${CASES.length} faults, each failed within the time-out`,
  );
});

test("the bridge's patched fetch, which the transport does not use: it follows redirects and replaces bad bytes", async ({
  android,
  install,
}) => {
  const phone = install();
  const app = await phone.launch();
  await expect(app.page.getByRole('button', { name: 'Open menu' })).toBeVisible({
    timeout: 15_000,
  });
  const outcomes: Record<string, unknown> = {};
  for (const fault of ['301 to a working address', 'invalid UTF-8'] as const) {
    android.proxy.faults = { [CATALOGUE]: fault };
    outcomes[fault] = await app.page.evaluate(async (url) => {
      // The page's fetch is Capacitor's patch: a POST goes to CapacitorHttp.request, no options.
      const response = await fetch(url, {
        method: 'POST',
        body: 'x',
        redirect: 'manual',
        headers: { 'Content-Type': 'text/plain' },
      });
      // U+FFFD is what a lenient UTF-8 decoder puts in place of invalid bytes; the transport fails
      // on the same body with a TypeError.
      const text = await response.text();
      return { status: response.status, replaced: text.includes('\uFFFD') };
    }, `${android.proxy.url}${CATALOGUE}`);
  }
  expect(outcomes).toEqual({
    // Followed, as Android's HttpURLConnection does, as a GET, which the backend does not serve.
    '301 to a working address': { status: 404, replaced: false },
    'invalid UTF-8': { status: 200, replaced: true },
  });
  // The last two requests are the two fetches above. Their options hold neither a redirect setting
  // nor a time-out, so the 'manual' given to fetch does not get through to the plugin. The keys
  // are sorted to make their order irrelevant.
  expect(
    app
      .callsOf('CapacitorHttp', 'request')
      .slice(-2)
      .map((call) => Object.keys(call.options).sort()),
  ).toEqual([
    ['data', 'dataType', 'headers', 'method', 'url'],
    ['data', 'dataType', 'headers', 'method', 'url'],
  ]);
  report("the bridge's patched fetch", [app]);
});
