import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { Brillo } from './types';

/** Android: this window's brightness at the maximum; -1 (the system's own level) when it was not set. */
export function createNativeBrillo(): Brillo {
  return {
    async elevar() {
      const { brightness: antes } = await ScreenBrightness.getBrightness();
      await ScreenBrightness.setBrightness({ brightness: 1 });
      return async () => {
        await ScreenBrightness.setBrightness({ brightness: antes >= 0 && antes <= 1 ? antes : -1 });
      };
    },
  };
}
