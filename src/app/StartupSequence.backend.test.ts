/*
 * Drives the home screen's start-up from initState through the real bridge and network client to a
 * dev backend, then checks the events logged, the requests received and the entries on the
 * navigator's stack. One backend serves all cases; a case writes its scenario file first, then
 * starts the screen. The backend and the scripted host's cipher answers share one random key, so
 * each side can read what the other encrypted. Users, navigator and ad SDK are new for each case,
 * while the host stays and only its recorded calls are emptied.
 */
import { randomBytes } from 'node:crypto';
import { HostBridge } from '../bridge/HostBridge';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextCipher } from '../../sim/cipher';
import { startBackend, type RunningBackend, type Scenario } from '../../sim/backend/server';
import { SAMPLE_APP_INFO, appInfoDocument } from '../../sim/backend/sample';
import { lazyLatencyRanking } from './lazyLatencyRanking';
import { lazyUpdateCheck, MyHomePageState } from './MyHomePageState';
import { Navigator } from '../base/Navigator';
import { QKAdManager } from '../data/core/QKAdManager';
import { QKNetwork } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import { webPlatform } from '../platform/webPlatform';
import { RateUsController } from '../ui/controls/rateus/RateUsController';
import { resetProcessState } from '../../testing/resetProcessState';
import { FakeAdSdk } from '../../testing/FakeAdSdk';
import { MemoryPreferences } from '../../testing/MemoryPreferences';
import { REAL_TIME_WAIT_MS } from '../../testing/realTimeWait';
import { ScriptedHost } from '../../testing/ScriptedHost';

// The start-up against the real backend client and the dev backend on loopback, the
// host's cipher played with the backend's key. Real timers: only the exchanges are waited for.

const CHINA_REGION = { code: 0, content: { ip: '203.0.113.99', info: '中国|广东|深圳' } };

let backend: RunningBackend;
let dir: string;
let scenarioFile: string;
let requests: string[];
let host: ScriptedHost;
let sdk: FakeAdSdk;
let users: QKUserManager;
let navigator: Navigator;

/** A home screen over the real backend client and fresh stores, with this case's fakes. */
function home(): MyHomePageState {
  // One bridge is both the cipher of the network client and the analytics of the ads, so all of it
  // reaches the same scripted host.
  const bridge = new HostBridge(() => host);
  const platform = webPlatform();
  return new MyHomePageState({
    bridge,
    users,
    ads: new QKAdManager({ users, sdk, analytics: bridge }),
    network: new QKNetwork({ users, http: platform.http, cipher: bridge }),
    rating: new RateUsController(navigator),
    navigator,
    storeOpener: platform.storeOpener,
    exit: platform.exit,
    launcher: platform.launcher,
    runRanking: lazyLatencyRanking(bridge),
    runUpdateCheck: lazyUpdateCheck,
    packageInfo: {
      // The installed build is 12, one below the versioncode 13 that the forced-update case
      // announces.
      getPackageInfo: async () => ({
        packageName: 'com.quenzo.vpn',
        versionName: '1.4.0',
        buildNumber: '12',
      }),
    },
  });
}

/**
 * Replaces the whole file, so an override from an earlier case does not carry over and `{}` leaves
 * none. Await it before initState, or the start may meet the previous scenario.
 */
function setScenario(scenario: Scenario): Promise<void> {
  return writeFile(scenarioFile, JSON.stringify(scenario));
}

beforeAll(async () => {
  const key = randomBytes(32).toString('base64');
  dir = await mkdtemp(join(tmpdir(), 'quenzo-startup-'));
  scenarioFile = join(dir, 'scenario.json');
  await setScenario({});
  // Port 0 lets the system pick a free port; the address to use is then read from `backend.url`.
  backend = await startBackend({
    keyBase64: key,
    port: 0,
    scenarioFile,
    // Looks `requests` up at each call, so the new array that beforeEach assigns is filled without
    // restarting the backend.
    log: (line) => requests.push(line),
  });
  const cipher = await TextCipher.fromBase64Key(key);
  host = new ScriptedHost();
  host.answer('AESEnctry', (text) => cipher.encrypt(String(text)));
  host.answer('AESDecrypt', (text) => cipher.decrypt(String(text)));
  host.answer('get_gsf', async () => 'device-123');
});
afterAll(async () => {
  // Closed first, as the backend's scenario file lies in the directory removed next.
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests = [];
  // Emptied in place: a new host would lack the answers registered once in beforeAll.
  host.calls.length = 0;
  sdk = new FakeAdSdk();
  resetProcessState({}, { backendUrl: backend.url });
  users = new QKUserManager(new MemoryPreferences());
  navigator = new Navigator();
});

/**
 * The events of this case's start. Each start sends "Zimble_app_start" 10 s of real time after
 * it continued, which on a slow machine falls into a later case; its timing is tested on fake
 * time (StartupSequence.test.ts).
 */
const events = () => host.events().filter((name) => name !== 'Zimble_app_start');

const catalogueRequested = () =>
  requests.some((line) => line.startsWith('POST /getAppInfo_android_lite.do'));

describe('the start against the dev backend', () => {
  it.each<{ name: string; getip: Scenario['getip'] }>([
    { name: 'a region lookup answered with status 500', getip: { status: 500 } },
    { name: 'a region answer that is not JSON', getip: { text: 'region unknown' } },
    { name: 'a region outside mainland China', getip: undefined },
  ])('continues after $name', async ({ getip }) => {
    await setScenario(getip ? { getip } : {});
    const state = home();
    state.initState();
    // `loaded` also turns true when the start-up merely offers a reload, so the server count and
    // the success event below are what show that the catalogue came.
    await vi.waitFor(() => expect(state.loaded).toBe(true), REAL_TIME_WAIT_MS);
    expect(state.servers.length).toBe(SAMPLE_APP_INFO.content.servers.length);
    expect(events()).toEqual(['get_servers_success']);
    expect(users.userId).toBe('device-123');
  });

  it('blocks an address in mainland China without asking for the catalogue', async () => {
    await setScenario({ getip: { document: CHINA_REGION } });
    const state = home();
    state.initState();
    // No catalogue report comes in this case, so the blocked event is the signal to wait for.
    await vi.waitFor(() => expect(events()).toEqual(['device_blocked']), REAL_TIME_WAIT_MS);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['noSupport']);
    expect(host.callsOf('get_gsf')).toHaveLength(1);
    expect(catalogueRequested()).toBe(false);
  });

  it('a catalogue without servers still runs the update check and the advertising start', async () => {
    const document = appInfoDocument([]);
    // Spreads the sample content, so only the three update fields differ from a plain answer with
    // no servers.
    document.content = {
      ...document.content,
      force: true,
      versioncode: 13,
      updatecontent: 'Version 13 is here',
    };
    await setScenario({ 'getAppInfo_android_lite.do': { document } });
    const state = home();
    state.initState();
    await vi.waitFor(() => expect(state.loaded).toBe(true), REAL_TIME_WAIT_MS);
    expect(state.serverError).toBe(true);
    expect(events()).toEqual(['get_servers_failed']);
    expect(sdk.initializeCalls).toBe(1);
    // A second wait, since lazyUpdateCheck first waits for the first view to be painted and then
    // imports its module; the dialog can therefore come well after `loaded` is true.
    await vi.waitFor(
      () => expect(navigator.stack.map((e) => e.kind)).toEqual(['appUpdate']),
      REAL_TIME_WAIT_MS,
    );
  });
});
