import type { NativeBridge, NativePlugin } from '../NativeBridge';

/** What the package manager knows of the installed app. */
export interface PackageRecord {
  /** The application label. */
  readonly name: string;
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
}

/** The activity that hosts the WebView, as far as @capacitor/app reaches it. */
export interface HostActivity {
  readonly packageRecord: PackageRecord;
  /** Activity.finish(). */
  finish(): void;
  /** Activity.moveTaskToBack(true). */
  moveTaskToBack(): void;
  isActive(): boolean;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export const APP_PLUGIN = 'App';
const BACK_BUTTON = 'backButton';

/** @capacitor/app on Android; `pressBack` is the OnBackPressedCallback the plugin installs. */
export function appPlugin(activity: HostActivity): NativePlugin & { pressBack(): Promise<void> } {
  let bridge: NativeBridge | undefined;
  return {
    id: APP_PLUGIN,
    load(loaded) {
      bridge = loaded;
    },
    async pressBack() {
      if (!bridge) return;
      const canGoBack = await activity.canGoBack();
      if (!bridge.hasListeners(APP_PLUGIN, BACK_BUTTON)) {
        if (canGoBack) await activity.goBack();
        return;
      }
      bridge.notifyListeners(APP_PLUGIN, BACK_BUTTON, { canGoBack }, true);
      bridge.triggerJSEvent('backbutton', 'document');
    },
    methods: {
      exitApp: {
        run: (call) => {
          call.resolve();
          // The answer goes out before the activity ends, as on the phone.
          void bridge?.flush().then(() => activity.finish());
        },
      },
      getInfo: {
        run: (call) => {
          const { name, packageName, versionName, versionCode } = activity.packageRecord;
          call.resolve({
            name,
            id: packageName,
            build: String(Math.trunc(versionCode)),
            version: versionName,
          });
        },
      },
      getLaunchUrl: { run: (call) => call.resolve() },
      getState: { run: (call) => call.resolve({ isActive: activity.isActive() }) },
      minimizeApp: {
        run: (call) => {
          activity.moveTaskToBack();
          call.resolve();
        },
      },
      toggleBackButtonHandler: { run: (call) => call.resolve() },
      getAppLanguage: { run: (call) => call.resolve({ value: 'en' }) },
    },
  };
}
