import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenHandler } from './ads';

/**
 * The AdMob plugin as its JavaScript side behaves: listeners per event name, loads
 * that answer with the unit, shows that the test scripts.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  const state = {
    listeners,
    calls: [] as Array<[string, unknown]>,
    showAnswer: 'ok' as 'ok' | 'reject',
    /** What the consent calls answer: the Android side's objects, or its rejections. */
    consent: {} as Record<string, () => Promise<unknown>>,
    emit(event: string, data?: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  const show = (name: string) => async (options: unknown) => {
    state.calls.push([name, options]);
    if (state.showAnswer === 'reject') throw { code: 4, message: 'The ad is not ready' };
  };
  const AdMob = {
    initialize: vi.fn(async () => {}),
    prepareInterstitial: vi.fn(async ({ adId }: { adId: string }) => {
      state.calls.push(['prepareInterstitial', { adId }]);
      if (adId === 'no-fill') throw { code: 3, message: 'No fill' };
      return { adUnitId: adId };
    }),
    prepareRewardVideoAd: vi.fn(async ({ adId }: { adId: string }) => {
      state.calls.push(['prepareRewardVideoAd', { adId }]);
      return { adUnitId: adId };
    }),
    requestConsentInfo: () => state.consent.requestConsentInfo!(),
    showConsentForm: () => state.consent.showConsentForm!(),
    showPrivacyOptionsForm: () => state.consent.showPrivacyOptionsForm!(),
    showInterstitial: show('showInterstitial'),
    showRewardVideoAd: show('showRewardVideoAd'),
    addListener: async (event: string, listener: (data?: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return { remove: async () => void listeners.get(event)?.delete(listener) };
    },
  };
  return { AdMob, state };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

const { capacitorAds } = await import('./ads.capacitor');
const { InterstitialAdPluginEvents: I, RewardAdPluginEvents: R } =
  await import('@capacitor-community/admob');

function recordingHandler() {
  const seen: string[] = [];
  const handler: FullScreenHandler = {
    onShown: () => seen.push('shown'),
    onDismissed: () => seen.push('dismissed'),
    onFailedToShow: (error) => seen.push(`failed: ${error}`),
    onImpression: () => seen.push('impression'),
  };
  return { seen, handler };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.state.listeners.clear();
  plugin.state.calls.length = 0;
  plugin.state.showAnswer = 'ok';
});

describe('the AdMob adapter', () => {
  it('loads with the default request for the unit and rejects a failed load with an Error', async () => {
    const ads = capacitorAds();
    await expect(ads.loadInterstitial('unit-1')).resolves.toEqual({
      format: 'interstitial',
      unitId: 'unit-1',
    });
    await expect(ads.loadRewarded('unit-2')).resolves.toEqual({
      format: 'rewarded',
      unitId: 'unit-2',
    });
    await expect(ads.loadInterstitial('no-fill')).rejects.toThrow('AdMob error 3: No fill');
    expect(plugin.state.calls).toEqual([
      ['prepareInterstitial', { adId: 'unit-1' }],
      ['prepareRewardVideoAd', { adId: 'unit-2' }],
      ['prepareInterstitial', { adId: 'no-fill' }],
    ]);
  });

  it('passes an interstitial’s events to its handler and removes its listeners on release', async () => {
    const ads = capacitorAds();
    const ad = await ads.loadInterstitial('unit-1');
    const { seen, handler } = recordingHandler();
    ads.setFullScreenHandler(ad, handler);
    ads.show(ad);
    await flush();
    expect(plugin.state.calls.at(-1)).toEqual(['showInterstitial', { adId: 'unit-1' }]);
    plugin.state.emit(I.Showed);
    plugin.state.emit(I.AdImpression, { value: 1 });
    plugin.state.emit(I.Dismissed);
    plugin.state.emit(I.Dismissed);
    expect(seen).toEqual(['shown', 'impression', 'dismissed']);

    ads.release(ad);
    await flush();
    expect([I.Showed, I.Dismissed, I.FailedToShow, I.AdImpression].map(plugin.state.count)).toEqual(
      [0, 0, 0, 0],
    );
  });

  it.each([
    ['as the plugin’s event', () => {}, 'failed: AdMob error 1: Internal error'],
    [
      'as a rejected show',
      () => void (plugin.state.showAnswer = 'reject'),
      'failed: AdMob error 4: The ad is not ready',
    ],
  ])('reports a failure to show once, %s', async (_case, prepare, expected) => {
    const ads = capacitorAds();
    const ad = await ads.loadInterstitial('unit-1');
    const { seen, handler } = recordingHandler();
    ads.setFullScreenHandler(ad, handler);
    prepare();
    ads.show(ad);
    await flush();
    plugin.state.emit(I.FailedToShow, { code: 1, message: 'Internal error' });
    plugin.state.emit(I.Dismissed);
    expect(seen).toEqual([expected]);
  });

  it('hands the reward of a rewarded advertisement to the reward handler', async () => {
    const ads = capacitorAds();
    const ad = await ads.loadRewarded('unit-2');
    const { seen, handler } = recordingHandler();
    ads.setFullScreenHandler(ad, handler);
    ads.showRewarded(ad, () => seen.push('reward'));
    await flush();
    expect(plugin.state.calls.at(-1)).toEqual(['showRewardVideoAd', { adId: 'unit-2' }]);
    plugin.state.emit(R.Showed);
    plugin.state.emit(R.Rewarded, { type: 'coins', amount: 1 });
    plugin.state.emit(R.Dismissed);
    expect(seen).toEqual(['shown', 'reward', 'dismissed']);
    expect(plugin.state.count(I.Showed)).toBe(0);
  });
});

describe('the AdMob adapter’s consent', () => {
  // The objects the plugin's Android side resolves with, and the way it rejects.
  const required = {
    status: 'REQUIRED',
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
  };
  const obtained = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
  };

  it.each([
    [
      'a required consent',
      required,
      {
        status: 'REQUIRED',
        canRequestAds: false,
        privacyOptionsRequired: true,
        formAvailable: true,
      },
    ],
    [
      'no consent needed',
      {
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
      {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequired: false,
        formAvailable: false,
      },
    ],
    [
      'a status it does not know',
      { status: 'LATER', canRequestAds: true, privacyOptionsRequirementStatus: 'UNKNOWN' },
      {
        status: 'UNKNOWN',
        canRequestAds: true,
        privacyOptionsRequired: false,
        formAvailable: false,
      },
    ],
  ])('maps the information of %s', async (_case, answer, expected) => {
    plugin.state.consent.requestConsentInfo = async () => answer;
    await expect(capacitorAds().consent.requestConsentInfo()).resolves.toEqual(expected);
  });

  it('maps the consent form’s answer, which carries no form availability', async () => {
    plugin.state.consent.showConsentForm = async () => obtained;
    await expect(capacitorAds().consent.showConsentForm()).resolves.toEqual({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });

  it.each([
    [
      'requestConsentInfo',
      { message: 'Error making request' },
      'AdMob error: Error making request',
    ],
    [
      'showConsentForm',
      { code: 'No available form', message: 'Error when show consent form' },
      'AdMob error No available form: Error when show consent form',
    ],
    [
      'showPrivacyOptionsForm',
      { code: 'Privacy options form is not required', message: 'Error when show privacy form' },
      'AdMob error Privacy options form is not required: Error when show privacy form',
    ],
  ] as const)('turns a rejected %s into an Error', async (method, rejection, message) => {
    plugin.state.consent[method] = () => Promise.reject(rejection);
    await expect(capacitorAds().consent[method]()).rejects.toThrow(message);
  });

  it('resolves once the privacy options form has closed', async () => {
    plugin.state.consent.showPrivacyOptionsForm = async () => undefined;
    await expect(capacitorAds().consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
  });
});
