import { logDebug } from '../log';
import type { OfflineShell } from './types';

/** Registers the service worker that keeps the app shell (and the offline map) for use without signal. */
export function createWebOfflineShell(): OfflineShell {
  let pedido = false;
  return {
    instalar() {
      if (pedido || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
      pedido = true;
      const sw = navigator.serviceWorker;
      sw.register('/sw.js').catch((error: unknown) => {
        logDebug(`No se pudo registrar el modo sin conexión: ${String(error)}`);
      });
      // The worker installs with what filing a report needs; the rest of the app is cached once it serves
      // this page. A worker that was already running is asked too, in case an earlier run was cut short.
      void sw.ready.then((registro) => registro.active?.postMessage({ tipo: 'tolq-shell-completar' }));
    },
  };
}
