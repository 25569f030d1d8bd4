/*
 * Runs AdConsent against a fake consent platform on fake timers and checks when ads become allowed
 * and how often the advertising is started. consentOn builds the object with its counters, and ask
 * requests one start. Time passes only through elapse, so a typical test first lets the request be
 * answered, then makes a choice on the form or lets the time-out run, and reads the counters last.
 * Console lines are captured, because time-outs and a form that cannot be shown are reported
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_CONSENT_MS, FakeConsent, type ConsentRegion } from '../../../testing/FakeConsent';
import type { ConsentInfo, ConsentPort } from '../../platform/ads';
import { AdConsent } from './AdConsent';
import { consentTimeoutMs, DEFAULT_CONSENT_TIMEOUT_MS } from './consentTimeout';

const TIMEOUT_MS = 2000;
/**
 * The async variant also lets promise callbacks run, so elapse(0) is the way to let a settled
 * answer take effect without moving the clock.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let logged: string[];

/** An AdConsent on the fake platform, and how many times it let the advertising start. */
function consentOn(platform: ConsentPort | undefined) {
  const consent = new AdConsent(() => platform, TIMEOUT_MS);
  const started = { count: 0 };
  const redraws = { count: 0 };
  consent.subscribe(() => redraws.count++);
  return { consent, started, redraws, ask: () => consent.whenAdsAllowed(() => started.count++) };
}

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => vi.useRealTimers());

