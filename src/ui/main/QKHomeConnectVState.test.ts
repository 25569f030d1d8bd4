/*
 * Checks the connect panel from the outside: taps and host reports go in, and the calls reaching
 * the host, the status text, the toasts and the traffic rates are read back. Panels run on a real
 * HostBridge over a scripted host, with a fake ad SDK and a fake clock, so a test moves through ad
 * delays and poll periods by advancing timers. The panel's VPN state is static and outlives a
 * panel, which is why beforeEach resets process state before building anything on it. The groups
 * cover taps without and with advertising, state reports, closes asked elsewhere in the app, and
 * the traffic poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../bridge/HostBridge';
import { FAKE_SDK_TIMES, FakeAdSdk } from '../../../testing/FakeAdSdk';
import { ScriptedHost } from '../../../testing/ScriptedHost';
import { VPNState } from '../../bridge/VPNState';
import type { OutboundMethod } from '../../bridge/channelContract';
import { QKAdManager } from '../../data/core/QKAdManager';
import { QKUserManager } from '../../data/core/QKUserManager';
import { QKADInfo } from '../../data/models/QKADInfo';
import { QKServer } from '../../data/models/QKServer';
import type { ToastRequest } from '../../platform/toast';
import { resetProcessState } from '../../../testing/resetProcessState';
import { QKHomeConnectV } from './QKHomeConnectV';
import { ChannelError } from '../../platform/ChannelTransport';
import { CANNOT_CONNECT_TOAST, QKHomeConnectVState } from './QKHomeConnectVState';
import { figureBetween } from './TrafficCounter';
import { serverEntry } from '../../../testing/serverEntry';

const S = VPNState;

/**
 * Replaced for each test in beforeEach. The helpers below read these variables when called, so
 * they work inside a test but not while a describe block is being collected.
 */
let host: ScriptedHost;
let bridge: HostBridge;
let sdk: FakeAdSdk;
let toasts: ToastRequest[];
let logged: string[];
let users: QKUserManager;
let ads: QKAdManager;

/**
 * `lt` and `type` are pinned because the test of the connect_vpn argument expects exactly these
 * two values beside the address.
 */
function server(name: string, ip: string): QKServer {
  return QKServer.fromJson({ ...serverEntry(name, 'jp', ip), lt: 2, type: 1 });
}
/**
 * The two servers differ in address, so the ip in a connect_vpn call tells which of them was used.
 */
const tokyo = server('Japan - Tokyo', '203.0.113.50');
const paris = server('France - Paris', '203.0.113.41');

/**
 * A test that doesn't call this runs with the configuration absent, which connects at once just as
 * `false` does.
 */
function advertising(shouldShowAd: boolean): void {
  const info = new QKADInfo();
  info.shouldShowAd = shouldShowAd;
  info.insertUnits = ['insert-1'];
  users.adInfo = info;
}

/** A panel as the list view makes it, with the redraws it asks for counted. */
function panel(selected: QKServer | undefined) {
  const state = new QKHomeConnectVState({
    bridge,
    users,
    ads,
    toast: { show: (request) => void toasts.push(request) },
  });
  // Selected before the counter subscribes, so a redraw caused by the selection itself is not
  // counted.
  state.setServer(selected);
  const redraws = { count: 0 };
  state.subscribe(() => redraws.count++);
  return { state, redraws };
}

/** The host reports a state through the channel, as on the phone. */
const report = (state: VPNState) => host.emit('vpn_state', state);

/**
 * Successive totals answered to one counter method, 'fail' for a failed read, 'never' for none;
 * the last repeats.
 */
function totals(
  method: 'get_vpn_up' | 'get_vpn_down',
  values: Array<number | 'fail' | 'never'>,
): void {
  // Moves on with each read, failed and unanswered ones included, and is held at the last index:
  // with [15_999, 45_999] the third read gets 45,999 again. An empty list answers 0.
  let next = 0;
  host.answer(method, () => {
    const value = values[Math.min(next++, values.length - 1)] ?? 0;
    if (value === 'never') return new Promise<never>(() => {});
    return value === 'fail'
      ? Promise.reject(new ChannelError('error', `${method}: counter unavailable`))
      : Promise.resolve(value);
  });
}

/**
 * Addresses in the order the calls were made, so comparing with a one-element list checks both the
 * server and that there was a single call.
 */
