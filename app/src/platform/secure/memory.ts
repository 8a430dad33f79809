import type { SecureStore } from './types';

export interface MemorySecureStore extends SecureStore {
  readonly entries: Map<string, string>;
  /** How many times `get` has been called. */
  readonly reads: number;
  /**
   * Holds the answers of reads started from now on until the returned function is called; lets a
   * test overlap requests with a pending read.
   */
  holdReads(): () => void;
  /** Makes the next reads reject with this error (null to stop). */
  failReads(error: Error | null): void;
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  let reads = 0;
  let gate: Promise<void> | null = null;
  let failure: Error | null = null;

  return {
    entries,
    get reads() {
      return reads;
    },
    holdReads() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    failReads(error) {
      failure = error;
    },
    async get(key) {
      reads++;
      // The value is read now; only its delivery waits, as with a slow device store.
      const value = entries.get(key) ?? null;
      const error = failure;
      if (gate) await gate;
      if (error) throw error;
      return value;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
