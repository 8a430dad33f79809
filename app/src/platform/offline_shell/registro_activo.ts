/**
 * The service worker's registration once its worker is active (a notice can only be shown through an active
 * one), or undefined when this page has none or its install failed. It follows the worker's own state rather
 * than a deadline: a busy phone can take seconds to start the worker, and a notice must not be dropped then.
 */
export async function registroActivo(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const registro = await sw?.getRegistration();
  if (!registro) return undefined;
  if (registro.active) return registro;
  const nuevo = registro.installing ?? registro.waiting;
  if (!nuevo) return undefined;
  return new Promise((resolve) => {
    const mirar = () => {
      if (!registro.active && nuevo.state !== 'redundant') return;
      nuevo.removeEventListener('statechange', mirar);
      resolve(registro.active ? registro : undefined);
    };
    nuevo.addEventListener('statechange', mirar);
    mirar();
  });
}
