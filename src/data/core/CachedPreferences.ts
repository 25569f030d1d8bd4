import type { PreferencesPort } from '../../platform/preferences';

type Stored = number | boolean | undefined;

/**
 * An in-memory copy over the preferences store: a write updates the copy at the
 * moment it is issued, so a read later in the same process sees it even before the
 * store has saved it.
 */
export class CachedPreferences {
  private readonly copy = new Map<string, Stored>();

  constructor(private readonly store: () => PreferencesPort) {}

  async getInt(key: string): Promise<number | undefined> {
    if (!this.copy.has(key)) this.copy.set(key, await this.store().getInt(key));
    const value = this.copy.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    if (!this.copy.has(key)) this.copy.set(key, await this.store().getBool(key));
    const value = this.copy.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    this.copy.set(key, value);
    return this.store().setInt(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.copy.set(key, value);
    return this.store().setBool(key, value);
  }
}