const connectIps = () => host.callsOf('connect_vpn').map((call) => (call.arg as { ip: string }).ip);
const count = (method: OutboundMethod) => host.callsOf(method).length;
/** One period of the traffic poll, 3 s. */
const tick = () => vi.advanceTimersByTimeAsync(3000);

beforeEach(() => {
  // Comes first so that timers started by the objects built below run on the fake clock.
  vi.useFakeTimers();
  logged = [];
  // The callback reads `logged` when a line arrives, so a test can assign a new array midway and
  // collect just the lines that follow.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  host = new ScriptedHost();
  sdk = new FakeAdSdk();
  toasts = [];
  // Without this a tap would start from whatever QKHomeConnectV.vpnState the previous test left,
  // and several tests tap right away, counting on the idle state.
  resetProcessState();
  // The app's bridge on this host: the host's state reports reach the panel through it.
  bridge = new HostBridge(() => host);
  bridge.init();
  users = new QKUserManager();
  // The ad manager has a bridge of its own, but on the same host, so its calls land in the same
  // record as the panel's.
  ads = new QKAdManager({ users, sdk, analytics: new HostBridge(() => host) });
});
// Also discards fake timers still pending, such as the poll of a test that ends while connected.
afterEach(() => vi.useRealTimers());

describe('a tap on the power button, advertising off', () => {
  // Columns: state before the tap, connect calls, disconnect calls, state after. The idle,
  // disconnected and failed-IP states start an attempt, connected asks for a disconnection, and
  // the rest do nothing. Connected stays connected because the state leaves it on the host's
  // report, not on the tap.
  it.each<[keyof typeof S, number, number, keyof typeof S]>([
    ['VPNStatu_No_Connect', 1, 0, 'VPNStatu_No_Connecting'],
    ['VPNStatu_No_Connecting', 0, 0, 'VPNStatu_No_Connecting'],
    ['VPNStatu_Connected', 0, 1, 'VPNStatu_Connected'],
    ['VPNStatu_Failed_Assing_ip_failed', 1, 0, 'VPNStatu_No_Connecting'],
    ['VPNStatu_Failed_ReadSendData_Failed', 0, 0, 'VPNStatu_Failed_ReadSendData_Failed'],
    ['VPNStatu_Failed_TCP_Failed', 0, 0, 'VPNStatu_Failed_TCP_Failed'],
    ['VPNStatu_DisConnected', 1, 0, 'VPNStatu_No_Connecting'],
    ['VPNStatu_Server_Start_Failed', 0, 0, 'VPNStatu_Server_Start_Failed'],
  ])(
    'in %s connects %i times, disconnects %i times and leaves %s',
    async (from, connects, disconnects, after) => {
      advertising(false);
      const { state, redraws } = panel(tokyo);
      await report(S[from]);
      // Taken after the report, which may redraw too, so the last check sees the tap's own redraw.
      // An ignored tap is expected to redraw as well.
      const drawn = redraws.count;
      state.tapConnect();
      expect([count('connect_vpn'), count('disconnect_vpn')]).toEqual([connects, disconnects]);
      expect(QKHomeConnectV.vpnState).toBe(S[after]);
      expect(redraws.count).toBeGreaterThan(drawn);
    },
  );

  it('sends the server address and parameters with ConnectVPN', () => {
    const { state } = panel(tokyo);
    state.tapConnect();
    expect(host.callsOf('connect_vpn')).toEqual([
      { method: 'connect_vpn', arg: { ip: '203.0.113.50', lt: 2, type: 1 } },
    ]);
  });

  // No time passes between the taps: the first must set the connecting state before it returns, or
  // the second would send another call.
  it('twice quickly starts one connection', () => {
    const { state } = panel(tokyo);
    state.tapConnect();
    state.tapConnect();
    expect(connectIps()).toEqual(['203.0.113.50']);
    expect(state.statusText).toBe('VPNStatu_No_Connecting to Japan - Tokyo');
  });

  it('while connected asks for one disconnection and keeps its text until the host reports it', async () => {
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    state.tapConnect();
    expect(count('disconnect_vpn')).toBe(1);
    expect(state.statusText).toBe('Connected to Japan - Tokyo');
    await report(S.VPNStatu_DisConnected);
    expect(state.statusText).toBe('Select server to connect');
  });

  // The tap must stop before anything is changed or sent: the state stays idle, no redraw is asked
  // for and the host receives no call of any kind.
  it('with no server selected shows the toast and changes nothing else', () => {
    const { state, redraws } = panel(undefined);
    state.tapConnect();
    expect(toasts).toEqual([
      {
        text: 'Please select a server node first',
        duration: 'short',
        position: 'bottom',
        backgroundColor: '#DEC56D',
        textColor: 'rgba(0,0,0,0.87)',
      },
    ]);
    expect(QKHomeConnectV.vpnState).toBe(S.VPNStatu_No_Connect);
    expect(redraws.count).toBe(0);
    expect(host.calls).toEqual([]);
  });

  // The connect call is made from two places, directly in the tap and after the advertisement
  // step, and a failure to send must be handled the same way in both.
  it.each([
    ['advertising off', false],
    ['after the interstitial', true],
  ])(
    'goes back to idle with a toast when the connection could not be sent to the host (%s)',
    async (_case, withAd) => {
      advertising(withAd);
      // With the load failing, the panel goes on to connect without an interstitial that the test
      // would have to dismiss.
      if (withAd) sdk.loadOutcome = 'fail';
      // The code 'unsent' means that the call did not reach the host, so no report can follow and
      // the panel must leave the connecting state itself. With the code 'error', tested further
      // down, it keeps waiting.
      host.answer('connect_vpn', () =>
        Promise.reject(new ChannelError('unsent', 'connect_vpn: cannot write lt exactly')),
      );
      const { state } = panel(tokyo);
      state.tapConnect();
      // Checked before any time passes: the tap shows the attempt at once, and the failure takes
      // it back later.
      expect(QKHomeConnectV.vpnState).toBe(S.VPNStatu_No_Connecting);
      // Past the advertisement's time-out: the fake SDK's timers alone, nothing real to wait for.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(count('connect_vpn')).toBe(1);
      expect(QKHomeConnectV.vpnState).toBe(S.VPNStatu_No_Connect);
      expect(toasts.map((toast) => toast.text)).toEqual([CANNOT_CONNECT_TOAST]);
      expect(state.statusText).toBe('Select server to connect');
      // The user may try again.
      host.answer('connect_vpn', async () => '');
      state.tapConnect();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(count('connect_vpn')).toBe(2);
    },
  );

  it('keeps connecting when the host itself fails the call: its report is still to come', async () => {
    host.answer('connect_vpn', () => Promise.reject(new ChannelError('error', 'busy')));
    const { state } = panel(tokyo);
    state.tapConnect();
    // Advancing by 0 ms lets the rejected promise's handlers run, so the checks below see the
    // state after the failure was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(QKHomeConnectV.vpnState).toBe(S.VPNStatu_No_Connecting);
    expect(toasts).toEqual([]);
  });

  // The two taps after the failure leave the count at 1. The disconnected report makes the button
  // work again, and the next tap brings it to 2.
  it('after a failed-TCP report stays inert until a disconnected report', async () => {
    const { state } = panel(tokyo);
    state.tapConnect();
    await report(S.VPNStatu_Failed_TCP_Failed);
    state.tapConnect();
    state.tapConnect();
    expect(count('connect_vpn')).toBe(1);
    await report(S.VPNStatu_DisConnected);
    state.tapConnect();
    expect(count('connect_vpn')).toBe(2);
  });
});

