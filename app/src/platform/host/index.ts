import type { Unsubscribe } from '../unsubscribe';

/**
 * The page that hosts the app: the element React mounts into and the errors that reach the top level.
 * Web and Capacitor both run in a browser document, so there is one implementation; start-up is its only
 * user (tests build the app without it).
 */
const PISTA_SESION = 'tolq.sesion-probable';

/**
 * What a browser dispatches when a resize observer's callback changed the layout it watches: the observer
 * runs again next frame, nothing failed. It comes as an error event without an error object.
 */
const AVISOS_RESIZE_OBSERVER = new Set([
  'ResizeObserver loop completed with undelivered notifications.',
  'ResizeObserver loop limit exceeded',
]);

function esAvisoBenigno(event: Pick<ErrorEvent, 'message' | 'error'>): boolean {
  return (event.error === null || event.error === undefined) && AVISOS_RESIZE_OBSERVER.has(event.message);
}

export const appHost = {
  /**
   * Settles once the page's first picture (the splash in index.html, logo included) is on screen, or after
   * `limiteMs` at the latest, so the app's code never competes with that first paint for bandwidth.
   */
  primerPintado(limiteMs = 800): Promise<void> {
    const imagenes = [...document.images].filter((img) => !img.complete);
    const cargadas = Promise.all(
      imagenes.map(
        (img) =>
          new Promise<void>((listo) => {
            img.addEventListener('load', () => listo(), { once: true });
            img.addEventListener('error', () => listo(), { once: true });
          }),
      ),
    );
    const pintado = cargadas.then(
      () => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo()))),
    );
    return Promise.race([pintado, new Promise<void>((listo) => setTimeout(listo, limiteMs))]);
  },

  /**
   * Whether the last run ended signed in: a hint (no secret, no user) read before any of the app's code
   * has loaded, so a signed-in start can fetch Inicio's files at once. The session itself is checked later.
   */
  sesionProbable(): boolean {
    try {
      return localStorage.getItem(PISTA_SESION) === '1';
    } catch {
      return false;
    }
  },

  recordarSesion(activa: boolean): void {
    try {
      if (activa) localStorage.setItem(PISTA_SESION, '1');
      else localStorage.removeItem(PISTA_SESION);
    } catch {
      // Storage refused (private mode, quota): the next start discovers its files one import at a time.
    }
  },

  /**
   * Asks at once for the files of one part of a start, as the build listed them in the page: `arranque`,
   * what every start runs, `inicio`, what a signed-in start on Inicio adds, or an entry page's path.
   * Answers whether the page lists that part.
   */
  precargar(parte: string): boolean {
    const datos = document.getElementById('tolq-precarga')?.textContent;
    if (!datos) return false;
    const partes = JSON.parse(datos) as Record<string, { js: string[]; css: string[] } | undefined>;
    const lista = Object.hasOwn(partes, parte) ? partes[parte] : undefined;
    if (!lista) return false;
    const enlaces = [
      ...lista.js.map((href) =>
        Object.assign(document.createElement('link'), { rel: 'modulepreload', href }),
      ),
      ...lista.css.map((href) =>
        // The stylesheet link the lazy screen adds later is anonymous CORS: a preload in another
        // credentials mode would not be reused and the sheet would be fetched twice.
        Object.assign(document.createElement('link'), { rel: 'preload', as: 'style', crossOrigin: '', href }),
      ),
    ];
    document.head.append(...enlaces);
    return true;
  },

  /** The path the app was opened at (a link, a reload), before the router moves anywhere. */
  rutaInicial(): string {
    return location.pathname;
  },

  rootElement(): HTMLElement {
    const el = document.getElementById('root');
    if (!el) throw new Error('No existe el elemento raíz de la aplicación.');
    return el;
  },

  /** Errors thrown at the top level (scripts, event handlers, timers). Return true to mark them handled. */
  onUncaughtError(listener: (error: unknown) => boolean): Unsubscribe {
    const handler = (event: ErrorEvent) => {
      if (esAvisoBenigno(event)) return;
      if (listener(event.error ?? event.message)) event.preventDefault();
    };
    window.addEventListener('error', handler);
    return () => window.removeEventListener('error', handler);
  },

  /** Promises that failed with nobody awaiting or catching them. */
  onUnhandledRejection(listener: (reason: unknown) => void): Unsubscribe {
    const handler = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      listener(event.reason);
    };
    window.addEventListener('unhandledrejection', handler);
    return () => window.removeEventListener('unhandledrejection', handler);
  },
};
