import type { Lifecycle } from './types';

/** The page becoming visible again is the web's resume. */
export function createWebLifecycle(): Lifecycle {
  const on = (visible: boolean, listener: () => void) => {
    const handler = () => {
      if ((document.visibilityState === 'visible') === visible) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  };
  return {
    onResume: (listener) => on(true, listener),
    onPause: (listener) => on(false, listener),
  };
}
