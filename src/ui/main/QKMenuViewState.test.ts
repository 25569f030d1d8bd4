/*
 * Checks the menu's state against package information and a consent platform whose answers the
 * test controls. Each request for package information parks its promise callbacks in a shared
 * list, which is emptied before each test, so a test can dispose the menu first and only then
 * resolve or reject. Redraws are counted through a subscription, and console output is collected
 * as strings. The consent cases run on fake timers instead, moving the clock to the moment the
 * platform answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_CONSENT_MS, FakeConsent, type ConsentRegion } from '../../../testing/FakeConsent';
import { AdConsent } from '../../data/core/AdConsent';
import type { PackageInfo, PackageInfoPort } from '../../platform/packageInfo';
import { QKMenuViewState } from './QKMenuViewState';

const INFO: PackageInfo = {
  packageName: 'com.quenzo.vpn',
  versionName: '2.4.1',
  buildNumber: '57',
};

/** Package information answered only when the test says so. */
let answers: { resolve: (info: PackageInfo) => void; reject: (error: Error) => void }[];
let logged: string[];
let packageInfo: PackageInfoPort;

beforeEach(() => {
  answers = [];
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  packageInfo = {
    getPackageInfo: () =>
      new Promise<PackageInfo>((resolve, reject) => void answers.push({ resolve, reject })),
  };
});

/** A menu's state with the redraws it asks for counted. */
function menu() {
  // An SDK that asks no consent question.
  const state = new QKMenuViewState({ consent: new AdConsent(() => undefined), packageInfo });
  // Held in an object because callers destructure the result: a bare number would be copied at 0
  // and never show later redraws.
  const redraws = { count: 0 };
  state.subscribe(() => redraws.count++);
  return { state, redraws };
}

/** Lets the package information's completion run. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('QKMenuViewState', () => {
  it('starts empty and asks for the package information once per menu', () => {
    const { state } = menu();
    expect(state.versionText).toBe('');
    expect(answers).toHaveLength(1);
    menu();
    expect(answers).toHaveLength(2);
  });

  it.each([
    { outcome: 'arrives', disposed: false, versionText: '2.4.1', redraws: 1, logs: [] },
    { outcome: 'arrives', disposed: true, versionText: '', redraws: 0, logs: [] },
    {
      outcome: 'fails',
      disposed: false,
      versionText: '',
      redraws: 0,
      logs: ['Error: no package information'],
    },
    {
      outcome: 'fails',
      disposed: true,
      versionText: '',
      redraws: 0,
      logs: ['Error: no package information'],
    },
  ])(
    'package information $outcome, menu disposed first: $disposed',
    async ({ outcome, disposed, versionText, redraws, logs }) => {
      const { state, redraws: counted } = menu();
      // Disposal only guards the success path. The rejection handler logs whether or not the menu
      // is gone, so both failing cases expect the same line.
      if (disposed) state.dispose();
      const [answer] = answers;
      if (outcome === 'arrives') answer!.resolve(INFO);
      else answer!.reject(new Error('no package information'));
      // Promise handlers run as microtasks after this function yields. Without the wait, the first
      // case would still read an empty version and no redraw.
      await settle();
      expect(state.versionText).toBe(versionText);
      expect(counted.count).toBe(redraws);
      expect(logged).toEqual(logs);
    },
  );
});

describe('the "Privacy options" item', () => {
  it.each<[ConsentRegion, boolean]>([
    ['not-required', false],
    ['required', true],
    ['fail', false],
  ])(
    'with consent %s the menu offers privacy options: %s, once the platform has answered',
    async (region, offered) => {
      vi.useFakeTimers();
      const platform = new FakeConsent(region);
      const consent = new AdConsent(() => platform);
      const state = new QKMenuViewState({ consent, packageInfo });
      const redraws = { count: 0 };
      state.subscribe(() => redraws.count++);
      // Called after the subscription above, so a notification that follows from it is counted.
      consent.whenAdsAllowed(() => {});
      expect(state.privacyOptionsRequired).toBe(false);
      await vi.advanceTimersByTimeAsync(FAKE_CONSENT_MS);
      expect(state.privacyOptionsRequired).toBe(offered);
      // A failed request changes nothing to redraw.
      expect(redraws.count).toBe(region === 'fail' ? 0 : 1);
      if (offered) {
        state.openPrivacyOptions();
        // `openPrivacyOptions` discards its promise, leaving nothing to await. Advancing by zero
        // lets the pending promise steps run before the forms are read.
        await vi.advanceTimersByTimeAsync(0);
        expect(platform.forms).toEqual(['consent', 'privacy-options']);
      }
      state.dispose();
      // The consent object can outlive a menu, so a closed menu must leave no listener behind on
      // it.
      expect(consent.listenerCount).toBe(0);
      vi.useRealTimers();
    },
  );
});
