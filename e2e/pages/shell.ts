import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Worker,
} from '@playwright/test';

export const TABS = ['Reportes', 'Noticias', 'Inicio', 'Perfil', 'Ajustes'] as const;

/** The five-tab layout. */
export class ShellPage {
  readonly barra: Locator;

  constructor(private readonly _page: Page) {
    this.barra = _page.getByRole('tablist', { name: 'Secciones' });
  }

  tab(nombre: (typeof TABS)[number]): Locator {
    return this.barra.getByRole('tab', { name: nombre });
  }

  async esperarEn(nombre: (typeof TABS)[number]): Promise<void> {
    await expect(this.tab(nombre)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  }

  async ir(nombre: (typeof TABS)[number]): Promise<void> {
    await this.tab(nombre).click();
    await this.esperarEn(nombre);
  }
}

/**
 * The app in the background and the notifications its service worker shows. Headless Chromium keeps every
 * page visible (minimised windows and background tabs included), so the page is told it is hidden the way
 * the browser would tell it, and a tap reaches the service worker as the platform hands it over.
 */
export class NotificacionesDelSistema {
  constructor(private readonly _page: Page) {}

  /** Sends the app to the background once the service worker that shows notifications is ready. */
  async ocultarPagina(): Promise<void> {
    await this._page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await this._visibilidad('hidden');
  }

  /** Title and body of every notification on show. */
  async mostradas(): Promise<{ titulo: string; cuerpo: string }[]> {
    return (await this._worker()).evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration };
      return (await sw.registration.getNotifications()).map((n) => ({ titulo: n.title, cuerpo: n.body }));
    });
  }

  /** Taps the first notification on show, and the app comes back to the front. */
  async tocarPrimera(): Promise<void> {
    await (
      await this._worker()
    ).evaluate(async () => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(e: Event): boolean;
      };
      const [n] = await sw.registration.getNotifications();
      if (!n) throw new Error('No hay notificaciones que tocar');
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
    });
    await this._visibilidad('visible');
  }

  /**
   * Taps the first notification while the worker finds no window of the app (the app closed): answers the
   * address the worker opens, which the browser would load in a new window.
   */
  async tocarPrimeraSinVentana(): Promise<string> {
    return (await this._worker()).evaluate(async () => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: object;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(e: Event): boolean;
      };
      const [n] = await sw.registration.getNotifications();
      if (!n) throw new Error('No hay notificaciones que tocar');
      const abierta = new Promise<string>((listo) => {
        Object.defineProperty(sw.clients, 'matchAll', { configurable: true, value: async () => [] });
        Object.defineProperty(sw.clients, 'openWindow', {
          configurable: true,
          value: async (url: string) => {
            listo(url);
            return null;
          },
        });
      });
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
      try {
        return await abierta;
      } finally {
        delete (sw.clients as { matchAll?: unknown }).matchAll;
        delete (sw.clients as { openWindow?: unknown }).openWindow;
      }
    });
  }

  private async _worker(): Promise<Worker> {
    const context = this._page.context();
    return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  }

  private _visibilidad(estado: 'hidden' | 'visible'): Promise<void> {
    return this._page.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
      Object.defineProperty(document, 'hidden', { value: e === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

/** Calls a test-only hook of the app (end-to-end builds). */
export function hook<T>(page: Page, nombre: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as { __tolq: Record<string, (...x: unknown[]) => unknown> }).__tolq[n as string](
        ...(a as unknown[]),
      ),
    [nombre, args] as const,
  ) as Promise<T>;
}

/** A context of its own with the project's phone settings; `block` leaves out the offline copy. */
export function contextoPropio(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const u = test.info().project.use;
  return browser.newContext({
    baseURL: u.baseURL,
    viewport: u.viewport,
    userAgent: u.userAgent,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    timezoneId: u.timezoneId,
    serviceWorkers,
  });
}

/**
 * A page in a context of its own with the project's phone settings, for a group of journeys that share
 * one signed-in page across its tests.
 */
export async function paginaPropia(browser: Browser): Promise<Page> {
  const context = await contextoPropio(browser);
  return context.newPage();
}

/**
 * Waits until the offline shell holds a part of the app: `reportes` (opening the app, the report form,
 * the picker and its map, the database engine; kept first) or `completo` (every screen). It is installed
 * once a user has signed in.
 */
export async function esperarShellSinConexion(page: Page, parte: 'reportes' | 'completo'): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async (marca) => (await caches.match(marca)) !== undefined, `/__shell/${parte}`),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}
