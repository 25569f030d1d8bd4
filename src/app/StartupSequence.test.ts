import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './whenIdle';
import { appRankingDeps, LatencyRanking } from './LatencyRanking';
import { HostBridge } from '../bridge/HostBridge';
import { FAKE_SDK_TIMES, FakeAdSdk } from '../../testing/FakeAdSdk';
import {
  FAKE_CONSENT_MS,
  FakeConsent,
  type ConsentChoice,
  type ConsentRegion,
} from '../../testing/FakeConsent';
import { MemoryPreferences } from '../../testing/MemoryPreferences';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { ChannelError } from '../platform/ChannelTransport';
import { DEFAULT_CONSENT_TIMEOUT_MS } from '../data/core/consentTimeout';
import { QKAdManager } from '../data/core/QKAdManager';
import { QKNetwork } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import type { JsonValue } from '../data/models/json';
import { QKADInfo } from '../data/models/QKADInfo';
import { QKServer } from '../data/models/QKServer';
import type { PackageInfo } from '../platform/packageInfo';
import { webPlatform } from '../platform/webPlatform';
import { resetProcessState } from '../../testing/resetProcessState';
import { RateUsController } from '../ui/controls/rateus/RateUsController';
import { QKHomeConnectVState } from '../ui/main/QKHomeConnectVState';
import { APP_ID } from './appId';
import { MyHomePageState, type HomeDeps } from './MyHomePageState';
import { checkAppUpdate } from './UpdateCheck';
import { Navigator, type RouteEntry, type RouteKind } from '../base/Navigator';
import { serverEntry } from '../../testing/serverEntry';

// The delays the app must keep, written here rather than imported from it, so that a
// change of the app's own values fails these tests.
/** The start event "Zimble_app_start", after start-up. */
const START_EVENT_DELAY_MS = 10_000;
/** The advertisement preloads, after the catalogue. */
const AD_PRELOAD_DELAY_MS = 3_000;
/** The rating prompt, after the catalogue. */
const RATE_PROMPT_DELAY_MS = 5_000;
/** The error view's reload, offered when the host has not answered the identifier by then. */
const IDENTIFIER_WAIT_MS = 10_000;

/** How long the scripted backend takes to answer each request. */
const BACKEND_MS = 200;

/** What the scripted backend's app-information document holds; 'failed' loads nothing. */
interface Catalogue {
  /**
   * With 0 the load still succeeds and stores its configuration, unlike 'failed', which reports an
   * empty list and stores nothing.
   */
  readonly servers: number;
  readonly shouldShowAd?: boolean;
  readonly update?: Record<string, JsonValue>;
}

interface BackendScript {
  inChina: boolean;
  /**
   * 'never' leaves the load without a report, so nothing that hangs on the catalogue may happen.
   */
  catalogue: Catalogue | 'failed' | 'never';
}

let host: ScriptedHost;
let sdk: FakeAdSdk;
let preferences: MemoryPreferences;
let backend: BackendScript;
let openStoreListing: ReturnType<typeof vi.fn<(appId: string) => Promise<void>>>;
let exit: ReturnType<typeof vi.fn<(code: number) => void>>;
let getPackageInfo: ReturnType<typeof vi.fn<() => Promise<PackageInfo>>>;
let users: QKUserManager;
let ads: QKAdManager;
let network: QKNetwork;
let navigator: Navigator;

function servers(count: number): QKServer[] {
  return Array.from({ length: count }, (_, i) =>
    QKServer.fromJson(serverEntry(`Server ${i}`, 'us', `203.0.113.${i + 1}`, 1, i)),
  );
}

