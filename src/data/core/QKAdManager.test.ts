/*
 * Drives QKAdManager through a fake SDK on a fake clock and checks what it loads, shows and
 * releases, which states reach the caller and which analytics events reach the host. Each case
 * gets a new SDK, host, user store and manager, then stores a configuration if it needs one and
 * sets the fake's outcomes or delays ahead of the request they govern. Loads and shows finish only
 * when the case moves the clock, so the order of calls, settles and assertions is part of what is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../bridge/HostBridge';
import { FAKE_SDK_TIMES, FakeAdSdk } from '../../../testing/FakeAdSdk';
import { ScriptedHost } from '../../../testing/ScriptedHost';
import { resetProcessState } from '../../../testing/resetProcessState';
import { QKADInfo } from '../models/QKADInfo';
import { setAdTimeoutMs } from './adTimeout';
import { AdState, adStateText } from './AdState';
import { QKAdManager, TEST_INSERT_UNIT_ID, TEST_VIDEO_UNIT_ID } from './QKAdManager';
import { QKUserManager } from './QKUserManager';

/**
 * Assigned anew before each case and read by the helpers at call time, so those helpers work only
 * inside a running case, not while the describe blocks are being collected.
 */
let sdk: FakeAdSdk;
let host: ScriptedHost;
let users: QKUserManager;
/** The manager under test, over this case's SDK and user store. */
let manager: QKAdManager;

/**
 * The manager reads this configuration from the user store on each request. An empty list makes
 * its first unit undefined, which stops requests for that format just as a missing configuration
 * does.
 */
function configure(insertUnits: string[], videoUnits: string[] = ['video-1']): void {
  const info = new QKADInfo();
  info.shouldShowAd = true;
  info.insertUnits = insertUnits;
  info.videoUnits = videoUnits;
  users.adInfo = info;
}

/** An initialised manager, as the start-up sequence leaves it. */
function startedManager(): QKAdManager {
  // initAd sets initialized before it returns, so a following requestAndShowInsert loads at once
  // instead of first waiting three one-second steps.
  manager.initAd();
  return manager;
}

/**
 * The returned array is live: a case takes it before the request and later reports appear in it in
 * order.
 */
function recorder() {
  const states: AdState[] = [];
  return { states, onState: (state: AdState) => states.push(state) };
}

