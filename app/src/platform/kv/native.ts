import type { KeyValueStore } from './types';
import { createPreferencesStore } from './web';

/** The same plugin backs the store on the phone (SharedPreferences). */
export function createNativeKeyValueStore(): KeyValueStore {
  return createPreferencesStore();
}
