/*
 * Keeps key-value text in a Map that is also exposed as `entries`, so a change made there directly
 * shows up in the next `get`.
 */
import type { KeyValueStore } from './types';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** The raw entries, for assertions and for seeding a test. */
  readonly entries: Map<string, string>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      // `??` keeps a stored empty string as it is; only a missing key gives null.
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
