import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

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

/**
 * A page in a context of its own with the project's phone settings, for a group of journeys that share
 * one signed-in page across its tests.
 */
export async function paginaPropia(browser: Browser): Promise<Page> {
  const u = test.info().project.use;
  const context = await browser.newContext({
    baseURL: u.baseURL,
    viewport: u.viewport,
    userAgent: u.userAgent,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    timezoneId: u.timezoneId,
    serviceWorkers: 'allow',
  });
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
