/*
 * Stores text through the Capacitor Preferences plugin, with one plugin call per operation and no
 * cache in between. The web factory hands out this same store.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/** Preferences plugin: localStorage on the web, SharedPreferences on Android. */
export function createPreferencesStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? null;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

export function createWebKeyValueStore(): KeyValueStore {
  return createPreferencesStore();
}