/** The backend's two exchanges as QKNetwork reports them: asynchronously, configuration first. */
function scriptBackend(): {
  isChina: ReturnType<typeof vi.spyOn>;
  loadAppInfo: ReturnType<typeof vi.spyOn>;
} {
  // Spies on the current `network` instance, so call this after `beforeEach` has made it and
  // before the home screen starts.
  const isChina = vi
    .spyOn(network, 'isChina')
    .mockImplementation((done: (inChina: boolean) => void) => {
      // Read when the request is made, not when it is answered, so a later change of `backend`
      // affects the next request only.
      const { inChina } = backend;
      setTimeout(() => done(inChina), BACKEND_MS);
    });
  const loadAppInfo = vi
    .spyOn(network, 'loadAppInfo')
    .mockImplementation((done: (list: QKServer[]) => void) => {
      const { catalogue } = backend;
      if (catalogue === 'never') return;
      setTimeout(() => {
        // Leaves `users.adInfo` and `users.updateInfo` as they were, which is what lets an earlier
        // configuration survive a failed reload.
        if (catalogue === 'failed') return done([]);
        const adInfo = new QKADInfo();
        adInfo.shouldShowAd = catalogue.shouldShowAd ?? false;
        adInfo.videoUnits = ['video-unit'];
        adInfo.insertUnits = ['insert-unit'];
        // Must be stored before `done`, because the catalogue report reads `users.adInfo` at once
        // to decide on advertising.
        users.adInfo = adInfo;
        // The defaults match the installed build 12 and so offer no update; a test passes
        // versioncode 13 through `catalogue.update` to make one due.
        users.updateInfo = new Map(
          Object.entries({
            versioncode: 12,
            updatecontent: 'New',
            updateurl: '',
            force: false,
            ...catalogue.update,
          }),
        );
        done(servers(catalogue.servers));
      }, BACKEND_MS);
    });
  return { isChina, loadAppInfo };
}

function openDialogs(kind: RouteKind): RouteEntry[] {
  return navigator.stack.filter((e) => e.kind === kind);
}

/**
 * Throws when no rating dialog is open, so a test fails with a clear message instead of on an
 * undefined entry.
 */
function rateDialog(): RouteEntry<'rateUs'> {
  const [dialog] = openDialogs('rateUs');
  if (!dialog) throw new Error('the rating dialog is not open');
  return dialog as RouteEntry<'rateUs'>;
}

/**
 * The async form also runs promise callbacks between timers. The start needs that: the
 * identifier's promise must settle after the region timer before the catalogue timer is even set.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Region and identifier answered, and the catalogue too when it answers at all. */
const startUp = () => elapse(2 * BACKEND_MS + 1);

/** The home screen's collaborators: fresh stores and managers over the fakes of this case. */
function deps(): HomeDeps {
  const bridge = new HostBridge(() => host);
  return {
    bridge,
    users,
    network,
    ads,
    rating: new RateUsController(navigator),
    navigator,
    storeOpener: { openStoreListing },
    exit: { exit },
    packageInfo: { getPackageInfo },
    launcher: webPlatform().launcher,
    // The ranking itself, not its module fetched on first use: a fetch is not on the fake clock.
    runRanking: (list) => new LatencyRanking(list, { ...appRankingDeps(bridge), whenIdle }).start(),
    // The check itself, not its module fetched on first use: a fetch is not on the fake clock.
    runUpdateCheck: checkAppUpdate,
  };
}

/**
 * Needs `scriptBackend` to have run, since `initState` asks for the region straight away. Tests
 * that must spy on the state first build it themselves.
 */
function started(): MyHomePageState {
  const state = new MyHomePageState(deps());
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = new ScriptedHost();
  host.answer('get_gsf', async () => 'device-123');
  sdk = new FakeAdSdk();
  preferences = new MemoryPreferences();
  openStoreListing = vi.fn(async () => {});
  exit = vi.fn();
  getPackageInfo = vi.fn(async () => ({
    packageName: APP_ID,
    versionName: '1.4.0',
    buildNumber: '12',
  }));
  resetProcessState();
  users = new QKUserManager(preferences);
  ads = new QKAdManager({ users, sdk, analytics: new HostBridge(() => host) });
  network = new QKNetwork({ users, http: webPlatform().http, cipher: new HostBridge(() => host) });
  navigator = new Navigator();
  backend = { inChina: false, catalogue: { servers: 3 } };
});
afterEach(() => vi.useRealTimers());

