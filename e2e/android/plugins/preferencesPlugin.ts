/*
 * Serves the preferences plugin from maps held in memory. The caller owns `files`, so stored
 * values outlast a plugin instance, while the chosen group belongs to the instance and starts at
 * the default. Most methods go through store(), which picks the current group's map, and those
 * needing a key go through withKey first.
 */
import type { NativePlugin, PluginCall } from '../NativeBridge';

/** SharedPreferences files of one install, by name: each a map of strings. */
export type SharedPreferences = Map<string, Map<string, string>>;

/** PreferencesConfiguration.DEFAULTS.group. */
const DEFAULT_GROUP = 'CapacitorStorage';

/** @capacitor/preferences on Android: one SharedPreferences file, "CapacitorStorage" by default. */
export function preferencesPlugin(files: SharedPreferences): NativePlugin {
  let group = DEFAULT_GROUP;
  // The default argument is evaluated at each call, so a configure takes effect at once. Even a
  // read creates the map when the group has none yet.
  const store = (name = group) => {
    let file = files.get(name);
    if (!file) files.set(name, (file = new Map()));
    return file;
  };
  const withKey = (run: (call: PluginCall, key: string) => void) => (call: PluginCall) => {
    const key = call.getString('key');
    if (key === undefined) return call.reject('Must provide key');
    run(call, key);
  };
  return {
    id: 'Preferences',
    methods: {
      configure: {
        // Leaving out the group switches back to the default one.
        run: (call) => ((group = call.getString('group') ?? DEFAULT_GROUP), call.resolve()),
      },
      get: {
        run: withKey((call, key) => call.resolve({ value: store().get(key) ?? null })),
      },
      set: {
        // SharedPreferences.Editor.putString with a null value removes the key.
        run: withKey((call, key) => {
          const value = call.getString('value');
          if (value === undefined) store().delete(key);
          else store().set(key, value);
          call.resolve();
        }),
      },
      remove: { run: withKey((call, key) => (store().delete(key), call.resolve())) },
      keys: { run: (call) => call.resolve({ keys: [...store().keys()] }) },
      clear: { run: (call) => (store().clear(), call.resolve()) },
      migrate: {
        run: (call) => {
          const migrated: string[] = [];
          const existing: string[] = [];
          for (const [key, value] of store(DEFAULT_GROUP)) {
            // A key the current group already has keeps its value. While the current group is the
            // default one, source and target are the same map, so every key is reported as
            // existing.
            if (store().has(key)) {
              existing.push(key);
            } else {
              store().set(key, value);
              migrated.push(key);
            }
          }
          call.resolve({ migrated, existing });
        },
      },
      removeOld: { run: (call) => call.resolve() },
    },
  };
}
