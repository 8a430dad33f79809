import { App } from '@capacitor/app';
import type { Unsubscribe } from '../unsubscribe';
import { whenIdleWeb } from './idle_web';
import type { Lifecycle } from './types';

function subscribe(event: 'resume' | 'pause', listener: () => void): Unsubscribe {
  // `addListener` answers with a promise, so the real removal finishes later; this flag silences
  // events arriving in between.
  let removed = false;
  const handle = App.addListener(event as 'resume', () => {
    if (!removed) listener();
  });
  return () => {
    removed = true;
    void handle.then((h) => h.remove());
  };
}

export function createNativeLifecycle(): Lifecycle {
  return {
    onResume: (listener) => subscribe('resume', listener),
    onPause: (listener) => subscribe('pause', listener),
    // The web view is never unloaded with the user's work on screen; the back button asks instead.
    guardUnload: () => () => undefined,
    whenIdle: whenIdleWeb,
  };
}
