/*
 * Forwards crash reporting to the Crashlytics plugin. Errors are reduced to one line of text
 * before they are sent, and a rejection from the plugin reaches the caller.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporting } from './types';

function describe(error: unknown): string {
  // `new TypeError('x')` becomes "TypeError: x"; a thrown value that is not an Error is turned
  // into text as it is.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function createNativeCrashReporting(): CrashReporting {
  return {
    async init() {
      // Firebase starts natively from the build's configuration; asking the plugin proves it is there.
      await FirebaseCrashlytics.isEnabled();
    },
    async setCollectionEnabled(enabled) {
      await FirebaseCrashlytics.setEnabled({ enabled });
    },
    async recordError(error, fatal) {
      // The fatal flag travels as a custom key next to the message.
      await FirebaseCrashlytics.recordException({
        message: describe(error),
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    },
  };
}
