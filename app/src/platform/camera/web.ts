import type { Camera, ImagenElegida } from './types';

/**
 * A file input per pick. For the camera it carries `capture="environment"`, which phones answer with the
 * rear camera; desktop browsers ignore it and show their file dialog. The gallery input lets a phone offer
 * its photos (and the camera too, as Android does for plain image inputs).
 */
export function createWebCamera(): Camera {
  let abandon: (() => void) | null = null;
  return {
    pick(source) {
      // A picker the browser never answered (no "cancel" event in old browsers) must not block the next one.
      abandon?.();
      return new Promise<ImagenElegida | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camara') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        input.dataset.tolqFoto = source;
        let settled = false;
        const finish = (answer: ImagenElegida | null) => {
          if (settled) return;
          settled = true;
          abandon = null;
          input.remove();
          resolve(answer);
        };
        abandon = () => finish(null);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { blob: file, nombre: file.name } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        // Attached so the picker also opens where detached inputs are ignored; hidden from everyone.
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
