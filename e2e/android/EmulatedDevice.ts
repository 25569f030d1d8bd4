import type { BrowserContext, Page } from '@playwright/test';
import { SimulatedHost } from '../../sim/host/SimulatedHost';
import { CHANNEL_PLUGIN } from '../../src/platform/channelPlugin';
import { DEFAULT_HOST_SCENARIO, type HostScenarioPatch } from '../../sim/host/hostScenario';
import { bridgeScript, POST_BINDING } from './bridgeScript';
import { NativeBridge, type Crash, type MadeCall, type NativePlugin } from './NativeBridge';
import {
  adMobPlugin,
  DEFAULT_ADMOB,
  freshConsent,
  type AdMobBehaviour,
  type ConsentState,
} from './plugins/adMobPlugin';
import { APP_PLUGIN, appPlugin, type HostActivity, type PackageRecord } from './plugins/appPlugin';
import { appLauncherPlugin } from './plugins/appLauncherPlugin';
import { capacitorHttpPlugin } from './plugins/capacitorHttpPlugin';
import { preferencesPlugin, type SharedPreferences } from './plugins/preferencesPlugin';
import {
  quenzoChannelPlugin,
  type QuenzoChannelNative,
  type QuenzoChannelOptions,
} from './plugins/quenzoChannelPlugin';
import { DEFAULT_TEXT_SETTINGS, textZoomPlugin, type TextSettings } from './plugins/textZoomPlugin';

/** The window insets SystemBars reports, in density-independent px: status bar and gesture bar. */
export const DEFAULT_INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/** The installed package: the one whose information the simulated host reports by default. */
const { packageName, versionName, buildNumber } = DEFAULT_HOST_SCENARIO.packageInfo;
const DEFAULT_PACKAGE: PackageRecord = {
  name: 'Quenzo',
  packageName,
  versionName,
  versionCode: Number(buildNumber),
};

/** The page's call to the bridge as a new document starts. */
const PAGE_STARTED_BINDING = '__quenzoPageStarted';

/** Schemes some installed application takes: the browser, and the store (declared in <queries>). */
const HANDLED = /^(https?|market):/;

export interface InstallOptions {
  readonly packageRecord?: PackageRecord;
  /** The simulated host's scenario at every launch (see sim/host/hostScenario.ts). */
  readonly hostScenario?: HostScenarioPatch;
  readonly adMob?: Partial<AdMobBehaviour>;
  readonly insets?: typeof DEFAULT_INSETS;
  /** The phone's font size setting and the WebView's text zoom; null: a host without TextZoom. */
  readonly text?: TextSettings | null;
  /** How the host's QuenzoChannel plugin was built. */
  readonly channel?: QuenzoChannelOptions;
  /** Further plugins of the host's own, made anew for each launch. */
  readonly plugins?: () => readonly NativePlugin[];
}

export interface AndroidSite {
  /** The production build on loopback, as the WebView's local server serves it. */
  readonly url: string;
  readonly keyBase64: string;
}

/** What a launch watches on the page for the test. */
interface Watched {
  readonly pageErrors: string[];
  readonly consoleLines: string[];
  readonly violations: string[];
}

/**
 * One install of the app on an emulated phone: its SharedPreferences and consent state
 * outlive each launch, and a new install starts with none.
 */
export class EmulatedInstall {
  readonly sharedPreferences: SharedPreferences = new Map();
  readonly consent: ConsentState = freshConsent();
  readonly launches: EmulatedApp[] = [];
  adMob: AdMobBehaviour;
  /** The phone's font size setting (Settings, Display, Font size) and the WebView's text zoom. */
  text: TextSettings;

  constructor(
    readonly site: AndroidSite,
    private readonly context: BrowserContext,
    readonly options: InstallOptions = {},
  ) {
    this.adMob = { ...DEFAULT_ADMOB, ...options.adMob };
    this.text = options.text ?? DEFAULT_TEXT_SETTINGS;
  }

  /**
   * Starts the app: a new activity, WebView and host process, on the page given (the app's by
   * default).
   */
  async launch(path = ''): Promise<EmulatedApp> {
    const page = await this.context.newPage();
    const app = new EmulatedApp(page, this);
    this.launches.push(app);
    await app.start(this.site, path);
    return app;
  }
}

/** A running app: its page, the native bridge under it, and what the host was asked to do. */
export class EmulatedApp implements HostActivity {
  readonly bridge: NativeBridge;
  readonly host: SimulatedHost;
  readonly channel: QuenzoChannelNative;
  readonly packageRecord: PackageRecord;
  /** URLs an application took through AppLauncher.openUrl. */
  readonly opened: string[] = [];
  /** The CapacitorHttp requests, as "METHOD url". */
  readonly httpRequests: string[] = [];
  readonly watched: Watched = { pageErrors: [], consoleLines: [], violations: [] };
  finished = false;
  minimized = 0;
  /** The uncaught exception that ended the app, if one did. */
  crash: Crash | undefined;
  /** Between onPause and onResume: another activity (the system's settings, say) is in front. */
  private paused = false;
  private readonly app: ReturnType<typeof appPlugin>;

