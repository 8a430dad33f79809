/*
 * Drives the app in a real Chromium to check that its browser database outlives a reload and a
 * browser restart, and that a second tab is told when the first already has the app open. The page
 * publishes a `__tolq` object on its global scope, and the tests store a report and read back the
 * cached descriptions through it. Each test gets a new profile folder, so what is found after a
 * restart can only have come through that folder.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage } from '../pages/shell';

type Hooks = {
  dbInsertarReportePrueba(descripcion: string): Promise<number>;
  dbDescripcionesEnCache(): Promise<(string | null)[]>;
};

/**
 * `goto` may return before the app's script has attached its hooks, so this polls until one of
 * them exists; calling a hook earlier would throw inside the page.
 */
async function abrir(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() =>
    Boolean((globalThis as { __tolq?: Partial<Hooks> }).__tolq?.dbInsertarReportePrueba),
  );
}

function descripciones(page: Page) {
  return page.evaluate(() => (globalThis as unknown as { __tolq: Hooks }).__tolq.dbDescripcionesEnCache());
}

const launchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

test.describe('web database', () => {
  let profile: string;

  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'tolq-e2e-profile-'));
  });

  test.afterEach(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  // Reads `profile` at call time, so a second launch within one test reopens the same folder.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: launchArgs,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });

  test('keeps a stored report across a reload and a browser restart', async ({ baseURL }) => {
    const url = baseURL ?? 'http://localhost:8080';
    const descripcion = `Fuga guardada ${Date.now()}`;
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await abrir(page, url);
    await page.evaluate(
      (d) => (globalThis as unknown as { __tolq: Hooks }).__tolq.dbInsertarReportePrueba(d),
      descripcion,
    );
    expect(await descripciones(page)).toContain(descripcion);

    await page.reload();
    await abrir(page, url);
    expect(await descripciones(page)).toContain(descripcion);
    // Close before launching again: Chromium lets one running browser hold a profile folder.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await abrir(page, url);
    expect(await descripciones(page)).toContain(descripcion);
    await context.close();
  });

  test('a second tab says the app is open elsewhere and recovers once it closes', async ({ baseURL }) => {
    const url = baseURL ?? 'http://localhost:8080';
    const context = await launch();
    const primera = context.pages()[0] ?? (await context.newPage());
    // Only a session opens the database (the login needs none), so both tabs are signed in.
    await abrir(primera, `${url}/login`);
    const login = new LoginPageObject(primera);
    await login.esperarFormulario();
    await login.iniciarSesion();
    await new ShellPage(primera).esperarEn('Inicio');
    // Waiting for a read ensures the first tab's database has answered before the second tab
    // starts, so the second is the one refused.
    await descripciones(primera);

    const segunda = await context.newPage();
    await abrir(segunda, url);
    const aviso = segunda.getByRole('alertdialog');
    await expect(aviso).toBeVisible({ timeout: 15_000 });
    await expect(aviso).toContainText('La aplicación ya está abierta en otra pestaña.');
    await expect(primera.getByRole('alertdialog')).toHaveCount(0);

    await primera.close();
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect(aviso).toBeHidden({ timeout: 15_000 });
    // The contents don't matter here: getting an array shows the query ran in the second tab.
    expect(Array.isArray(await descripciones(segunda))).toBe(true);
    await context.close();
  });
});