describe('eligibility', () => {
  it.each([
    { name: 'an empty identifier', identifier: async () => '', inChina: false },
    {
      name: 'a failed identifier query',
      // A rejected query ends like an empty identifier: the device is blocked rather than the
      // start left hanging.
      identifier: () => Promise.reject(new ChannelError('error', 'no GSF')),
      inChina: false,
    },
    { name: 'an address in mainland China', identifier: async () => 'device-123', inChina: true },
  ])('$name blocks the device and starts nothing', async ({ identifier, inChina }) => {
    host.answer('get_gsf', identifier);
    backend.inChina = inChina;
    const { loadAppInfo } = scriptBackend();
    const state = started();
    // 15 s in total, past the start event (10.2 s) and the rating prompt (5.4 s) of an eligible
    // start, so their absence below means something.
    await elapse(START_EVENT_DELAY_MS + RATE_PROMPT_DELAY_MS);
    expect(host.events()).toEqual(['device_blocked']);
    expect(openDialogs('noSupport')).toHaveLength(1);
    // Holds for the address in China too, because the identifier is asked for before either
    // condition is judged.
    expect(host.callsOf('get_gsf')).toHaveLength(1);
    expect(host.callsOf('disconnect_vpn')).toEqual([]);
    expect(loadAppInfo).not.toHaveBeenCalled();
    expect(preferences.stored.has('open_count')).toBe(false);
    // The identifier is stored on the eligible branch only, so even the valid one from the China
    // case is dropped.
    expect(users.userId).toBe('');
    expect(state.loaded).toBe(false);
  });

  it('asks for the identifier only once the region has answered', async () => {
    scriptBackend();
    started();
    // At 199 ms the region is still out; the next millisecond delivers it, and the identifier
    // query follows in the same step.
    await elapse(BACKEND_MS - 1);
    expect(host.callsOf('get_gsf')).toEqual([]);
    await elapse(1);
    expect(host.callsOf('get_gsf')).toHaveLength(1);
  });

  it('calls the continuation once, with the answer, before storing the identifier', async () => {
    scriptBackend();
    const state = new MyHomePageState(deps());
    const heard: Array<[boolean, string]> = [];
    // Calls `checkUser` directly, so nothing else of the start runs. Recording `users.userId`
    // inside the callback shows the store as the continuation sees it: still empty.
    state.checkUser((eligible) => heard.push([eligible, users.userId]));
    await startUp();
    expect(heard).toEqual([[true, '']]);
    expect(users.userId).toBe('device-123');
  });

  it('"No Support": "OK" ends the process with code 0; back only closes it', async () => {
    host.answer('get_gsf', async () => '');
    scriptBackend();
    started();
    await startUp();
    const [dialog] = openDialogs('noSupport') as RouteEntry<'noSupport'>[];
    // The fake `exit` returns, so the test can go on to show that "OK" leaves the dialog on the
    // stack and back is what removes it.
    dialog!.props.onOk();
    expect(exit.mock.calls).toEqual([[0]]);
    expect(navigator.back()).toBe(true);
    expect(navigator.stack).toEqual([]);
  });
});