  constructor(
    readonly page: Page,
    install: EmulatedInstall,
  ) {
    this.packageRecord = install.options.packageRecord ?? DEFAULT_PACKAGE;
    this.host = new SimulatedHost({
      keyBase64: install.site.keyBase64,
      scenario: install.options.hostScenario,
    });
    this.channel = quenzoChannelPlugin(this.host, install.options.channel);
    this.app = appPlugin(this);
    this.bridge = new NativeBridge(page, [
      preferencesPlugin(install.sharedPreferences),
      this.app,
      appLauncherPlugin((url) => HANDLED.test(url), this.opened),
      adMobPlugin(() => install.adMob, install.consent),
      capacitorHttpPlugin(this.httpRequests),
      this.channel,
      ...(install.options.text === null ? [] : [textZoomPlugin(() => install.text)]),
      ...(install.options.plugins?.() ?? []),
    ]);
    this.bridge.onCrash((crash) => {
      this.crash = crash;
      this.finished = true;
    });
    this.insets = install.options.insets ?? DEFAULT_INSETS;
  }

  private readonly insets: typeof DEFAULT_INSETS;

  async start(site: AndroidSite, path: string): Promise<void> {
    const { page } = this;
    page.on('pageerror', (error) => this.watched.pageErrors.push(error.message));
    page.on('console', (message) => this.watched.consoleLines.push(message.text()));
    await page.exposeBinding(POST_BINDING, (_source, json: string) => this.bridge.receive(json));
    // onPageStarted: each new main-frame document (a reload too), before any of its scripts runs.
    await page.exposeBinding(PAGE_STARTED_BINDING, () => this.bridge.pageStarted());
    await page.addInitScript((binding) => {
      if (window !== window.top) return;
      void (window as unknown as Record<string, () => Promise<void>>)[binding]!();
    }, PAGE_STARTED_BINDING);
    await page.exposeBinding(
      '__quenzoViolation',
      (_source, text: string) => void this.watched.violations.push(text),
    );
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (
          window as unknown as { __quenzoViolation(text: string): Promise<void> }
        ).__quenzoViolation(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const origin = new URL(site.url).origin;
    await page.addInitScript(
      bridgeScript({
        serverUrl: origin,
        plugins: this.bridge.pluginList(),
        httpEnabled: true,
        cookiesEnabled: false,
        debug: false,
      }),
    );
    await page.goto(new URL(path, site.url).toString());
    // SystemBars sets the insets once the WebView is laid out (evaluateJavascript, outside the
    // page's policy).
    await this.bridge.post((insets) => {
      for (const [side, px] of Object.entries(insets))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }, this.insets);
  }

  /** The hardware back button. */
  async pressBack(): Promise<void> {
    await this.app.pressBack();
    await this.bridge.flush();
  }

  /** The plugin calls the app made, as "Plugin.method", in order. */
  callNames(): string[] {
    // A channel call names its method too: "QuenzoChannel.invoke" alone says little.
    return this.bridge.calls.map((call: MadeCall) => {
      const inner =
        call.plugin === CHANNEL_PLUGIN && call.method === 'invoke'
          ? `(${String(call.options.method)})`
          : '';
      return `${call.plugin}.${call.method}${inner}`;
    });
  }

  /** The events the AdMob plugin sent, in order. */
  get adEvents(): string[] {
    return this.bridge.events
      .filter((event) => event.startsWith('AdMob.'))
      .map((event) => event.slice('AdMob.'.length));
  }

  /** The calls of one plugin method, in order. */
  callsOf(plugin: string, method: string): MadeCall[] {
    return this.bridge.calls.filter((call) => call.plugin === plugin && call.method === method);
  }

  // HostActivity

  finish(): void {
    this.finished = true;
    void this.page.close();
  }

  moveTaskToBack(): void {
    this.minimized++;
    this.pause();
  }

  /** Another activity comes in front (the user opens the system's settings): onPause. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.bridge.notifyListeners(APP_PLUGIN, 'appStateChange', { isActive: false });
    this.bridge.notifyListeners(APP_PLUGIN, 'pause', {});
  }

  /**
   * The user comes back to the app: onResume, with the activity and its page kept (the
   * host lists fontScale in configChanges, so a font size change does not recreate it).
   */
  async resume(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    this.bridge.notifyListeners(APP_PLUGIN, 'appStateChange', { isActive: true });
    this.bridge.notifyListeners(APP_PLUGIN, 'resume', {});
    await this.bridge.flush();
  }

  isActive(): boolean {
    return !this.finished && !this.paused;
  }

  async canGoBack(): Promise<boolean> {
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const { currentIndex } = (await session.send('Page.getNavigationHistory')) as {
        currentIndex: number;
      };
      return currentIndex > 0;
    } finally {
      await session.detach();
    }
  }

  async goBack(): Promise<void> {
    await this.page.goBack();
  }
}

/** Creates an install on `context` whose host shares the backend's key. */
export function newInstall(
  site: AndroidSite,
  context: BrowserContext,
  options?: InstallOptions,
): EmulatedInstall {
  return new EmulatedInstall(site, context, options);
}
