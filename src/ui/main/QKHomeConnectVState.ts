import { Observable } from '../../base/Observable';
import type { HostBridge } from '../../bridge/HostBridge';
import { QKVPNManager } from '../../bridge/QKVPNManager';
import { isClosedState, VPNState } from '../../bridge/VPNState';
import { Global, highlightColor } from '../../const/Global';
import { AdState } from '../../data/core/AdState';
import type { AdManagerPort } from '../../data/core/lazyAdManager';
import type { QKUserManager } from '../../data/core/QKUserManager';
import type { QKServer } from '../../data/models/QKServer';
import type { ToastPort } from '../../platform/toast';
import { QKHomeConnectV } from './QKHomeConnectV';
import { POLL_PERIOD_MS, TrafficCounter } from './TrafficCounter';

const NO_SERVER_TOAST = 'Please select a server node first';
/**
 * When the page cannot send the connection (a WebView too old to write 64-bit integers exactly).
 */
export const CANNOT_CONNECT_TOAST =
  "Cannot connect: this phone's Android System WebView is too old. Update it and try again";
const TOAST_TEXT_COLOR = 'rgba(0,0,0,0.87)';

/** States from which a tap starts a new connection. */
const CONNECTABLE: ReadonlySet<VPNState> = new Set([
  VPNState.VPNStatu_No_Connect,
  VPNState.VPNStatu_DisConnected,
  VPNState.VPNStatu_Failed_Assing_ip_failed,
]);

/** The panel's status line for a state and the selected server. */
function statusLine(state: VPNState, server: QKServer | undefined): string {
  const name = server?.name;
  switch (state) {
    case VPNState.VPNStatu_No_Connecting:
      // The host may report a state before any server is selected: say what is happening.
      return name === undefined ? 'Connecting' : `VPNStatu_No_Connecting to ${name}`;
    case VPNState.VPNStatu_Connected:
      return name === undefined ? 'Connected' : `Connected to ${name}`;
    default:
      return 'Select server to connect';
  }
}

/** What the panel asks of the host: the tunnel, analytics and the traffic counters. */
type TunnelBridge = Pick<
  HostBridge,
  'ConnectVPN' | 'DisconnectVPN' | 'LogEvent' | 'readVPNUpOrUndefined' | 'readVPNDownOrUndefined'
>;

/** What the panel works with: the host, the ad configuration, the interstitial, the toast. */
export interface ConnectPanelDeps {
  readonly bridge: TunnelBridge;
  readonly users: QKUserManager;
  readonly ads: AdManagerPort;
  readonly toast: ToastPort;
}

/**
 * The connect panel's state: starts and ends connections on tap, follows the state
 * the native host reports, and polls the tunnel's counters while connected.
 */
export class QKHomeConnectVState extends Observable {
  private pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly down = new TrafficCounter();
  private readonly up = new TrafficCounter();
  /** The home screen's selected server, as the view last handed it in. */
  private server: QKServer | undefined = undefined;
  /**
   * The closes asked before the tap that started the attempt under way have serials below
   * this (QKVPNManager.closes); 0 once the host has reported on the attempt itself.
   */
  private closesBeforeTap = 0;

  /**
   * Installs this panel as the one listener of the host's state reports, unless `listening`
   * is false: then it listens from its first `listen()` on.
   */
  constructor(
    private readonly deps: ConnectPanelDeps,
    listening = true,
  ) {
    super();
    if (listening) this.listen();
  }

  /** Makes this panel the one listener of the host's state reports; again is harmless. */
  listen(): void {
    QKVPNManager.vpnCallback = this.onVpnState;
  }

  /** Upload rate shown, KB/s. */
  get upRate(): number {
    return this.up.rate;
  }

  /** Download rate shown, KB/s. */
  get downRate(): number {
    return this.down.rate;
  }

  get vpnState(): VPNState {
    return QKHomeConnectV.vpnState;
  }

  /** The status line: the state and the selected server. */
  get statusText(): string {
    return statusLine(this.vpnState, this.server);
  }

  /** The view hands in the selection it was drawn with; no redraw of its own. */
  setServer(server: QKServer | undefined): void {
    this.server = server;
  }

