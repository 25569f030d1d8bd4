import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences';

/**
 * Capacitor Preferences stores texts only: integers as their decimal text and
 * booleans as "true"/"false". In a browser it is the plugin's web store
 * (localStorage, keys "CapacitorStorage.<key>").
 */
export function parseStoredInt(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function parseStoredBool(text: string | null): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

export const capacitorPreferences: PreferencesPort = {
  getInt: async (key) => parseStoredInt((await Preferences.get({ key })).value),
  setInt: (key, value) => Preferences.set({ key, value: String(Math.trunc(value)) }),
  getBool: async (key) => parseStoredBool((await Preferences.get({ key })).value),
  setBool: (key, value) => Preferences.set({ key, value: value ? 'true' : 'false' }),
};
