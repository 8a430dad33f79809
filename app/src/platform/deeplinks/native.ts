/*
 * Reads the link that launched the app and passes on those that arrive while it runs.
 */
import { App } from '@capacitor/app';
import type { DeepLinks } from './types';

export function createNativeDeepLinks(): DeepLinks {
  return {
    async initial() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    onOpen(listener) {
      let removed = false;
      const handle = App.addListener('appUrlOpen', (event) => {
        if (!removed) listener(event.url);
      });
      return () => {
        // The plugin hands over its handle asynchronously, so the flag silences the listener at
        // once, before the removal completes.
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
