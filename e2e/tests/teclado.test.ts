/*
 * Checks by keyboard, in a signed-in session, where focus lands and what stays out of its reach.
 * In the layer tests one helper presses a key repeatedly and asks the page whether focus is still
 * inside the layer, while another tells whether an element sits under an `inert` ancestor. Those
 * tests open a layer, check that what lies behind is inert, go round its controls, close it and
 * check that the page is released. The last test opens no layer: it tabs through the report form
 * and measures the focused field against the viewport.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ReportesPage } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

// Keyboard use. A layer over the page keeps the keyboard: Tab and Shift+Tab go round its controls, and
// what lies behind it is inert (out of the focus order and of what a screen reader reads). A form's
// scroll area follows the focus.

/** Presses the key `veces` times; after each press the focus must be inside `capa`. */
async function recorrer(page: Page, capa: Locator, tecla: 'Tab' | 'Shift+Tab', veces: number): Promise<void> {
  // Each entry is the tag plus at most 30 characters of the name, such as "BUTTON Cerrar", so two
  // controls with the same tag and name count once.
  const vistos = new Set<string>();
  for (let i = 0; i < veces; i++) {
    await page.keyboard.press(tecla);
    const donde = await capa.evaluate((el) => {
      const activo = el.ownerDocument.activeElement;
      const nombre = activo?.getAttribute('aria-label') ?? activo?.textContent ?? '';
      const texto = activo ? `${activo.tagName} ${nombre.trim().slice(0, 30)}` : 'nada';
      return { dentro: !!activo && el.contains(activo), texto };
    });
    expect(donde.dentro, `${tecla} n.º ${i + 1} llevó el foco a ${donde.texto}`).toBe(true);
    vistos.add(donde.texto);
  }
  // Going round means meeting more than one control.
  expect(vistos.size, [...vistos].join(' | ')).toBeGreaterThan(1);
}

/** The tab bar's buttons, found by their markup: once inert they are out of the accessibility tree. */
const pestana = (page: Page, n: number) => page.locator('.tolq-tabbar__item').nth(n);

async function inerte(fuera: Locator): Promise<boolean> {
  // `closest` starts at the element itself, so `inert` on it or on an ancestor both count. The
  // answer is a single reading with no retry.
  return fuera.evaluate((el) => el.closest('[inert]') !== null);
}

test.beforeEach(async ({ page }) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  await new ShellPage(page).esperarEn('Inicio');
});

test('the contract sheet on Inicio keeps focus inside and gives it back on closing', async ({ page }) => {
  const inicio = new InicioPage(page);
  await expect(inicio.selector).toContainText('Cuenta', { timeout: 15_000 });
  // On the `ancestor` axis `[1]` is the nearest match, so this climbs from the text to the
  // innermost button around it, the element that can hold focus and should get it back.
  const abridor = inicio.selector.locator('xpath=ancestor::*[self::button or @role="button"][1]');
  await abridor.focus();
  await page.keyboard.press('Enter');
  await expect(inicio.hoja).toBeVisible();
  expect(await inerte(pestana(page, 0))).toBe(true);
  expect(await inerte(inicio.tarjeta)).toBe(true);
  // Three contracts and "Agregar servicio": twice round both ways.
  await recorrer(page, inicio.hoja, 'Tab', 9);
  await recorrer(page, inicio.hoja, 'Shift+Tab', 9);

  await page.keyboard.press('Escape');
  // The sheet must be gone before the next line, since `inerte` reads only once.
  await expect(inicio.hoja).toHaveCount(0);
  expect(await inerte(pestana(page, 0))).toBe(false);
  await expect(abridor).toBeFocused();
});

test('the location picker and the report detail make the page behind them inert', async ({ page }) => {
  const shell = new ShellPage(page);
  const reportes = new ReportesPage(page);
  await shell.ir('Reportes');
  await reportes.nuevo();
  const enviar = page.getByRole('button', { name: 'Enviar' });
  await page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).click();
  const picker = page.locator('ion-modal.tolq-mapa-modal');
  await expect(page.locator('#btnConfirm')).toBeVisible({ timeout: 15_000 });
  expect(await inerte(enviar)).toBe(true);
  expect(await inerte(pestana(page, 2))).toBe(true);
  await recorrer(page, picker, 'Tab', 14);
  await recorrer(page, picker, 'Shift+Tab', 14);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // Polled because the picker can be hidden slightly before `inert` is lifted from the form.
  await expect.poll(() => inerte(enviar)).toBe(false);

  await page.getByRole('button', { name: 'Regresar' }).first().click();
  await expect(reportes.lista.locator('.tolq-incidencia-card').first()).toBeVisible({ timeout: 15_000 });
  await reportes.lista.locator('.tolq-incidencia-card').first().click();
  await expect(reportes.detalle).toBeVisible();
  expect(await inerte(reportes.lista)).toBe(true);
  await recorrer(page, page.locator('ion-modal.tolq-detalle-modal'), 'Tab', 8);
  await reportes.detalle.getByRole('button', { name: 'Cerrar' }).click();
  await expect(reportes.detalle).toHaveCount(0);
  await expect.poll(() => inerte(reportes.lista)).toBe(false);
});

test('Tab through the report form on a short screen brings each field fully into view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 560 });
  await new ShellPage(page).ir('Reportes');
  await new ReportesPage(page).nuevo();
  await page.getByLabel('Tipo de incidencia').focus();
  const enVista = () =>
    page.evaluate(() => {
      // A field counts as visible only when its whole height fits: with a client height of 560, a
      // box from 530 to 574 fails because 574 > 560.
      const activo = document.activeElement as HTMLElement;
      const r = activo.getBoundingClientRect();
      return {
        campo: activo.id || activo.getAttribute('aria-label') || activo.tagName,
        visible: r.top >= 0 && r.bottom <= document.documentElement.clientHeight,
      };
    });
  const vistos: string[] = [];
  // Focus starts on the report type, so the first Tab checks the field after it. The loop ends at
  // the address field; the limit of 20 presses stops it if that field is never reached, and the
  // last assertion then fails.
  for (let i = 0; i < 20 && !vistos.includes('tolq-campo-direccion'); i++) {
    await page.keyboard.press('Tab');
    const { campo } = await enVista();
    vistos.push(campo);
    await expect.poll(async () => (await enVista()).visible, `${campo} a la vista`).toBe(true);
  }
  expect(vistos).toContain('tolq-campo-descripcion');
  expect(vistos).toContain('tolq-campo-direccion');
});