describe('AdConsent', () => {
  it('without a consent platform allows ads and starts them at once', () => {
    const { consent, started, ask } = consentOn(undefined);
    ask();
    expect([started.count, consent.adsAllowed, consent.privacyOptionsRequired]).toEqual([
      1,
      true,
      false,
    ]);
  });

  it.each<[ConsentRegion, 'consent' | 'decline' | undefined, boolean]>([
    ['not-required', undefined, true],
    ['required', 'consent', true],
    ['required', 'decline', false],
    ['fail', undefined, false],
    ['never', undefined, false],
  ])('region %s, choice %s: ads allowed %s', async (region, choice, allowed) => {
    const platform = new FakeConsent(region);
    const { consent, started, ask } = consentOn(platform);
    ask();
    // Nothing is allowed before the platform has answered.
    expect([consent.adsAllowed, started.count]).toEqual([false, 0]);
    await elapse(FAKE_CONSENT_MS);
    if (choice) platform.choose(choice);
    // The full time-out is waited in each row, so that the 'never' row is checked after the
    // request has been given up.
    await elapse(TIMEOUT_MS);
    expect([consent.adsAllowed, started.count]).toEqual([allowed, allowed ? 1 : 0]);
  });

  it('gives up on a request that outlasts the time-out, and ignores its late answer', async () => {
    let answer: (info: ConsentInfo) => void = () => {};
    const late: ConsentPort = {
      requestConsentInfo: () => new Promise((resolve) => (answer = resolve)),
      showConsentForm: () => Promise.reject(new Error('not expected')),
      showPrivacyOptionsForm: () => Promise.reject(new Error('not expected')),
    };
    const { consent, started, ask } = consentOn(late);
    ask();
    // Stops 1 ms short, at 1999 ms, to show that the line appears at 2000 ms and not sooner.
    await elapse(TIMEOUT_MS - 1);
    expect(logged).toEqual([]);
    await elapse(1);
    expect(logged).toEqual([`the consent information request gave no answer in ${TIMEOUT_MS} ms`]);
    // This answer would allow ads if it were heeded, so a count of 0 shows that it was dropped.
    answer({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequired: false,
      formAvailable: false,
    });
    await elapse(0);
    expect([consent.adsAllowed, started.count]).toEqual([false, 0]);
  });

  it('a caller that cannot wait long gives up on an unanswered form after the time-out; the next one goes on at once, and a late answer still applies', async () => {
    const platform = new FakeConsent('required');
    const { consent, started, ask } = consentOn(platform);
    ask();
    await elapse(FAKE_CONSENT_MS);
    const settled: boolean[] = [];
    // The promise is not awaited, since it settles only as the clock is moved; false means that
    // the wait was given up, and its time-out runs from this call and not from the ask.
    void consent.settledSoon()!.then((done) => settled.push(done));
    await elapse(TIMEOUT_MS - 1);
    expect(settled).toEqual([]);
    await elapse(1);
    expect([settled, logged]).toEqual([
      [false],
      [`the consent form gave no answer in ${TIMEOUT_MS} ms`],
    ]);
    // The value undefined means there is nothing to wait for, so later callers are not held up by
    // the same open form.
    expect(consent.settledSoon()).toBeUndefined();
    // Giving up on the wait does not give up on the form: unlike a late answer to the request, a
    // late choice still counts.
    platform.choose('consent');
    await elapse(0);
    expect([consent.adsAllowed, started.count]).toEqual([true, 1]);
  });

  it('asks again at a later start after a failure, but not after an answer', async () => {
    const platform = new FakeConsent('fail');
    const { started, ask } = consentOn(platform);
    ask();
    await elapse(FAKE_CONSENT_MS);
    platform.region = 'not-required';
    ask();
    await elapse(FAKE_CONSENT_MS);
    ask();
    await elapse(FAKE_CONSENT_MS);
    // Three asks give two requests, because the third finds an answer already there, and two
    // starts, because the failed one is not made good later.
    expect([platform.requests, started.count]).toEqual([2, 2]);
  });

  it('shows no form when the platform has none available', async () => {
    const platform = new FakeConsent('required');
    // The mock answers without the fake's delay, so elapse(0) is enough below.
    vi.spyOn(platform, 'requestConsentInfo').mockResolvedValue({
      status: 'REQUIRED',
      canRequestAds: false,
      privacyOptionsRequired: true,
      formAvailable: false,
    });
    const { consent, ask } = consentOn(platform);
    ask();
    await elapse(0);
    expect([platform.forms, consent.adsAllowed, consent.privacyOptionsRequired]).toEqual([
      [],
      false,
      true,
    ]);
  });

  it.each([
    ['decline', 'consent', true, 1],
    ['consent', 'decline', false, 1],
    // Declined twice: the start held back at the first answer stays held back.
    ['decline', 'decline', false, 0],
  ] as const)(
    'the privacy options form turns a choice of %s into %s: ads allowed %s, the advertising started %i times',
    async (first, then, allowed, starts) => {
      const platform = new FakeConsent('required');
      const { consent, ask, redraws, started } = consentOn(platform);
      ask();
      await elapse(FAKE_CONSENT_MS);
      platform.choose(first);
      await elapse(0);
      // Left unawaited, because the promise settles only after the choice made further down.
      const opened = consent.openPrivacyOptions();
      await elapse(0);
      expect(platform.forms).toEqual(['consent', 'privacy-options']);
      platform.choose(then);
      await elapse(FAKE_CONSENT_MS);
      await opened;
      expect(consent.adsAllowed).toBe(allowed);
      expect(redraws.count).toBe(3);
      expect(started.count).toBe(starts);
    },
  );

  it('a start asked for after the privacy options allowed ads runs at once', async () => {
    const platform = new FakeConsent('required');
    const { consent, ask, started } = consentOn(platform);
    ask();
    await elapse(FAKE_CONSENT_MS);
    platform.choose('decline');
    const opened = consent.openPrivacyOptions();
    await elapse(0);
    platform.choose('consent');
    await elapse(FAKE_CONSENT_MS);
    await opened;
    ask();
    await elapse(0);
    // Two starts: the one held back by the decline and the one just asked for.
    expect([started.count, platform.requests]).toEqual([2, 2]);
  });

  it('a privacy options form that cannot be shown only reaches the console', async () => {
    const { consent } = consentOn(new FakeConsent('not-required'));
    await consent.openPrivacyOptions();
    expect(logged).toEqual(['Privacy options form is not required']);
  });

  // Spaces around the digits are accepted, while 1e3 is refused although Number would read it as
  // 1000, and 9999999999 is more than the 2147483647 ms a timer can hold.
  it.each([
    [undefined, DEFAULT_CONSENT_TIMEOUT_MS],
    ['4000', 4000],
    [' 250 ', 250],
    ['0', DEFAULT_CONSENT_TIMEOUT_MS],
    ['-5', DEFAULT_CONSENT_TIMEOUT_MS],
    ['1e3', DEFAULT_CONSENT_TIMEOUT_MS],
    ['9999999999', DEFAULT_CONSENT_TIMEOUT_MS],
  ])('the time-out setting %j gives %i ms', (setting, ms) => {
    expect(consentTimeoutMs(setting)).toBe(ms);
  });
});