describe('a host slow to answer the identifier', () => {
  /** The identifier, answered `afterMs` after it is asked; 'never' answers nothing. */
  function identifierAfter(afterMs: number | 'never', identifier = 'device-123'): void {
    host.answer('get_gsf', () =>
      afterMs === 'never'
        ? new Promise<never>(() => {})
        : new Promise((resolve) => setTimeout(() => resolve(identifier), afterMs)),
    );
  }

  /** What the home screen shows: the spinner, the error view, the list, with any dialogs. */
  function shown(state: MyHomePageState): string {
    const view = !state.loaded ? 'spinner' : state.serverError ? 'error view' : 'list';
    return [view, ...navigator.stack.map((entry) => entry.kind)].join(' + ');
  }

  it.each<[string, string, string, string, number | 'never', string[]]>([
    ['never answered', 'device-123', 'error view', 'error view', 'never', []],
    ['answered at 9.999 s', 'device-123', 'list', 'list', 9_999, ['get_servers_success']],
    ['answered at 15 s', 'device-123', 'error view', 'list', 15_000, ['get_servers_success']],
    ['answered at 15 s', '', 'error view', 'error view + noSupport', 15_000, ['device_blocked']],
  ])(
    '%s with %j: the spinner for 10 s at most, then the %s, in the end the %s',
    async (_case, identifier, at10s, atEnd, afterMs, events) => {
      identifierAfter(afterMs, identifier);
      scriptBackend();
      const state = started();
      // The region answers after BACKEND_MS; the identifier is asked then.
      await elapse(BACKEND_MS + IDENTIFIER_WAIT_MS - 1);
      expect(shown(state)).toBe('spinner');
      await elapse(1 + BACKEND_MS);
      expect(shown(state)).toBe(at10s);
      await elapse(60_000);
      expect(shown(state)).toBe(atEnd);
      expect(host.events().filter((event) => event !== 'Zimble_app_start')).toEqual(events);
    },
  );

  it('offers the reload, which starts again and reaches the list once the host answers', async () => {
    identifierAfter('never');
    scriptBackend();
    const state = started();
    await elapse(BACKEND_MS + IDENTIFIER_WAIT_MS);
    expect(shown(state)).toBe('error view');
    // Nothing of the eligible start ran on an unanswered identifier.
    expect(preferences.stored.has('open_count')).toBe(false);
    expect(host.callsOf('disconnect_vpn')).toEqual([]);
    identifierAfter(0);
    state.initApp();
    await startUp();
    expect(shown(state)).toBe('list');
    expect(state.servers).toHaveLength(3);
    expect(host.callsOf('get_gsf')).toHaveLength(2);
  });

  it('a reload left waiting does not take the list away once an earlier answer has shown it', async () => {
    let asked = 0;
    host.answer('get_gsf', () =>
      ++asked === 1
        ? new Promise((resolve) => setTimeout(() => resolve('device-123'), 12_000))
        : new Promise<never>(() => {}),
    );
    scriptBackend();
    const state = started();
    await elapse(BACKEND_MS + IDENTIFIER_WAIT_MS);
    state.initApp();
    await elapse(3_000);
    expect(shown(state)).toBe('list');
    await elapse(60_000);
    expect(shown(state)).toBe('list');
  });
});

describe('the eligible start', () => {
  it('counts the start, installs the host handler, closes any tunnel and loads the catalogue', async () => {
    const { loadAppInfo } = scriptBackend();
    started();
    // Stops at 400 ms: everything the continuation does itself happened at 200 ms, when the region
    // and the identifier were in.
    await elapse(2 * BACKEND_MS);
    expect(preferences.stored.get('open_count')).toBe('1');
    // Resolving to null shows that a handler for calls from the host is installed.
    await expect(host.emit('vpn_state', 2)).resolves.toBeNull();
    expect(host.callsOf('disconnect_vpn')).toHaveLength(1);
    expect(loadAppInfo).toHaveBeenCalledTimes(1);
    expect(users.userId).toBe('device-123');
  });

  it('sends "Zimble_app_start" 10 s after continuing, even when the catalogue never answers', async () => {
    backend.catalogue = 'never';
    scriptBackend();
    const state = started();
    // The region answers after BACKEND_MS; the identifier at once.
    await elapse(BACKEND_MS + START_EVENT_DELAY_MS - 1);
    // The clock stands at 10,199 ms. The timer was set at 200 ms, when the start continued, so the
    // event is due at 10,200 ms.
    expect(host.events()).not.toContain('Zimble_app_start');
    await elapse(1);
    expect(host.events()).toEqual(['Zimble_app_start']);
    expect(state.loaded).toBe(false);
  });
});

