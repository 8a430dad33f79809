import { App } from '@capacitor/app';
import type { BackButton, BackHold } from './types';

/** While any back-button listener exists Capacitor leaves the action to it, so a hold is one listener. */
export function createNativeBackButton(): BackButton {
  return {
    hold(onBack): BackHold {
      let activa = true;
      const handle = App.addListener('backButton', () => {
        if (activa) void onBack();
      });
      return {
        async release() {
          activa = false;
          await handle.then((h) => h.remove());
        },
        cancel() {
          activa = false;
          void handle.then((h) => h.remove());
        },
      };
    },
  };
}
