/*
 * Records errors and the collection switch in memory. Every method first checks `failure` and
 * rejects with it before changing anything, so a failed call leaves `recorded` and
 * `collectionEnabled` as they were.
 */
import type { CrashReporting } from './types';

export interface MemoryCrashReporting extends CrashReporting {
  /** When set, `init` and `recordError` reject with it, as an unconfigured cloud project does. */
  failure: Error | null;
  collectionEnabled: boolean;
  readonly recorded: { error: unknown; fatal: boolean }[];
}

export function createMemoryCrashReporting(failure: Error | null = null): MemoryCrashReporting {
  // The methods read `crash.failure`, not the parameter, so a failure assigned or cleared later
  // takes effect on the next call.
  const crash: MemoryCrashReporting = {
    failure,
    collectionEnabled: false,
    recorded: [],
    async init() {
      if (crash.failure) throw crash.failure;
    },
    async setCollectionEnabled(enabled) {
      if (crash.failure) throw crash.failure;
      crash.collectionEnabled = enabled;
    },
    async recordError(error, fatal) {
      if (crash.failure) throw crash.failure;
      crash.recorded.push({ error, fatal });
    },
  };
  return crash;
}