describe('the catalogue report', () => {
  it('runs the update check, the advertising start, the screen update, the ranking and the rating check, in that order', async () => {
    backend.catalogue = { servers: 3, shouldShowAd: true };
    scriptBackend();
    // Built without `initState`, so that the spies below are in place before the sequence calls
    // these methods.
    const state = new MyHomePageState(deps());
    // Listed in the expected order. The spies call through, so the real steps still run and their
    // effects can be checked afterwards.
    const steps = [
      vi.spyOn(state, 'checkAppUpdate'),
      vi.spyOn(ads, 'initAd'),
      vi.spyOn(state, 'applyCatalogue'),
      vi.spyOn(state, 'testServerSpeed'),
      vi.spyOn(users, 'shouldRate'),
    ];
    state.initState();
    await startUp();
    // Vitest numbers calls across all mocks with one counter, so numbers from different spies can
    // be compared.
    const order = steps.map((step) => step.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    // Takes the first call number of each step and compares the list with its own ascending sort:
    // 4, 6, 7 passes, while 6, 4, 7 would fail.
    expect(order.map(([n]) => n)).toEqual([...order.map(([n]) => n!)].sort((a, b) => a - b));
    expect(host.events()).toEqual(['get_servers_success']);
    // The ranking asks the host once per server of the scripted three.
    expect(host.callsOf('test_speed')).toHaveLength(3);
  });

  it('preloads a rewarded and then an interstitial advertisement 3 s after the report', async () => {
    backend.catalogue = { servers: 2, shouldShowAd: true };
    scriptBackend();
    started();
    await startUp();
    expect(sdk.initializeCalls).toBe(1);
    // `startUp` ends 1 ms after the report, so subtracting 2 stops 1 ms before the preloads are
    // due, and one more millisecond reaches them exactly.
    await elapse(AD_PRELOAD_DELAY_MS - 2);
    expect(sdk.loads).toEqual([]);
    await elapse(1);
    expect(sdk.loads).toEqual([
      { format: 'rewarded', unitId: 'video-unit' },
      { format: 'interstitial', unitId: 'insert-unit' },
    ]);
  });

  it('starts no advertising when the configuration turns it off', async () => {
    backend.catalogue = { servers: 2, shouldShowAd: false };
    scriptBackend();
    started();
    await startUp();
    // Goes beyond the preload delay and the load time, so a preload that was merely late would
    // show up too.
    await elapse(AD_PRELOAD_DELAY_MS + FAKE_SDK_TIMES.load);
    expect([sdk.initializeCalls, sdk.loads.length]).toEqual([0, 0]);
  });

  it('with no server shows the error view and still runs the update check and the advertising start', async () => {
    // An empty list from a successful load: the configuration is stored, so the update and
    // advertising settings below still apply.
    backend.catalogue = {
      servers: 0,
      shouldShowAd: true,
      update: { force: true, versioncode: 13 },
    };
    scriptBackend();
    const state = started();
    await startUp();
    // `loaded` means that a report has arrived, not that it held servers; the error view is the
    // second flag.
    expect([state.loaded, state.serverError]).toEqual([true, true]);
    expect(host.events()).toEqual(['get_servers_failed']);
    expect(openDialogs('appUpdate')).toHaveLength(1);
    expect(sdk.initializeCalls).toBe(1);
    await elapse(AD_PRELOAD_DELAY_MS);
    expect(sdk.loads.map((ad) => ad.format)).toEqual(['rewarded', 'interstitial']);
  });

  it('after a failed first load starts no advertising and asks for no package information', async () => {
    backend.catalogue = 'failed';
    scriptBackend();
    const state = started();
    await startUp();
    await elapse(AD_PRELOAD_DELAY_MS);
    expect(state.serverError).toBe(true);
    // On a first load nothing was stored before, so there is neither an advertising configuration
    // to act on nor an update to compare with the installed version.
    expect([sdk.initializeCalls, sdk.loads.length, getPackageInfo.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('the reload', () => {
  it('runs the whole sequence again: a second open count, catalogue load and "Zimble_app_start"', async () => {
    backend.catalogue = 'failed';
    const { isChina, loadAppInfo } = scriptBackend();
    const state = started();
    // Reaches 10.4 s, after the first start's event at 10.2 s, so the two events counted at the
    // end come from separate runs.
    await elapse(2 * BACKEND_MS + START_EVENT_DELAY_MS);
    expect(state.serverError).toBe(true);
    backend.catalogue = { servers: 4 };
    state.initApp();
    // The reload does not clear the error view; it stays until the new report is applied.
    expect(state.serverError).toBe(true);
    await elapse(2 * BACKEND_MS + START_EVENT_DELAY_MS);
    expect([isChina.mock.calls.length, loadAppInfo.mock.calls.length]).toEqual([2, 2]);
    // A reload closes the tunnel again, since it goes through the same continuation as the first
    // start.
    expect(host.callsOf('disconnect_vpn')).toHaveLength(2);
    expect(preferences.stored.get('open_count')).toBe('2');
    expect(host.events().filter((e) => e === 'Zimble_app_start')).toHaveLength(2);
    expect([state.serverError, state.servers.length]).toEqual([false, 4]);
  });

  it('keeps an earlier configuration for the advertising start when the reload fails', async () => {
    backend.catalogue = { servers: 0, shouldShowAd: true };
    scriptBackend();
    const state = started();
    await startUp();
    await elapse(AD_PRELOAD_DELAY_MS);
    // The second load reports an empty list and leaves `users.adInfo` from the first one, in which
    // advertising is on.
    backend.catalogue = 'failed';
    state.initApp();
    await startUp();
    await elapse(AD_PRELOAD_DELAY_MS);
    // The second report reaches the advertising start again, but the SDK is not initialised twice;
    // only the preloads repeat.
    expect(sdk.initializeCalls).toBe(1);
    expect(sdk.loads.map((ad) => ad.format)).toEqual([
      'rewarded',
      'interstitial',
      'rewarded',
      'interstitial',
    ]);
  });
});

describe('advertising consent at the advertising step', () => {
  /** How long the user looks at the consent form before choosing. */
  const USER_CHOOSES_MS = 2000;

  /** Moments of the SDK's initialisation, in ms after the catalogue report. */
  function recordSdkStarts(): number[] {
    // Assumes that it is called right before the start: the report then comes two backend delays
    // from now, and the recorded times count from it.
    const reportAt = Date.now() + 2 * BACKEND_MS;
    const starts: number[] = [];
    // Bound before the spy replaces the method; calling `sdk.initialize()` inside the replacement
    // would call the replacement itself.
    const initialize = sdk.initialize.bind(sdk);
    vi.spyOn(sdk, 'initialize').mockImplementation(() => {
      starts.push(Date.now() - reportAt);
      return initialize();
    });
    return starts;
  }

  /** A tap on Connect with the first server; the host calls made before any advertisement ends. */
  function tapConnect(state: MyHomePageState): QKHomeConnectVState {
    const panel = new QKHomeConnectVState({
      bridge: new HostBridge(() => host),
      users,
      ads,
      toast: webPlatform().toast,
    });
    panel.setServer(state.servers[0]);
    panel.tapConnect();
    return panel;
  }

  // `sdkStart` counts from the report. Without a form it is the request's own time; with one, the
  // user's 2000 ms are added. Declining, failing and never answering all keep the SDK from
  // starting.
  it.each<{
    name: string;
    region: ConsentRegion;
    choice?: ConsentChoice;
    sdkStart: number | 'never';
  }>([
    { name: 'not required', region: 'not-required', sdkStart: FAKE_CONSENT_MS },
    {
      name: 'required and given',
      region: 'required',
      choice: 'consent',
      sdkStart: FAKE_CONSENT_MS + USER_CHOOSES_MS,
    },
    { name: 'required and declined', region: 'required', choice: 'decline', sdkStart: 'never' },
    { name: 'a failed request', region: 'fail', sdkStart: 'never' },
    { name: 'a request that never answers', region: 'never', sdkStart: 'never' },
  ])(
    '$name: the SDK starts (ms after the report) $sdkStart, and Connect reaches the tunnel',
    async ({ region, choice, sdkStart }) => {
      const consent = new FakeConsent(region);
      // Has to be set before the report, which is when the consent request goes out.
      sdk.consent = consent;
      backend.catalogue = { servers: 2, shouldShowAd: true };
      scriptBackend();
      const starts = recordSdkStarts();
      const state = started();
      await startUp();
      expect(consent.requests).toBe(1);
      await elapse(FAKE_CONSENT_MS);
      expect(consent.formOpen).toBe(region === 'required');
      // The list is there whatever the consent platform does.
      expect([state.loaded, state.servers.length]).toEqual([true, 2]);
      if (choice) {
        // `startUp` overran the report by 1 ms; taking it off here puts the choice at exactly
        // `FAKE_CONSENT_MS` + 2000 ms, the expected SDK start.
        await elapse(USER_CHOOSES_MS - 1);
        consent.choose(choice);
      }
      // Waits out the consent timeout, the preload delay and a load, so an SDK start or preload in
      // the 'never' cases would have been seen.
      await elapse(DEFAULT_CONSENT_TIMEOUT_MS + AD_PRELOAD_DELAY_MS + FAKE_SDK_TIMES.load);
      const advertising = sdkStart !== 'never';
      expect(starts).toEqual(advertising ? [sdkStart] : []);
      expect(sdk.loads.map((ad) => ad.format)).toEqual(
        advertising ? ['rewarded', 'interstitial'] : [],
      );
      expect(consent.forms).toEqual(region === 'required' ? ['consent'] : []);
      // Depends on the region, not on the answer: it stays true after the user has declined.
      expect(ads.consent.privacyOptionsRequired).toBe(region === 'required');

      tapConnect(state);
      if (advertising) {
        // The preloaded interstitial comes first; the tunnel once it is closed.
        await elapse(FAKE_SDK_TIMES.show);
        expect(host.callsOf('connect_vpn')).toEqual([]);
        // Closing the advertisement is what releases the tunnel; without advertising the tap alone
        // has already opened it.
        sdk.dismiss();
      }
      expect(host.callsOf('connect_vpn')).toHaveLength(1);
      expect(sdk.shows).toHaveLength(advertising ? 1 : 0);
    },
  );

  it.each<{ region: ConsentRegion; tunnelAfter: number; advertisement: boolean }>([
    {
      region: 'not-required',
      tunnelAfter: FAKE_CONSENT_MS + FAKE_SDK_TIMES.load + FAKE_SDK_TIMES.show,
      advertisement: true,
    },
    { region: 'fail', tunnelAfter: FAKE_CONSENT_MS, advertisement: false },
    { region: 'never', tunnelAfter: DEFAULT_CONSENT_TIMEOUT_MS, advertisement: false },
    // A form that never answers (its callback lost) while the page stays usable.
    { region: 'required', tunnelAfter: DEFAULT_CONSENT_TIMEOUT_MS, advertisement: false },
  ])(
    'a tap on Connect while consent ($region) is unanswered waits for it at most the time-out: the tunnel after $tunnelAfter ms',
    async ({ region, tunnelAfter, advertisement }) => {
      sdk.consent = new FakeConsent(region);
      backend.catalogue = { servers: 2, shouldShowAd: true };
      scriptBackend();
      const state = started();
      await elapse(2 * BACKEND_MS);
      tapConnect(state);
      await elapse(tunnelAfter - 1);
      expect(host.callsOf('connect_vpn')).toEqual([]);
      await elapse(1);
      if (advertisement) sdk.dismiss();
      expect(host.callsOf('connect_vpn')).toHaveLength(1);
      expect(sdk.shows).toHaveLength(advertisement ? 1 : 0);
    },
  );

  it('asks nothing when the configuration turns advertising off', async () => {
    const consent = new FakeConsent('required');
    sdk.consent = consent;
    backend.catalogue = { servers: 2, shouldShowAd: false };
    scriptBackend();
    started();
    await startUp();
    await elapse(FAKE_CONSENT_MS + AD_PRELOAD_DELAY_MS);
    // The request sits behind the advertising switch, so a user in a region that requires consent
    // is not bothered with a form either.
    expect([consent.requests, consent.forms.length, sdk.initializeCalls]).toEqual([0, 0, 0]);
  });

  it('the reload asks no second time once the user has chosen, and preloads again', async () => {
    const consent = new FakeConsent('required');
    sdk.consent = consent;
    backend.catalogue = { servers: 0, shouldShowAd: true };
    scriptBackend();
    const state = started();
    await startUp();
    await elapse(FAKE_CONSENT_MS);
    // The first run's preloads wait for this choice as well as for their delay, so the wait after
    // it covers both.
    consent.choose('consent');
    await elapse(AD_PRELOAD_DELAY_MS);
    state.initApp();
    await startUp();
    await elapse(AD_PRELOAD_DELAY_MS);
    // The stored choice lets the reload pass straight to the preloads: one request, one form and
    // one SDK start for two runs.
    expect([consent.requests, consent.forms.length, sdk.initializeCalls]).toEqual([1, 1, 1]);
    expect(sdk.loads.map((ad) => ad.format)).toEqual([
      'rewarded',
      'interstitial',
      'rewarded',
      'interstitial',
    ]);
  });
});

describe('the rating prompt', () => {
  // The seeds are counts before this start, which adds one: '2' makes it the third start, '1' the
  // second. With '7' the count is high enough, but the rated flag keeps the prompt away.
  it.each([
    { name: 'the third start', seed: { open_count: '2' }, opens: true },
    { name: 'the second start', seed: { open_count: '1' }, opens: false },
    { name: 'a start after rating', seed: { open_count: '7', rate: 'true' }, opens: false },
  ])('on $name opens $opens, 5 s after the report', async ({ seed, opens }) => {
    for (const [key, value] of Object.entries(seed)) preferences.stored.set(key, value);
    scriptBackend();
    started();
    await startUp();
    // Again 1 ms short of the deadline, because `startUp` ended 1 ms after the report.
    await elapse(RATE_PROMPT_DELAY_MS - 2);
    expect(openDialogs('rateUs')).toEqual([]);
    await elapse(1);
    expect(openDialogs('rateUs')).toHaveLength(opens ? 1 : 0);
  });

  it('opens over a forced update dialog, which stays when it closes', async () => {
    preferences.stored.set('open_count', '2');
    backend.catalogue = { servers: 1, update: { force: true, versioncode: 13 } };
    scriptBackend();
    started();
    await startUp();
    await elapse(RATE_PROMPT_DELAY_MS);
    // Bottom to top: the update dialog came with the report and the prompt 5 s later, so back
    // takes the prompt off first.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['appUpdate', 'rateUs']);
    navigator.back();
    expect(navigator.stack.map((e) => e.kind)).toEqual(['appUpdate']);
  });

  // 'rate' and 'maybeLater' are also the names of the dialog's callbacks, which lets the test call
  // `dialog[answer]()`; 'back' goes through the navigator instead.
  type Answer = 'rate' | 'maybeLater' | 'back';
  // The listing opens for ratings above 3, so 4 and 3 sit on either side of the limit. The stars 2
  // then 4 show that the last tap counts, and RATE without a star closes the dialog without
  // submitting.
  it.each<{ name: string; stars: number[]; answer: Answer; store: boolean; rated: boolean }>([
    { name: 'rating 5', stars: [5], answer: 'rate', store: true, rated: true },
    { name: 'rating 4', stars: [2, 4], answer: 'rate', store: true, rated: true },
    { name: 'rating 3', stars: [3], answer: 'rate', store: false, rated: true },
    { name: 'rating 1', stars: [1], answer: 'rate', store: false, rated: true },
    { name: 'RATE without a star', stars: [], answer: 'rate', store: false, rated: false },
    { name: 'MAYBE LATER', stars: [5], answer: 'maybeLater', store: false, rated: false },
    { name: 'back', stars: [5], answer: 'back', store: false, rated: false },
  ])('$name: store listing $store, rated flag $rated', async ({ stars, answer, store, rated }) => {
    preferences.stored.set('open_count', '2');
    scriptBackend();
    started();
    await startUp();
    await elapse(RATE_PROMPT_DELAY_MS);
    const dialog = rateDialog().props;
    for (const star of stars) dialog.onStar(star);
    if (answer === 'back') navigator.back();
    else dialog[answer]();
    // Moves no time, but lets pending promise callbacks run, so that the rated flag is written
    // before it is read.
    await elapse(0);
    expect(openDialogs('rateUs')).toEqual([]);
    expect(openStoreListing.mock.calls).toEqual(store ? [[APP_ID]] : []);
    // A low rating sets the flag as well; without a submitted rating the key stays absent, so the
    // prompt can come back.
    expect(preferences.stored.get('rate')).toBe(rated ? 'true' : undefined);
  });

  it('sets the rated flag even when no store can show the listing', async () => {
    preferences.stored.set('open_count', '2');
    // Opening the store and setting the flag are started separately and neither awaits the other,
    // so this rejection cannot hold the flag back.
    openStoreListing.mockRejectedValue(new Error('no store application'));
    scriptBackend();
    started();
    await startUp();
    await elapse(RATE_PROMPT_DELAY_MS);
    const dialog = rateDialog().props;
    dialog.onStar(5);
    dialog.rate();
    await elapse(0);
    // The rejection ends in the console as its message text; `beforeEach` has replaced
    // `console.log` with a spy, which makes this check possible.
    expect(console.log).toHaveBeenCalledWith('no store application');
    expect(preferences.stored.get('rate')).toBe('true');
  });
});
