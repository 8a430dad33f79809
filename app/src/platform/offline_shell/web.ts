/** Registers the service worker that keeps the app shell (and the offline map) for use without signal. */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug('No se pudo registrar el modo sin conexión: ', error);
    });
  };
  // After load, so precaching never competes with the first screen for bandwidth.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
