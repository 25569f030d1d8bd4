import type { PreferencesPort } from '../src/platform/preferences';
import { parseStoredBool, parseStoredInt } from '../src/platform/preferences.capacitor';

/**
 * A preferences store for unit tests: values kept in memory, written as the Capacitor
 * store writes them (decimal text, "true"/"false"), so a test can seed and read them.
 */
export class MemoryPreferences implements PreferencesPort {
  readonly stored = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.stored.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return parseStoredInt(this.stored.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.stored.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return parseStoredBool(this.stored.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.stored.set(key, String(value));
  }
}
