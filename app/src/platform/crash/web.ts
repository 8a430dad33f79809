import type { CrashReporting } from './types';

const NOT_CONFIGURED = 'Firebase no está configurado en la web';

/** No cloud project on the web: start-up's Firebase step fails and the app runs without it. */
export function createWebCrashReporting(): CrashReporting {
  const fail = () => Promise.reject(new Error(NOT_CONFIGURED));
  return { init: fail, setCollectionEnabled: fail, recordError: fail };
}
