// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullScreenHandler, LoadedAd } from '../../src/platform/ads';
import { createSimAds, REWARD_AFTER_S } from './createSimAds';

type Sdk = ReturnType<typeof createSimAds>;

/** Settles every load as ok or failed, or reports it pending. */
async function outcomeOf(load: Promise<LoadedAd>, ms: number): Promise<string> {
  let outcome = 'pending';
  // Both outcomes get a handler, so a load that fails counts as 'fail' and does not surface as an
  // unhandled rejection.
  load.then(
    () => (outcome = 'ok'),
    () => (outcome = 'fail'),
  );
  // The async variant also lets promise callbacks run between timers; without that, outcome could
  // still read 'pending' after the load had settled.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * All callbacks write to one list, so a test can check their order as well as their number. The
 * optional onImpression is left out, which is why it is missing from the expected lists.
 */
function recordingHandler() {
  const seen: string[] = [];
  const handler: FullScreenHandler = {
    onShown: () => seen.push('shown'),
    onDismissed: () => seen.push('dismissed'),
    onFailedToShow: () => seen.push('failed'),
  };
  return { seen, handler };
}

/**
 * A function, not a value: the layer comes and goes during a test, so each check has to query the
 * page again.
 */
const layer = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Advertisement"]');
const closeButton = () =>
  layer()?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

async function loadedAd(sdk: Sdk, format: LoadedAd['format'] = 'interstitial'): Promise<LoadedAd> {
  // The load is started but not awaited yet: under fake timers it settles only once the clock is
  // moved past its delay, so awaiting it here would hang.
  const load =
    format === 'interstitial' ? sdk.loadInterstitial('unit-1') : sdk.loadRewarded('unit-1');
  await vi.advanceTimersByTimeAsync(sdk.control.config().loadDelayMs);
  return load;
}

// The SDK loads its layer on first show; have the module ready so fake time alone drives it.
beforeAll(() => import('./adLayer'));

/** A loaded rewarded advertisement, shown; what its handler and reward handler saw. */
async function showRewardedAd(): Promise<string[]> {
  const sdk = createSimAds();
  const ad = await loadedAd(sdk, 'rewarded');
  const { seen, handler } = recordingHandler();
  sdk.setFullScreenHandler(ad, handler);
  // The reward goes into the same list as the handler's events. The call only starts the show; the
  // layer appears once the test advances the clock.
  sdk.showRewarded(ad, () => seen.push('reward'));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // createSimAds reads the scenario when it is called, so one left by an earlier test would change
  // the next SDK.
  delete window.quenzoAdsScenario;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the simulated advertising SDK', () => {
  it.each([
    ['ok', 'ok'],
    ['fail', 'fail'],
    ['never', 'pending'],
  ] as const)('with load %s settles a load as %s after its delay', async (load, outcome) => {
    const sdk = createSimAds();
    sdk.control.configure({ load, loadDelayMs: 500 });
    const pending = sdk.loadInterstitial('unit-1');
    // The same load is watched twice: at 499 ms of its 500 it must be pending, and 10 s later it
    // has settled, except with 'never'.
    expect(await outcomeOf(pending, 499)).toBe('pending');
    expect(await outcomeOf(pending, 10_000)).toBe(outcome);
    expect(sdk.control.loads()).toEqual([{ format: 'interstitial', unitId: 'unit-1' }]);
  });

  it('reads the settings set before the app started, and ignores a field of the wrong kind', async () => {
    // The negative delay is dropped and the default of 800 stays, while the valid load: 'fail'
    // from the same object is kept.
    window.quenzoAdsScenario = { load: 'fail', loadDelayMs: -5 } as never;
    const sdk = createSimAds();
    expect(sdk.control.config()).toEqual({ load: 'fail', loadDelayMs: 800, show: 'ok' });
    expect(window.quenzoAds).toBe(sdk.control);
  });

  it('shows an interstitial as a layer above the app until "Close ad" is pressed', async () => {
    const sdk = createSimAds();
    const ad = await loadedAd(sdk);
    const { seen, handler } = recordingHandler();
    sdk.setFullScreenHandler(ad, handler);
    sdk.show(ad);
    // show only schedules the layer, 150 ms ahead, so nothing is on the page yet; the 500 ms below
    // cover that wait.
    expect(layer()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['shown']);
    expect(layer()?.textContent).toContain('Test advertisement');
    expect(document.activeElement).toBe(closeButton());

    closeButton()?.click();
    expect(layer()).toBeNull();
    expect(seen).toEqual(['shown', 'dismissed']);
  });

  it.each([
    ['when set to fail', (sdk: Sdk) => sdk.control.configure({ show: 'fail' }), 1],
    ['the second time', () => {}, 2],
    ['after its release', (sdk: Sdk, ad: LoadedAd) => sdk.release(ad), 1],
  ])('fails to show an advertisement %s', async (_case, prepare, shows) => {
    const sdk = createSimAds();
    const ad = await loadedAd(sdk);
    const { seen, handler } = recordingHandler();
    sdk.setFullScreenHandler(ad, handler);
    prepare(sdk, ad);
    // With two shows, the first round shows and closes the advertisement, which leaves it used;
    // the second is then refused. In the other cases the first show already fails and there is no
    // button to press.
    for (let i = 0; i < shows; i++) {
      sdk.show(ad);
      await vi.advanceTimersByTimeAsync(500);
      closeButton()?.click();
    }
    expect(seen.at(-1)).toBe('failed');
    expect(layer()).toBeNull();
  });

  it('earns the reward of a rewarded advertisement when its countdown ends', async () => {
    const seen = await showRewardedAd();
    await vi.advanceTimersByTimeAsync(500);
    // The layer opens at 150 ms and the first tick comes at 1150, so at 500 ms the full 5 s are
    // still shown.
    expect(layer()?.querySelector('[role="status"]')?.textContent).toBe(
      `Reward in ${REWARD_AFTER_S} s`,
    );
    // This moves the clock to 5500 ms, past the fifth tick at 5150, which earns the reward.
    await vi.advanceTimersByTimeAsync(REWARD_AFTER_S * 1000);
    expect(seen).toEqual(['shown', 'reward']);
    expect(layer()?.querySelector('[role="status"]')?.textContent).toBe('Reward earned');
    closeButton()?.click();
    expect(seen).toEqual(['shown', 'reward', 'dismissed']);
  });

  it('closing a rewarded advertisement early forfeits the reward', async () => {
    const seen = await showRewardedAd();
    // By 2000 ms one tick has passed and 4 s are left. Closing clears the interval, so the further
    // 5 s bring no reward.
    await vi.advanceTimersByTimeAsync(2000);
    closeButton()?.click();
    await vi.advanceTimersByTimeAsync(REWARD_AFTER_S * 1000);
    expect(seen).toEqual(['shown', 'dismissed']);
  });
});
