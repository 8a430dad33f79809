/*
 * Keeps the active holds in an array used as a stack, in memory. `hold` pushes a handler, `press`
 * runs the newest one and passes its answer on, and both ways of ending a hold take the handler
 * out again.
 */
import type { BackButton } from './types';

export interface MemoryBackButton extends BackButton {
  /** Presses back: the latest active hold decides; answers whether the screen left (true without hold). */
  press(): Promise<boolean>;
  readonly holds: number;
}

export function createMemoryBackButton(): MemoryBackButton {
  const activas: (() => Promise<boolean>)[] = [];
  return {
    get holds() {
      return activas.length;
    },
    press() {
      // The handler stays on the stack after a press; only `release` or `cancel` removes it.
      const top = activas[activas.length - 1];
      return top ? top() : Promise.resolve(true);
    },
    hold(onBack) {
      activas.push(onBack);
      const quitar = () => {
        const i = activas.indexOf(onBack);
        // A handler no longer listed gives -1, and `splice(-1, 1)` would drop the newest hold
        // instead.
        if (i >= 0) activas.splice(i, 1);
      };
      return {
        release() {
          quitar();
          return Promise.resolve();
        },
        cancel: quitar,
      };
    },
  };
}
