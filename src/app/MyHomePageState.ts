import type { QKServer } from '../data/models/QKServer';
import type { RankedList } from './LatencyRanking';
import { Observable } from '../base/Observable';
import { firstViewPainted } from '../base/firstViewPainted';
import { StartupSequence, type Continuation, type StartupDeps } from './StartupSequence';
import type { UpdateCheckDeps } from './updateCheckDeps';

/** What the home screen's start-up, ranking and update check work with. */
export type HomeDeps = StartupDeps &
  UpdateCheckDeps & {
    /** Runs the latency ranking over the list (by default fetched once the first view shows). */
    readonly runRanking: (list: RankedList) => void;
    /** Runs the forced-update check (by default fetched on first use). */
    readonly runUpdateCheck: (deps: UpdateCheckDeps) => Promise<void>;
  };

/**
 * The app's update check: its module is fetched once a catalogue has arrived and its view
 * is on screen: start-up itself never runs it, and the first list is drawn without waiting
 * for it.
 */
export const lazyUpdateCheck = (deps: UpdateCheckDeps): Promise<void> =>
  firstViewPainted()
    .then(() => import('./UpdateCheck'))
    .then(({ checkAppUpdate }) => checkAppUpdate(deps));

/**
 * The home screen's state: the catalogue in display order, the selection and how far
 * the start-up has come. The start-up sequence, the latency ranking and the update
 * check work on it.
 */
export class MyHomePageState extends Observable {
  servers: QKServer[] = [];
  selectedServer: QKServer | undefined = undefined;
  /** True from the first catalogue report, or the start-up's offer of a reload, on; stays true. */
  loaded = false;
  /** True when the last catalogue report held no server, or the reload is offered before any. */
  serverError = false;
  /** Whether the side drawer is open (the back action closes it). */
  drawerOpen = false;

  private isStarted = false;
  private readonly startup: StartupSequence;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.startup = new StartupSequence(this, deps);
  }

  /** True once the start-up has been set going (initState). */
  get started(): boolean {
    return this.isStarted;
  }

  /** Runs once, when the screen creates its state. */
  initState(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    this.initApp();
    this.redraw();
  }

  /** The entry of the start-up sequence; also the error view's reload. Returns at once. */
  initApp(): void {
    this.startup.initApp();
  }

  /** The eligibility check; `continuation` hears once whether the device is served. */
  checkUser(continuation: Continuation): void {
    this.startup.checkUser(continuation);
  }

  /** The forced-update check of each catalogue report; never fails. */
  checkAppUpdate(): Promise<void> {
    return this.deps.runUpdateCheck(this.deps);
  }

  /** Shows a catalogue report: the list, or the error view when it holds no server. */
  applyCatalogue(servers: QKServer[]): void {
    this.loaded = true;
    this.servers = servers;
    if (servers.length === 0) {
      void this.deps.bridge.LogEvent('get_servers_failed');
      this.serverError = true;
    } else {
      void this.deps.bridge.LogEvent('get_servers_success');
      this.serverError = false;
    }
    this.redraw();
  }

  /** The start-up waits on the host too long: the error view's reload, unless a report shows. */
  offerReload(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.serverError = true;
    this.redraw();
  }

  /** The latency ranking: probes every server, then shows the list fastest first. */
  testServerSpeed(): void {
    this.deps.runRanking(this);
  }

  /** Row selection: exactly the tapped server is marked and handed to the connect panel. */
  onServerTap = (server: QKServer): void => {
    for (const s of this.servers) s.selected = false;
    server.selected = true;
    this.selectedServer = server;
    this.redraw();
  };

  setDrawerOpen(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.redraw();
  }

  redraw(): void {
    this.notify();
  }
}
