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
    const value = await this.read(key, () => this.store().getInt(key));
    return typeof value === 'number' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key, () => this.store().getBool(key));
    return typeof value === 'boolean' ? value : undefined;
  }

  private async read(key: string, fromStore: () => Promise<Stored>): Promise<Stored> {
    if (!this.copy.has(key)) {
      const stored = await fromStore();
      // A write issued while the store was being read is newer than what it answered.
      if (!this.copy.has(key)) this.copy.set(key, stored);
    }
    return this.copy.get(key);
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