describe('a tap with advertising configured', () => {
  it.each([
    ['absent', undefined],
    ['off', false],
  ])('connects at once when the configuration is %s', (_case, shouldShowAd) => {
    // For `undefined` the user manager keeps the `adInfo` it was created with, which is the absent
    // case.
    if (shouldShowAd !== undefined) advertising(shouldShowAd);
    panel(tokyo).state.tapConnect();
    expect(count('connect_vpn')).toBe(1);
    expect(sdk.loads).toEqual([]);
  });

  it('connects once, after the interstitial is closed, to the server selected at that moment', async () => {
    advertising(true);
    const { state } = panel(tokyo);
    state.tapConnect();
    state.tapConnect();
    // Takes the fake SDK through its load and show times, so the interstitial is on screen and not
    // yet closed.
    await vi.advanceTimersByTimeAsync(3000 + FAKE_SDK_TIMES.load + FAKE_SDK_TIMES.show);
    expect(sdk.loads).toHaveLength(1);
    expect(sdk.adOnScreen).toBeDefined();
    expect(count('connect_vpn')).toBe(0);
    // Changed while the interstitial covers the panel. The call below carries the Paris address,
    // so the server is read when the advertisement closes and not when the button was tapped.
    state.setServer(paris);
    sdk.dismiss();
    expect(connectIps()).toEqual(['203.0.113.41']);
    expect(QKHomeConnectV.vpnState).toBe(S.VPNStatu_No_Connecting);
  });

  // An advertisement that fails at either step must not block the connection or start it twice;
  // the single address in the result checks both.
  it.each([
    ['fails to load', 'load'],
    ['fails to show', 'show'],
  ] as const)('connects once when the interstitial %s', async (_case, step) => {
    advertising(true);
    ads.initAd();
    if (step === 'load') sdk.loadOutcome = 'fail';
    else sdk.showOutcome = 'fail';
    panel(tokyo).state.tapConnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connectIps()).toEqual(['203.0.113.50']);
  });
});

