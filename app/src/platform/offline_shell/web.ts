import { whenIdleWeb } from '../lifecycle/idle_web';

/** Time after the page's load when the first screen (splash, then login or Inicio) has usually settled. */
const TRAS_CARGA_MS = 3000;
const ESPERA_REPOSO_MS = 3000;

/** Registers the service worker that keeps the app shell (and the offline map) for use without signal. */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('No se pudo registrar el modo sin conexión: ', error);
    });
  };
  // The page's load comes before the app's code even runs: precaching the whole app then would compete
  // with the first screen for bandwidth and the processor, so it waits until that screen has settled.
  const programar = () => window.setTimeout(() => whenIdleWeb(register, ESPERA_REPOSO_MS), TRAS_CARGA_MS);
  if (document.readyState === 'complete') programar();
  else window.addEventListener('load', programar, { once: true });
}
