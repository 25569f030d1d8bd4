import type { HostBridge } from '../bridge/HostBridge';
import type { AdManagerPort } from '../data/core/lazyAdManager';
import type { QKNetwork } from '../data/core/QKNetwork';
import type { QKUserManager } from '../data/core/QKUserManager';
import type { QKServer } from '../data/models/QKServer';
import type { ExitPort } from '../platform/exit';
import type { StoreOpenerPort } from '../platform/storeOpener';
import type { RateUsController } from '../ui/controls/rateus/RateUsController';
import { APP_ID } from './appId';
import type { Navigator } from '../base/Navigator';
import { showNoSupport } from './showNoSupport';
import { errorText } from '../platform/errorText';

/** After an eligible start has continued, "Zimble_app_start" is sent this much later. */
const START_EVENT_DELAY_MS = 10_000;
/** After a catalogue report with advertising on, the preloads start this much later. */
const AD_PRELOAD_DELAY_MS = 3_000;
/** After the rating check has answered that a prompt is due, it opens this much later. */
const RATE_PROMPT_DELAY_MS = 5_000;
/**
 * How long the start-up waits for the host's device identifier before it offers the
 * error view's reload; an answer that comes later still takes the start-up on.
 */
export const IDENTIFIER_WAIT_MS = 10_000;
/** Ratings above this open the store listing. */
const STORE_LISTING_ABOVE = 3;

/** The home screen's side of the sequence: what a catalogue report updates and starts. */
export interface StartupHome {
  /** Shows the list, or the error view for an empty report. */
  applyCatalogue(servers: QKServer[]): void;
  /** Shows the error view, whose button runs the start-up again, unless a report already shows. */
  offerReload(): void;
  testServerSpeed(): void;
  checkAppUpdate(): Promise<void>;
}

export type Continuation = (eligible: boolean) => void;

/** What the start-up asks of the host: the device identifier, its handler, the close, analytics. */
type StartupBridge = Pick<HostBridge, 'getGSF' | 'init' | 'DisconnectVPN' | 'LogEvent'>;

/** What the start-up asks of the backend: the region lookup and the catalogue. */
type CatalogueSource = Pick<QKNetwork, 'isChina' | 'loadAppInfo'>;

/** What the sequence works with; the app's are made by its root (createAppRoot). */
export interface StartupDeps {
  readonly bridge: StartupBridge;
  readonly network: CatalogueSource;
  readonly users: QKUserManager;
  readonly ads: AdManagerPort;
  readonly rating: RateUsController;
  readonly storeOpener: StoreOpenerPort;
  /** Ends the process from the "not supported" dialog. */
  readonly exit: ExitPort;
  /** Where the "not supported" dialog opens. */
  readonly navigator: Navigator;
}

/** Nothing the sequence starts without waiting may fail beyond the console. */
function logFailure(error: unknown): void {
  console.log(errorText(error));
}

/**
 * The start-up: eligibility, then the catalogue and what each catalogue report sets
 * going. It keeps no state of its own, so the reload simply runs it again.
 */
export class StartupSequence {
  constructor(
    private readonly home: StartupHome,
    private readonly deps: StartupDeps,
  ) {}

  /** Starts the sequence and returns at once. */
  initApp(): void {
    this.checkUser((eligible) => this.continueStart(eligible));
  }

  /**
   * Region first, then the identifier (asked even for an address in China): eligible
   * with an identifier and an address outside mainland China. Calls `continuation` once,
   * when the host answers.
   */
  checkUser(continuation: Continuation): void {
    this.deps.network.isChina((inChina) => {
      // A host that never answers must not hold the user at the spinner for good. No answer
      // says nothing of the device, so it is no reason to turn the device away.
      const unanswered = setTimeout(() => this.home.offerReload(), IDENTIFIER_WAIT_MS);
      void this.deps.bridge.getGSF().then((identifier) => {
        clearTimeout(unanswered);
        if (identifier !== '' && !inChina) {
          continuation(true);
          this.deps.users.userId = identifier;
          return;
        }
        continuation(false);
        void this.deps.bridge.LogEvent('device_blocked');
        showNoSupport(this.deps.navigator, this.deps.exit);
      });
    });
  }

  private continueStart(eligible: boolean): void {
    if (!eligible) return;
    this.deps.users.updateUserOpenCount().catch(logFailure);
    this.deps.bridge.init();
    void this.deps.bridge.DisconnectVPN();
    this.deps.network.loadAppInfo((servers) => this.onCatalogue(servers));
    // Independent of the catalogue: sent even when the load never answers.
    setTimeout(() => void this.deps.bridge.LogEvent('Zimble_app_start'), START_EVENT_DELAY_MS);
  }

  /** The catalogue report, possibly empty. */
  private onCatalogue(servers: QKServer[]): void {
    void this.home.checkAppUpdate();
    // The configuration of an earlier load still counts when this one failed.
    if (this.deps.users.adInfo?.shouldShowAd) {
      const ads = this.deps.ads;
      // Consent comes first where the law asks for it: the SDK starts, and the preloads
      // run, only once it allows ads (the preloads no earlier than their delay).
      ads.consent.whenAdsAllowed(() => ads.initAd());
      setTimeout(() => {
        ads.consent.whenAdsAllowed(() => {
          ads.requestVideo();
          ads.requestInsert();
        });
      }, AD_PRELOAD_DELAY_MS);
    }
    this.home.applyCatalogue(servers);
    this.home.testServerSpeed();
    this.deps.users.shouldRate().then((due) => {
      if (due) setTimeout(() => this.askForRating(), RATE_PROMPT_DELAY_MS);
    }, logFailure);
  }

  private askForRating(): void {
    this.deps.rating.showRate(this.home, (rating) => {
      if (rating > STORE_LISTING_ABOVE)
        this.deps.storeOpener.openStoreListing(APP_ID).catch(logFailure);
      // Any submitted rating counts: the prompt is not due again.
      this.deps.users.setRateApp().catch(logFailure);
    });
  }
}