  /** The power button: connect from an idle state, disconnect while connected, else only redraw. */
  tapConnect(): void {
    const server = this.server;
    if (!server) {
      this.showNoServerToast();
      return;
    }
    if (CONNECTABLE.has(QKHomeConnectV.vpnState)) {
      this.closesBeforeTap = QKVPNManager.closes.nextSerial;
      QKHomeConnectV.vpnState = VPNState.VPNStatu_No_Connecting;
      this.notify();
      this.startConnection(server);
    }
    // The state changes only when the host reports the disconnection.
    if (QKHomeConnectV.vpnState === VPNState.VPNStatu_Connected)
      void this.deps.bridge.DisconnectVPN();
    this.notify();
  }

  private startConnection(tapped: QKServer): void {
    if (!this.deps.users.adInfo?.shouldShowAd) {
      void this.deps.bridge.ConnectVPN(tapped, this.connectNotSent);
      return;
    }
    this.deps.ads.requestAndShowInsert((state) => {
      if (state !== AdState.closed && state !== AdState.failed) return;
      // The server selected as the advertisement ends; the tapped one if the selection is gone.
      void this.deps.bridge.ConnectVPN(this.server ?? tapped, this.connectNotSent);
    });
  }

  /**
   * The host never heard of the connection, so no report will end "connecting": the panel
   * goes back to idle itself and says why, instead of spinning for good.
   */
  private readonly connectNotSent = (): void => {
    if (QKHomeConnectV.vpnState !== VPNState.VPNStatu_No_Connecting) return;
    this.showToast(CANNOT_CONNECT_TOAST);
    this.applyState(VPNState.VPNStatu_No_Connect);
  };

  private showNoServerToast(): void {
    this.showToast(NO_SERVER_TOAST);
  }

  private showToast(text: string): void {
    this.deps.toast.show({
      text,
      duration: 'short',
      position: 'bottom',
      backgroundColor: highlightColor(Global.theme.colorScheme),
      textColor: TOAST_TEXT_COLOR,
    });
  }

  /** The state listener: every report counts but a close's answer that came after the tap. */
  private readonly onVpnState = (state: VPNState): void => {
    if (this.answersCloseBeforeTap(state)) {
      // The tunnel left from before is closed (its rates go to 0); the user's attempt goes on.
      this.endTraffic();
      this.notify();
      return;
    }
    this.applyState(state);
  };

  /**
   * Whether a report, during an attempt, is the answer to a close asked before its tap (by
   * the start-up, say, of a tunnel left from an earlier run). The host runs its commands in
   * order: once it has reported anything else, no earlier close is still to be answered,
   * and a closed report ends the attempt as it should.
   */
  private answersCloseBeforeTap(state: VPNState): boolean {
    if (QKHomeConnectV.vpnState !== VPNState.VPNStatu_No_Connecting) return false;
    if (!isClosedState(state)) {
      this.closesBeforeTap = 0;
      return false;
    }
    const answered = QKVPNManager.closes.oldestAwaited();
    return answered !== undefined && answered < this.closesBeforeTap;
  }

  private applyState(state: VPNState): void {
    if (state === VPNState.VPNStatu_Connected) {
      void this.deps.bridge.LogEvent('vpn_connected');
      this.stopPoll();
      this.pollTimer = setInterval(this.pollTraffic, POLL_PERIOD_MS);
    }
    if (state === VPNState.VPNStatu_Failed_Assing_ip_failed) {
      void this.deps.bridge.LogEvent('vpn_connect_failed_assign_ip');
    }
    if (isClosedState(state)) this.endTraffic();
    QKHomeConnectV.vpnState = state;
    this.notify();
  }

  /** No tunnel: the poll stops and the counters and rates go back to 0. */
  private endTraffic(): void {
    this.stopPoll();
    this.down.reset();
    this.up.reset();
  }

  private stopPoll(): void {
    if (this.pollTimer === undefined) return;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** One tick: the two totals are asked together and each answer is handled on its own. */
  private readonly pollTraffic = (): void => {
    const upTick = this.up.tick();
    const downTick = this.down.tick();
    void this.deps.bridge
      .readVPNUpOrUndefined()
      .then((total) => this.takeTotal(this.up, upTick, total, 'Speed up '));
    void this.deps.bridge
      .readVPNDownOrUndefined()
      .then((total) => this.takeTotal(this.down, downTick, total, 'Speed Down '));
  };

  /**
   * The console line carries the computed figure, negative too: it is the host team's one
   * trace of a counter that went backwards. Only the shown rate is kept at 0 or above.
   */
  private takeTotal(
    counter: TrafficCounter,
    tick: number,
    total: number | undefined,
    line: string,
  ): void {
    const figure = counter.take(tick, total);
    if (figure === undefined) return;
    console.log(`${line}${figure}`);
    this.notify();
  }
}