describe('state reports', () => {
  // Three reports give two events: the failed-TCP report is not logged.
  it('log the connection events', async () => {
    panel(tokyo);
    await report(S.VPNStatu_Connected);
    await report(S.VPNStatu_Failed_Assing_ip_failed);
    await report(S.VPNStatu_Failed_TCP_Failed);
    expect(host.events()).toEqual(['vpn_connected', 'vpn_connect_failed_assign_ip']);
  });

  // Creating a panel takes the reports over from the one before it, so the first panel's redraw
  // count stays 0.
  it('reach only the most recently created panel', async () => {
    const first = panel(tokyo);
    const second = panel(tokyo);
    await report(S.VPNStatu_Connected);
    expect([first.redraws.count, second.redraws.count]).toEqual([0, 1]);
  });

  // The `false` argument leaves the reports with the earlier panel, which redraws and logs the one
  // event. After listen() they move to the new panel. Calling it twice must not subscribe twice:
  // the next report adds one redraw, not two.
  it('reach a panel made not to listen only from its listen() on, and leave no trace before', async () => {
    const earlier = panel(tokyo);
    const ahead = new QKHomeConnectVState(
      { bridge: new HostBridge(() => host), users, ads, toast: { show: () => {} } },
      false,
    );
    let redraws = 0;
    ahead.subscribe(() => redraws++);
    await report(S.VPNStatu_Connected);
    expect([earlier.redraws.count, redraws, host.events()]).toEqual([1, 0, ['vpn_connected']]);
    ahead.listen();
    ahead.listen();
    await report(S.VPNStatu_DisConnected);
    expect([earlier.redraws.count, redraws]).toEqual([1, 1]);
    expect(ahead.vpnState).toBe(S.VPNStatu_DisConnected);
  });

  // The server's name appears just while connecting or connected. With no server selected those
  // two states have a shorter text, and the other states tested share the prompt to select a
  // server.
  it.each<[keyof typeof S, string | undefined, string]>([
    ['VPNStatu_No_Connecting', 'Japan - Tokyo', 'VPNStatu_No_Connecting to Japan - Tokyo'],
    ['VPNStatu_Connected', 'Japan - Tokyo', 'Connected to Japan - Tokyo'],
    ['VPNStatu_No_Connecting', undefined, 'Connecting'],
    ['VPNStatu_Connected', undefined, 'Connected'],
    ['VPNStatu_No_Connect', 'Japan - Tokyo', 'Select server to connect'],
    ['VPNStatu_Failed_TCP_Failed', 'Japan - Tokyo', 'Select server to connect'],
    ['VPNStatu_DisConnected', undefined, 'Select server to connect'],
  ])('%s with the server %s reads %j', async (reported, name, text) => {
    const { state } = panel(name === undefined ? undefined : server(name, '203.0.113.9'));
    await report(S[reported]);
    expect(state.statusText).toBe(text);
  });
});

/**
 * One step of a report order: a close asked by another part of the app (the start-up's),
 * one whose call the host fails, a tap on the power button, a state report, or page time.
 */
type OrderStep = 'close' | 'failed close' | 'tap' | VPNState | { readonly wait: number };