/**
 * The async form lets promise callbacks run between timers. The manager continues a load inside
 * then callbacks, so a plain synchronous advance could reach the assertions before they had run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const loadTime = () => settle(FAKE_SDK_TIMES.load);
const showTime = () => settle(FAKE_SDK_TIMES.show);

beforeEach(() => {
  // Installed before anything is built, so that timers set from here on run on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sdk = new FakeAdSdk();
  host = new ScriptedHost();
  resetProcessState();
  users = new QKUserManager();
  // Built directly rather than through QKAdManager.shared, so no static instance carries flags or
  // loaded advertisements from one case into the next. LogEvent reaches the scripted host through
  // the bridge, where the cases read it back.
  manager = new QKAdManager({ users, sdk, analytics: new HostBridge(() => host) });
});
// Some cases end with a load or show still pending; going back to real timers discards what the
// fake clock still holds.
afterEach(() => vi.useRealTimers());

describe('QKAdManager at creation', () => {
  it('holds the public test units and nothing loaded', () => {
    const m = manager;
    expect([
      m.initialized,
      m.videoAd,
      m.insertAd,
      m.videoUnitId,
      m.insertUnitId,
      m.videoLoaded,
      m.insertLoaded,
    ]).toEqual([
      false,
      undefined,
      undefined,
      TEST_VIDEO_UNIT_ID,
      TEST_INSERT_UNIT_ID,
      false,
      false,
    ]);
  });

  it('AdState keeps its order and text form', () => {
    expect([AdState.showed, AdState.closed, AdState.failed, AdState.rewoarded]).toEqual([
      0, 1, 2, 3,
    ]);
    // The text comes from the enum's reverse mapping, so 3 gives 'AdState.rewoarded' and renaming
    // a member changes its text.
    expect([0, 1, 2, 3].map(adStateText)).toEqual([
      'AdState.showed',
      'AdState.closed',
      'AdState.failed',
      'AdState.rewoarded',
    ]);
  });

  it('initAd starts the SDK once, however often it is called', () => {
    const m = manager;
    m.initAd();
    m.initAd();
    // The second call returns at the initialized flag, before it reaches the SDK.
    expect(sdk.initializeCalls).toBe(1);
    expect(m.initialized).toBe(true);
  });
});

describe('preloads', () => {
  it.each([
    ['requestInsert', 'interstitial', 'ok', ['adn_insert_load_succeed'], { insertLoaded: true }],
    ['requestInsert', 'interstitial', 'fail', ['adn_insert_load_failed'], { insertLoaded: false }],
    ['requestVideo', 'rewarded', 'ok', ['adn_video_load_succeed'], { videoLoaded: true }],
    ['requestVideo', 'rewarded', 'fail', ['adn_video_load_failed'], { videoLoaded: false }],
  ] as const)(
    '%s loading %s ads with outcome %s sends %j',
    async (operation, format, outcome, events, flags) => {
      configure(['insert-1'], ['video-1']);
      sdk.loadOutcome = outcome;
      const m = startedManager();
      m[operation]();
      expect(sdk.loads.map((ad) => ad.format)).toEqual([format]);
      // The load has begun within the call, but its event is sent only when the SDK answers.
      expect(host.events()).toEqual([]);
      await loadTime();
      expect(host.events()).toEqual(events);
      expect(m).toMatchObject(flags);
    },
  );

  it('use only the first unit of each list, replacing the test units', async () => {
    configure(['insert-1', 'insert-2'], ['video-1', 'video-2']);
    const m = startedManager();
    m.requestVideo();
    m.requestInsert();
    await loadTime();
    expect(sdk.loads.map((ad) => ad.unitId)).toEqual(['video-1', 'insert-1']);
    expect([m.videoUnitId, m.insertUnitId]).toEqual(['video-1', 'insert-1']);
    expect([m.videoAd, m.insertAd]).toEqual(sdk.loads);
  });

  it('an empty videoUnits list leaves the interstitial preload working', async () => {
    configure(['insert-1'], []);
    const m = startedManager();
    m.requestVideo();
    m.requestInsert();
    await loadTime();
    expect(sdk.loads).toEqual([{ format: 'interstitial', unitId: 'insert-1' }]);
    // requestVideo returns before it assigns the unit when the list is empty, so the test unit
    // stays in place.
    expect(m.videoUnitId).toBe(TEST_VIDEO_UNIT_ID);
    expect([m.videoLoaded, m.insertLoaded]).toEqual([false, true]);
    expect(host.events()).toEqual(['adn_insert_load_succeed']);
  });

  it('do nothing before a configuration has been stored', async () => {
    const m = startedManager();
    m.requestVideo();
    m.requestInsert();
    await loadTime();
    expect(sdk.loads).toEqual([]);
    expect(host.events()).toEqual([]);
  });
});

describe('requestAndShowInsert', () => {
  it.each([
    ['no configuration', undefined],
    ['an empty insertUnits list', [] as string[]],
  ])(
    'with %s reports failed before it returns, without the SDK or an event',
    async (_case, units) => {
      // The row without units skips this step, which leaves the user store with no configuration
      // at all.
      if (units) configure(units);
      const { states, onState } = recorder();
      manager.requestAndShowInsert(onState);
      expect(states).toEqual([AdState.failed]);
      // Longer than the 3 s wait of an unstarted SDK, so a load merely postponed by that wait
      // would show up in the counts below.
      await settle(5000);
      expect(states).toEqual([AdState.failed]);
      expect([sdk.initializeCalls, sdk.loads.length, host.events().length]).toEqual([0, 0, 0]);
    },
  );

  it('shows the preloaded interstitial without a new load or load event; the next call loads a fresh one', async () => {
    configure(['insert-1']);
    const m = startedManager();
    m.requestInsert();
    await loadTime();
    // Taken now because the release on dismissal clears insertAd.
    const preloaded = m.insertAd;
    const before = host.events().length;

    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    expect(sdk.loads).toHaveLength(1);
    expect(sdk.shows).toEqual([preloaded]);
    // Cleared as the show is issued, before the advertisement appears, so a second request cannot
    // show the same one.
    expect(m.insertLoaded).toBe(false);
    await showTime();
    sdk.dismiss();
    expect(states).toEqual([AdState.showed, AdState.closed]);
    expect(host.events().slice(before)).toEqual(['adn_insert_show_succeed']);

    m.requestAndShowInsert(() => {});
    expect(sdk.loads).toHaveLength(2);
    // Compared by identity, since both loads are for the same unit and could be equal by value.
    expect(sdk.loads[1]).not.toBe(preloaded);
  });

  it('loads on demand for the first unit and shows that advertisement; dismissal reports closed once', async () => {
    configure(['insert-1', 'insert-2']);
    const m = startedManager();
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    await loadTime();
    expect(sdk.loads).toEqual([{ format: 'interstitial', unitId: 'insert-1' }]);
    expect(sdk.shows).toEqual(sdk.loads);
    await showTime();
    expect(states).toEqual([AdState.showed]);

    sdk.dismiss();
    // Runs past the 10 s time-out: showed has already stopped the deadline, so no failed may
    // follow closed.
    await settle(10_000);
    expect(states).toEqual([AdState.showed, AdState.closed]);
    expect(m.insertLoaded).toBe(false);
    expect(sdk.released).toEqual(sdk.loads);
    expect(host.events()).toEqual(['adn_insert_load_succeed', 'adn_insert_show_succeed']);
  });

  it('a failed on-demand load yields exactly one failed and one load-failed event', async () => {
    configure(['insert-1']);
    sdk.loadOutcome = 'fail';
    const m = startedManager();
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    await loadTime();
    // The failed load ended the request and cleared its deadline; passing the time-out proves that
    // no second failed comes from it.
    await settle(10_000);
    expect(states).toEqual([AdState.failed]);
    expect(host.events()).toEqual(['adn_insert_load_failed']);
    expect(sdk.shows).toEqual([]);
  });

  it('an advertisement the SDK fails to show is released and reported failed with its event', async () => {
    configure(['insert-1']);
    sdk.showOutcome = 'fail';
    const m = startedManager();
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    await loadTime();
    await showTime();
    expect(states).toEqual([AdState.failed]);
    expect(sdk.released).toEqual(sdk.loads);
    expect(m.insertAd).toBeUndefined();
    expect(host.events()).toEqual(['adn_insert_load_succeed', 'adn_insert_show_failed']);
  });

  it('without initAd starts the SDK and waits 3 s before loading, leaving initialized false', async () => {
    configure(['insert-1']);
    const m = manager;
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    expect(sdk.initializeCalls).toBe(1);
    // The wait is three steps of 1000 ms, so at 2999 ms the last one is still pending and one more
    // millisecond starts the load.
    await settle(2999);
    expect(sdk.loads).toHaveLength(0);
    await settle(1);
    expect(sdk.loads).toHaveLength(1);
    await loadTime();
    await showTime();
    expect(states).toEqual([AdState.showed]);
    // Only initAd sets this flag; the on-demand path starts the SDK without it.
    expect(m.initialized).toBe(false);
  });

  it('when a preload finishes after its own load began, shows the advertisement of its own load', async () => {
    configure(['insert-1']);
    const m = startedManager();
    m.requestInsert();
    await settle(FAKE_SDK_TIMES.load / 2);
    m.requestAndShowInsert(() => {});
    const [preload, own] = sdk.loads;
    // With L as the load time, the preload began at 0 and ends here at L, while the own load began
    // at L/2 and ends at 1.5 L. It then replaces the preload in insertAd just before the show.
    await settle(FAKE_SDK_TIMES.load / 2);
    expect(m.insertAd).toBe(preload);
    await settle(FAKE_SDK_TIMES.load / 2);
    expect(sdk.shows).toEqual([own]);
  });

  it.each([
    { end: 'dismissed by the user', showOutcome: 'ok' },
    { end: 'failed to show', showOutcome: 'fail' },
  ] as const)(
    'an interstitial $end is released alone: one preloaded while it was up is shown next, without a load',
    async ({ showOutcome }) => {
      configure(['insert-1']);
      // The slow show leaves room for a whole preload. With L as the load time, the first
      // advertisement loads at L, the second at 2 L, and the first one's show succeeds or fails at
      // 3 L.
      Object.assign(sdk, { showOutcome, showDelayMs: 2 * FAKE_SDK_TIMES.load });
      const m = startedManager();
      m.requestAndShowInsert(() => {});
      await loadTime();
      m.requestInsert();
      await loadTime();
      const [shown, newer] = sdk.loads;
      await settle(FAKE_SDK_TIMES.load);
      if (showOutcome === 'ok') sdk.dismiss();
      // Release clears insertAd only when it still holds the released advertisement, so the newer
      // one and its loaded flag survive.
      expect(sdk.released).toEqual([shown]);
      expect([m.insertAd, m.insertLoaded]).toEqual([newer, true]);

      Object.assign(sdk, { showOutcome: 'ok', showDelayMs: FAKE_SDK_TIMES.show });
      const { states, onState } = recorder();
      m.requestAndShowInsert(onState);
      await showTime();
      expect([sdk.loads.length, sdk.shows, states]).toEqual([2, [shown, newer], [AdState.showed]]);
    },
  );
});

describe('requestAndShowInsert against an SDK that is slow or stuck', () => {
  /** The states reported, each with the milliseconds after the request at which it came. */
  function timedRecorder() {
    // Fake timers also replace Date.now, so the differences are exact. The start is taken here, so
    // the recorder must be created right before the request.
    const start = Date.now();
    const states: Array<[AdState, number]> = [];
    return { states, onState: (state: AdState) => states.push([state, Date.now() - start]) };
  }

  const { showed, failed } = AdState;

  // Load and show each get their own 10 s. A load at 800 with a silent show fails at 800 + 10,000
  // = 10,800; a load at 9,999 with a show of 100 succeeds at 10,099, since the load stopped the
  // first deadline 1 ms early. The events column follows the SDK even after the request has
  // failed, but a load that arrives too late is not shown, so it has no show event.
  it.each<{
    name: string;
    load: number | 'never';
    loadOutcome?: 'ok' | 'fail';
    show?: number | 'never';
    states: Array<[AdState, number]>;
    events: string[];
  }>([
    { name: 'a load that never settles', load: 'never', states: [[failed, 10_000]], events: [] },
    // A failure is reported as it comes, not at the time-out.
    {
      name: 'a load that fails in time',
      load: 800,
      loadOutcome: 'fail',
      states: [[failed, 800]],
      events: ['adn_insert_load_failed'],
    },
    {
      name: 'a load that succeeds after the time-out',
      load: 12_000,
      states: [[failed, 10_000]],
      events: ['adn_insert_load_succeed'],
    },
    {
      name: 'a load that fails after the time-out',
      load: 12_000,
      loadOutcome: 'fail',
      states: [[failed, 10_000]],
      events: ['adn_insert_load_failed'],
    },
    {
      name: 'a load just in time',
      load: 9_999,
      show: 100,
      states: [[showed, 10_099]],
      events: ['adn_insert_load_succeed', 'adn_insert_show_succeed'],
    },
    {
      name: 'a show that never reports',
      load: 800,
      show: 'never',
      states: [[failed, 10_800]],
      events: ['adn_insert_load_succeed'],
    },
    {
      name: 'a show that appears after the time-out',
      load: 800,
      show: 15_000,
      states: [[failed, 10_800]],
      events: ['adn_insert_load_succeed', 'adn_insert_show_succeed'],
    },
    {
      name: 'a show that appears in time and stays a minute',
      load: 800,
      show: 9_000,
      states: [[showed, 9_800]],
      events: ['adn_insert_load_succeed', 'adn_insert_show_succeed'],
    },
  ])(
    '$name: reports $states and no second outcome',
    async ({ load, loadOutcome = 'ok', show = 100, states: expected, events }) => {
      configure(['insert-1']);
      Object.assign(sdk, { loadDelayMs: load, loadOutcome, showDelayMs: show });
      const m = startedManager();
      const { states, onState } = timedRecorder();
      m.requestAndShowInsert(onState);
      const firstAt = expected[0]![1];
      // Stops 1 ms short, so a report that comes early fails the case as surely as a late one.
      await settle(firstAt - 1);
      expect(states).toEqual([]);
      await settle(1);
      expect(states).toEqual(expected);
      // Covers the slowest load and show in the table, so a late SDK answer would have had its
      // chance to add a second outcome.
      await settle(60_000);
      expect(states).toEqual(expected);
      expect(host.events()).toEqual(events);
    },
  );

  it('keeps an advertisement that loaded too late, and the next request shows it without a load', async () => {
    configure(['insert-1']);
    sdk.loadDelayMs = 12_000;
    const m = startedManager();
    m.requestAndShowInsert(() => {});
    await settle(12_000);
    // The request failed at 10,000 and the load arrived at 12,000: the callback keeps the
    // advertisement but skips the show, because the outcome has ended.
    expect([m.insertLoaded, m.insertAd, sdk.shows]).toEqual([true, sdk.loads[0], []]);

    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    await showTime();
    expect([sdk.loads.length, sdk.shows, states]).toEqual([1, [sdk.loads[0]], [AdState.showed]]);
  });

  it('releases an advertisement that appeared too late once the user closes it, reporting nothing more', async () => {
    configure(['insert-1']);
    sdk.showDelayMs = 15_000;
    const m = startedManager();
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    // The load takes 800 and the show 15,000, so the advertisement appears at 15,800, after the
    // request failed at 10,800.
    await settle(800 + 15_000);
    expect(sdk.adOnScreen).toBe(sdk.loads[0]);
    sdk.dismiss();
    // The dismissal handler releases the advertisement whatever the request's state; only the
    // closed report is dropped by the ended outcome.
    expect([states, sdk.released, m.insertAd]).toEqual([[AdState.failed], sdk.loads, undefined]);
  });

  it('a closed advertisement in time reports closed after showed, with no failed however long it stayed', async () => {
    configure(['insert-1']);
    const m = startedManager();
    const { states, onState } = recorder();
    m.requestAndShowInsert(onState);
    // Appears at 900 and stays two minutes. No deadline runs after showed, because the next step
    // is then the user's and not the SDK's.
    await settle(800 + 100 + 120_000);
    sdk.dismiss();
    expect(states).toEqual([AdState.showed, AdState.closed]);
  });

  it('follows the advertising time-out setting', async () => {
    // The manager reads the setting when it creates each request's outcome, so it must be changed
    // before the request.
    setAdTimeoutMs(2_000);
    try {
      configure(['insert-1']);
      sdk.loadDelayMs = 'never';
      const { states, onState } = timedRecorder();
      startedManager().requestAndShowInsert(onState);
      await settle(60_000);
      expect(states).toEqual([[AdState.failed, 2_000]]);
    } finally {
      // Restored even when an assertion throws, since the setting lives outside the manager that
      // is rebuilt for each case.
      setAdTimeoutMs(10_000);
    }
  });
});

