import { Installed } from '../../base/Installed';
import type { PreferencesPort } from '../../platform/preferences';
import type { JsonValue } from '../models/json';
import type { QKADInfo } from '../models/QKADInfo';
import { CachedPreferences } from './CachedPreferences';

export const OPEN_COUNT_KEY = 'open_count';
export const RATE_KEY = 'rate';
/** The rating prompt is due from this counted start on. */
const RATE_FROM_OPEN_COUNT = 3;

/** No device store: the values last as long as the user store (its copy of them). */
const NO_STORE: PreferencesPort = {
  getInt: async () => undefined,
  setInt: async () => {},
  getBool: async () => undefined,
  setBool: async () => {},
};

/** What the app knows about the local user; only the two preference keys persist. */
export class QKUserManager {
  private static readonly installed = new Installed<QKUserManager>('QKUserManager.shared');

  /** The app's user store, made by the app's root. */
  static get shared(): QKUserManager {
    return QKUserManager.installed.current;
  }

  static install(users: QKUserManager): void {
    QKUserManager.installed.install(users);
  }

  /** The device identifier, once the device has been found eligible. */
  userId = '';
  /** The advertising configuration of the last load that got that far; absent before. */
  adInfo: QKADInfo | undefined = undefined;
  /** "versioncode", "updatecontent", "updateurl" and "force" of the last load. */
  updateInfo = new Map<string, JsonValue>();

  private readonly preferences: CachedPreferences;

  /** The app's store is the platform's preferences; without one, nothing outlives the store. */
  constructor(store: PreferencesPort = NO_STORE) {
    this.preferences = new CachedPreferences(() => store);
  }

  /**
   * This start's count until its write has been issued. Reads of the count wait for it, so
   * that a rating check made while the device store is still answering includes this start.
   */
  private countThisStart: Promise<unknown> = Promise.resolve();

  updateUserOpenCount(): Promise<void> {
    // The write is issued (and the cached copy updated) before the device has saved it.
    const issued = this.readOpenCount().then((count) => ({
      saved: this.preferences.setInt(OPEN_COUNT_KEY, count + 1),
    }));
    this.countThisStart = issued.catch(() => undefined);
    return issued.then(({ saved }) => saved);
  }

  async getOpenCount(): Promise<number> {
    await this.countThisStart;
    return this.readOpenCount();
  }

  private async readOpenCount(): Promise<number> {
    return (await this.preferences.getInt(OPEN_COUNT_KEY)) ?? 0;
  }

  async gethaveRatedApp(): Promise<boolean> {
    return (await this.preferences.getBool(RATE_KEY)) ?? false;
  }

  async setRateApp(): Promise<void> {
    await this.preferences.setBool(RATE_KEY, true);
  }

  /** Due from the third counted start on, until the user has rated once. */
  async shouldRate(): Promise<boolean> {
    if (await this.gethaveRatedApp()) return false;
    return (await this.getOpenCount()) >= RATE_FROM_OPEN_COUNT;
  }
}
