/** The device's key-value preferences store, with typed integer and boolean values. */
export interface PreferencesPort {
  /** The integer under `key`, or undefined when absent. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  /** The boolean under `key`, or undefined when absent. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}