describe('show operations with nothing loaded', () => {
  it.each(['showInsert', 'showVideo'] as const)(
    '%s never reports and shows nothing',
    async (operation) => {
      configure(['insert-1'], ['video-1']);
      const { states, onState } = recorder();
      // Unlike requestAndShowInsert, these return silently when nothing is loaded and set no
      // deadline, so a caller that waits for a state would wait forever.
      startedManager()[operation](onState);
      await settle(10_000);
      expect(states).toEqual([]);
      expect(sdk.shows).toEqual([]);
    },
  );
});

describe('rewarded advertisement', () => {
  it('reports showed, the reward and closed, with their events, and is not reloaded', async () => {
    configure(['insert-1'], ['video-1']);
    const m = startedManager();
    m.requestVideo();
    await loadTime();
    const { states, onState } = recorder();
    m.showVideo(onState);
    expect(m.videoLoaded).toBe(false);
    await showTime();
    sdk.earnReward();
    sdk.dismiss();
    expect(states).toEqual([AdState.showed, AdState.rewoarded, AdState.closed]);
    // Dismissal logs no event: the three events stand for the load, the appearance and the reward.
    expect(host.events()).toEqual([
      'adn_video_load_succeed',
      'adn_video_show_succeed',
      'adn_show_rewarded',
    ]);
    expect(sdk.released).toEqual(sdk.loads);
    expect(sdk.loads).toHaveLength(1);

    // The flag was cleared by the first show and nothing has loaded since, so this call returns at
    // once and the shared recorder stays at three states.
    m.showVideo(onState);
    await settle(10_000);
    expect(states).toHaveLength(3);
  });

  it('a rewarded advertisement that fails to show reports failed and its event', async () => {
    configure(['insert-1'], ['video-1']);
    sdk.showOutcome = 'fail';
    const m = startedManager();
    m.requestVideo();
    await loadTime();
    const { states, onState } = recorder();
    m.showVideo(onState);
    // showVideo has no time-out of its own; the failed state here comes from the SDK's own report.
    await showTime();
    expect(states).toEqual([AdState.failed]);
    expect(host.events()).toEqual(['adn_video_load_succeed', 'adn_video_show_failed']);
    expect(m.videoAd).toBeUndefined();
  });
});
