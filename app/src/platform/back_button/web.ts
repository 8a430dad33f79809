import type { BackButton, BackHold } from './types';

const MARCA = '__tolqRetener';

function enEntradaExtra(): boolean {
  const estado: unknown = window.history.state;
  return typeof estado === 'object' && estado !== null && (estado as Record<string, unknown>)[MARCA] === true;
}

/**
 * The browser's back leaves the page before any script can ask, so a hold pushes an extra entry with the
 * same location and state: back then only drops that entry (the router sees no change) and the handler asks.
 * When the handler keeps the page, the entry is pushed again.
 */
export function createWebBackButton(): BackButton {
  return {
    hold(onBack): BackHold {
      const empujar = () => {
        const estado: unknown = window.history.state;
        const base = typeof estado === 'object' && estado !== null ? estado : {};
        window.history.pushState({ ...base, [MARCA]: true }, '', window.location.href);
      };
      // A hold set up again on the same page (a remount) reuses the entry already there.
      if (!enEntradaExtra()) empujar();
      let activa = true;
      let liberando: (() => void) | null = null;

      const alVolver = () => {
        if (liberando) {
          const listo = liberando;
          liberando = null;
          window.removeEventListener('popstate', alVolver);
          listo();
          return;
        }
        if (!activa || enEntradaExtra()) return;
        void onBack().then((sale) => {
          if (activa && !sale) empujar();
        });
      };
      window.addEventListener('popstate', alVolver);

      return {
        release() {
          if (!activa) return Promise.resolve();
          activa = false;
          if (!enEntradaExtra()) {
            window.removeEventListener('popstate', alVolver);
            return Promise.resolve();
          }
          return new Promise<void>((resolve) => {
            liberando = resolve;
            window.history.back();
          });
        },
        cancel() {
          activa = false;
          liberando = null;
          window.removeEventListener('popstate', alVolver);
        },
      };
    },
  };
}
