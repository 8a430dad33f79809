import { whenIdleWeb } from './idle_web';
import type { Lifecycle } from './types';

/** The page becoming visible again, or the window getting the focus back, is the web's resume. */
export function createWebLifecycle(): Lifecycle {
  const on = (visible: boolean, listener: () => void) => {
    const handler = () => {
      if ((document.visibilityState === 'visible') === visible) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  };
  const alEnfocar = (listener: () => void) => {
    const quitar = on(true, listener);
    window.addEventListener('focus', listener);
    return () => {
      quitar();
      window.removeEventListener('focus', listener);
    };
  };
  return {
    onResume: alEnfocar,
    onPause: (listener) => on(false, listener),
    guardUnload(hayCambios) {
      const handler = (event: BeforeUnloadEvent) => {
        if (!hayCambios()) return;
        // The browser shows its own question; the text is not ours to choose.
        event.preventDefault();
        event.returnValue = '';
      };
      window.addEventListener('beforeunload', handler);
      return () => window.removeEventListener('beforeunload', handler);
    },
    whenIdle: whenIdleWeb,
  };
}