describe('a close asked before the tap', () => {
  // The start-up's own bridge, as the app's start-up asks for its close.
  const startup = () => new HostBridge(() => host);

  // Each step is awaited before the next, so the host sees the order exactly as listed. The close
  // is asked on a new bridge each time, so the panel has to learn of it from something the bridges
  // share.
  async function play(state: QKHomeConnectVState, steps: readonly OrderStep[]): Promise<void> {
    for (const step of steps) {
      if (step === 'close') await startup().DisconnectVPN();
      else if (step === 'failed close') {
        // This answer stays set for the rest of the test. The await below still completes, so
        // DisconnectVPN does not pass the host's failure on to its caller.
        host.answer('disconnect_vpn', () => Promise.reject(new ChannelError('error', 'busy')));
        await startup().DisconnectVPN();
      } else if (step === 'tap') state.tapConnect();
      else if (typeof step === 'object') await vi.advanceTimersByTimeAsync(step.wait);
      else await report(step);
    }
  }

  // A closed report (6 or 0) that arrives after the tap may belong to the earlier close, and then
  // must not end the new attempt. In the first row the tap connects, 6 is taken as the close's
  // answer, the second tap is ignored, and 2 ends in connected with one call. Each close accounts
  // for one report, so two closes absorb both 6 and 0. A close stops counting once it is 10 s old:
  // 9,999 ms is still in time, 10,000 is not.
  it.each<[string, OrderStep[], keyof typeof S, number]>([
    // The close's answer comes after the tap: the attempt goes on, a second tap does nothing.
    ['answered by 6 after the tap', ['close', 'tap', 6, 'tap', 2], 'VPNStatu_Connected', 1],
    ['answered by 0 after the tap', ['close', 'tap', 0, 'tap', 2], 'VPNStatu_Connected', 1],
    [
      'twice (a reload), both answered',
      ['close', 'close', 'tap', 6, 0, 'tap', 2],
      'VPNStatu_Connected',
      1,
    ],
    ['answered with a failure next', ['close', 'tap', 6, 5], 'VPNStatu_Failed_TCP_Failed', 1],
    [
      'answered 9.999 s after it was asked',
      ['close', { wait: 9_999 }, 'tap', 6, 'tap', 2],
      'VPNStatu_Connected',
      1,
    ],
    // A closed report that answers no earlier close ends the attempt, and a tap starts another.
    ['answered before the tap', ['close', 6, 'tap', 6, 'tap'], 'VPNStatu_No_Connecting', 2],
    [
      'answered, then the attempt closed',
      ['close', 'tap', 6, 6, 'tap'],
      'VPNStatu_No_Connecting',
      2,
    ],
    [
      'never answered, the attempt reports first',
      ['close', 'tap', 1, 6, 'tap'],
      'VPNStatu_No_Connecting',
      2,
    ],
    [
      'never answered, the attempt connects, then closes',
      ['close', 'tap', 2, 6],
      'VPNStatu_DisConnected',
      1,
    ],
    [
      'not answered within 10 s',
      ['close', { wait: 10_000 }, 'tap', 6, 'tap'],
      'VPNStatu_No_Connecting',
      2,
    ],
    ['failed by the host', ['failed close', 'tap', 6, 'tap'], 'VPNStatu_No_Connecting', 2],
    ['by the panel itself', ['tap', 2, 'tap', 6, 'tap', 6, 'tap'], 'VPNStatu_No_Connecting', 3],
  ])('%s: %j ends in %s with %i connect_vpn', async (_case, steps, after, connects) => {
    advertising(false);
    const { state } = panel(tokyo);
    // In the last row the panel's own close is used up by the first 6. The second 6 therefore ends
    // the second attempt, and the final tap makes the third connect call.
    await play(state, steps);
    expect(QKHomeConnectV.vpnState).toBe(S[after]);
    expect(count('connect_vpn')).toBe(connects);
  });

  it("takes the rates of a poll still running to 0 at the close's answer, and the attempt goes on", async () => {
    // Over one 3 s period these totals give 30,000 / 3,000 = 10 and 60,000 / 3,000 = 20 KB/s.
    totals('get_vpn_up', [30_000]);
    totals('get_vpn_down', [60_000]);
    const { state, redraws } = panel(tokyo);
    // A session whose poll a failure report left running.
    await play(state, [2, { wait: 3000 }, 3]);
    expect([state.upRate, state.downRate]).toEqual([10, 20]);
    await play(state, ['close', 'tap']);
    const drawn = redraws.count;
    // This report does two jobs: it clears what is left of the old session, the rates and the
    // poll, while the new attempt keeps its connecting text.
    await report(S.VPNStatu_DisConnected);
    expect([state.upRate, state.downRate]).toEqual([0, 0]);
    expect(redraws.count).toBeGreaterThan(drawn);
    expect(state.statusText).toBe('VPNStatu_No_Connecting to Japan - Tokyo');
    // The poll has stopped.
    const asked = count('get_vpn_up');
    await tick();
    expect(count('get_vpn_up')).toBe(asked);
  });

  // Here the close is answered before connect_vpn has been sent. The attempt must survive that: a
  // tap loads no second advertisement, and closing the first one still connects once.
  it('keeps showing the attempt when the close is answered after the tap, while the interstitial is up', async () => {
    advertising(true);
    const { state } = panel(tokyo);
    await play(state, [
      'close',
      'tap',
      { wait: 3000 + FAKE_SDK_TIMES.load + FAKE_SDK_TIMES.show },
      6,
    ]);
    expect(state.statusText).toBe('VPNStatu_No_Connecting to Japan - Tokyo');
    state.tapConnect();
    expect(sdk.loads).toHaveLength(1);
    sdk.dismiss();
    await report(S.VPNStatu_Connected);
    expect(count('connect_vpn')).toBe(1);
    expect(state.statusText).toBe('Connected to Japan - Tokyo');
  });
});

