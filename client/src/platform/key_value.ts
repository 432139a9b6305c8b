import { Preferences } from '@capacitor/preferences';
import { featureSlot } from './feature';

/** The device's persistent key-value store; every value is a text. */
export interface KeyValueBackend {
  /** Every stored entry, read once at start-up. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Capacitor Preferences: native storage on a device, `localStorage` in a browser. */
function preferencesBackend(): KeyValueBackend {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const all = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) all.set(key, value);
      return all;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

const slot = featureSlot<KeyValueBackend>(preferencesBackend);

export const keyValueBackend = slot.get;
export const useKeyValueBackend = slot.use;