describe('the traffic poll', () => {
  it('turns the first totals 15,999 and 3,000 into 5KB/s and 1KB/s, 3 s after connecting, and the next from them', async () => {
    // Rates are the growth over 3 s in units of 1,000 bytes, fraction dropped: 15,999 / 3,000
    // gives 5. The second read counts from the first: 45,999 - 15,999 = 30,000 gives 10, and 9,000
    // - 3,000 gives 2.
    totals('get_vpn_up', [15_999, 45_999]);
    totals('get_vpn_down', [3_000, 9_000]);
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    // Nothing is read on connecting itself; the first read comes when a full period has passed.
    await vi.advanceTimersByTimeAsync(2999);
    expect(count('get_vpn_up')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.upRate, state.downRate]).toEqual([5, 1]);
    expect(logged).toEqual(expect.arrayContaining(['Speed up 5', 'Speed Down 1']));
    await tick();
    expect([state.upRate, state.downRate]).toEqual([10, 2]);
  });

  it('shows 0, never a negative rate, when a total is lower than the previous one; the console has the figure', async () => {
    // The drop from 15,999 to 8,499 is -7,500, logged as -2 and shown as 0. The lower total still
    // becomes the new base, so 14,499 then gives 6,000 / 3,000 = 2.
    totals('get_vpn_up', [15_999, 8_499, 14_499]);
    totals('get_vpn_down', [3_000, 0]);
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    await tick();
    await tick();
    expect([state.upRate, state.downRate]).toEqual([0, 0]);
    expect(logged.slice(-2)).toEqual(['Speed up -2', 'Speed Down -1']);
    await tick();
    expect(state.upRate).toBe(2);
  });

  // The fraction is dropped towards zero on both sides: 2,999 gives 0, and -7,500 gives -2 rather
  // than -3. Growth over several periods is spread across them, so 60,000 over two is 60,000 /
  // 6,000 = 10.
  it.each([
    [15_999, 0, 1, 5],
    [3_000, 0, 1, 1],
    [2_999, 0, 1, 0],
    [0, 7_500, 1, -2],
    [1_000_000, 400_000, 1, 200],
    [60_000, 0, 2, 10],
    [89_999, 0, 3, 9],
    [0, 30_000, 2, -5],
  ])(
    'the figure from %i after %i, %i poll periods apart, is %i KB/s',
    (total, previous, periods, figure) => {
      expect(figureBetween(total, previous, periods)).toBe(figure);
    },
  );

  /** Each tick: the total the host answers (or a failed read), the rate shown, the console line. */
  type Step = [answer: number | 'fail' | 'never', shown: number, line: string | null];
  // A read without an answer leaves the shown rate alone and lengthens the span of the next good
  // one. In the second row 120,000 - 30,000 = 90,000 over three periods is 10, where counting one
  // period would show 30. Before the first good read the base is 0, so 60,000 at the second tick
  // gives 10.
  it.each<[string, Step[]]>([
    [
      'good tick, lower total, failed read, good tick',
      [
        [30_000, 10, 'Speed up 10'],
        [6_000, 0, 'Speed up -8'],
        ['fail', 0, null],
        // From the last good total, 6,000, over the two periods since.
        [66_000, 10, 'Speed up 10'],
      ],
    ],
    [
      'a failed read while traffic flows',
      [
        [30_000, 10, 'Speed up 10'],
        ['fail', 10, null],
        ['fail', 10, null],
        [120_000, 10, 'Speed up 10'],
        [150_000, 10, 'Speed up 10'],
      ],
    ],
    [
      'a failed first read after connecting',
      [
        ['fail', 0, null],
        [60_000, 10, 'Speed up 10'],
      ],
    ],
    [
      'a read the host never answers',
      [
        [30_000, 10, 'Speed up 10'],
        ['never', 10, null],
        [90_000, 10, 'Speed up 10'],
      ],
    ],
  ])('%s: shows the rates of the good reads only', async (_case, steps) => {
    // Both counters follow the same script, so one expected rate and one expected line, with the
    // direction swapped, serve for the two of them.
    totals(
      'get_vpn_up',
      steps.map(([answer]) => answer),
    );
    totals(
      'get_vpn_down',
      steps.map(([answer]) => answer),
    );
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    for (const [, shown, line] of steps) {
      // Emptied before each tick, so the lines compared are those of this tick alone.
      logged = [];
      await tick();
      expect([state.upRate, state.downRate]).toEqual([shown, shown]);
      const speedLines = logged.filter((text) => text.startsWith('Speed'));
      expect(speedLines).toEqual(
        line === null ? [] : [line, line.replace('Speed up ', 'Speed Down ')],
      );
    }
  });

  it('handles the two answers independently, in the order they arrive', async () => {
    // Replaced by the real resolver once the host is asked for the upload total, which lets the
    // test answer that read after the download one.
    let answerUp: (total: number) => void = () => {};
    host.answer('get_vpn_up', () => new Promise((resolve) => (answerUp = resolve)));
    totals('get_vpn_down', [9_000]);
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    await tick();
    // The download rate, 9,000 / 3,000 = 3, is shown while the upload read is still open, so
    // neither waits for the other.
    expect([state.upRate, state.downRate]).toEqual([0, 3]);
    answerUp(30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.upRate, state.downRate]).toEqual([10, 3]);
  });

  it('is restarted by a second connected report, keeping the rates, with one timer only', async () => {
    totals('get_vpn_up', [15_999]);
    totals('get_vpn_down', [3_000]);
    const { state } = panel(tokyo);
    await report(S.VPNStatu_Connected);
    await tick();
    // Two thirds into a period, so a timer left over from the first report would read again after
    // 1 s. The count still being 1 after 2,999 ms shows that the period began anew.
    await vi.advanceTimersByTimeAsync(2000);
    await report(S.VPNStatu_Connected);
    expect(host.events()).toEqual(['vpn_connected', 'vpn_connected']);
    expect([state.upRate, state.downRate]).toEqual([5, 1]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(count('get_vpn_up')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count('get_vpn_up')).toBe(2);
  });

  // A failure report is not an end of the session for the poll: the first read still comes 3 s
  // after connecting.
  it('keeps running through a failure report', async () => {
    panel(tokyo);
    await report(S.VPNStatu_Connected);
    await report(S.VPNStatu_Failed_ReadSendData_Failed);
    await tick();
    expect(count('get_vpn_up')).toBe(1);
  });

  it.each(['VPNStatu_DisConnected', 'VPNStatu_No_Connect'] as const)(
    'is stopped by %s, which zeroes the rates',
    async (ending) => {
      totals('get_vpn_up', [15_999]);
      totals('get_vpn_down', [3_000]);
      const { state } = panel(tokyo);
      await report(S.VPNStatu_Connected);
      await tick();
      await report(S[ending]);
      expect([state.upRate, state.downRate]).toEqual([0, 0]);
      await tick();
      // Two full periods without another read show that the timer was stopped, not just delayed.
      await tick();
      expect(count('get_vpn_up')).toBe(1);

      await report(S.VPNStatu_Connected);
      await tick();
      // The same total, 15,999, gives 5 again because a new session counts from 0. Had the old
      // total been kept as the base, the growth and the rate would be 0.
      expect(state.upRate).toBe(5);
    },
  );
});
