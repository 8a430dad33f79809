import { expect, test, type Page } from '@playwright/test';
import { ampliarTexto, comprobarAccesibilidad, comprobarTextoCompleto } from '../pages/a11y';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { ShellPage } from '../pages/shell';

async function abrirPreguntas(page: Page) {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).fila('Preguntas frecuentes').click();
  await expect(tarjetas(page).first()).toBeVisible();
}

const tarjetas = (page: Page) => page.locator('.tolq-faq-tarjeta');
const campo = (page: Page) => page.getByRole('searchbox', { name: 'Buscar pregunta...' });

async function buscar(page: Page, texto: string): Promise<string[]> {
  await campo(page).fill(texto);
  await campo(page).press('Enter');
  await expect(page.getByText('Cargando preguntas...')).toHaveCount(0);
  return tarjetas(page).locator('.tolq-faq-pregunta').allTextContents();
}

// Each check walks a long list in both themes: on a loaded machine that takes a while.
test.describe.configure({ timeout: 120_000 });

test('the whole list, and an accent-insensitive search that opens and highlights', async ({ page }) => {
  await abrirPreguntas(page);
  const total = await tarjetas(page).count();
  expect(total).toBeGreaterThanOrEqual(30);
  await expect(tarjetas(page).first().getByRole('button')).toHaveAttribute('aria-expanded', 'false');
  await comprobarAccesibilidad(page, 'preguntas frecuentes');

  // The same entries with or without the accent, open and highlighted.
  const recibo = await buscar(page, 'recibo');
  expect(recibo.length).toBeGreaterThan(2);
  await expect(tarjetas(page).first().getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('mark.tolq-faq-resaltado').first()).toHaveText(/recibo/i);
  expect(await buscar(page, 'recíbo')).toEqual(recibo);
});

test('suggestions from the device, the empty result and a pasted search too long', async ({ page }) => {
  await abrirPreguntas(page);
  const total = await tarjetas(page).count();

  // Typing offers suggestions from the device; choosing one does not search the server.
  await campo(page).fill('tinaco');
  const sugerencias = page.getByRole('list', { name: 'Sugerencias' });
  await expect(sugerencias.getByRole('listitem')).toHaveCount(1);
  await expect(sugerencias).toContainText('Revisa que el tinaco y los baños no tengan fugas.');
  await comprobarAccesibilidad(page, 'sugerencias');
  await sugerencias.getByRole('button').click();
  await expect(campo(page)).toHaveValue('¿Cómo cuido el agua en mi hogar?');
  await expect(sugerencias).toHaveCount(0);

  // A search without results says so, offers similar questions and the way back to all.
  await buscar(page, 'pago zzzz');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await expect(page.getByText('No encontramos preguntas relacionadas con "pago zzzz"')).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Preguntas parecidas' }).getByRole('button').first(),
  ).toBeVisible();
  await comprobarAccesibilidad(page, 'sin resultados');

  // A pasted search longer than the server takes is cut at the field, not answered with an error.
  await buscar(page, 'á'.repeat(250));
  await expect(campo(page)).toHaveValue('á'.repeat(200));
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await expect(page.getByText('Algo salió mal')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ver todas las preguntas' }).click();
  await expect(tarjetas(page)).toHaveCount(total);
  await expect(campo(page)).toHaveValue('');
});

test('the category filter, and text at twice its size', async ({ page }) => {
  await abrirPreguntas(page);
  const total = await tarjetas(page).count();

  // The category filter works on the device.
  await page.getByLabel('Categoría').selectOption({ label: 'Reporte ciudadano' });
  const reportes = await tarjetas(page).locator('.tolq-faq-pregunta').allTextContents();
  expect(reportes.length).toBeGreaterThan(2);
  expect(reportes.length).toBeLessThan(total);
  expect(reportes).toContain('¿Cómo reporto una fuga de agua en la calle?');
  await page.getByLabel('Categoría').selectOption({ label: 'Todas' });
  await expect(tarjetas(page)).toHaveCount(total);

  // Text at twice its size: the cards wrap and the drop-down still shows its whole value.
  await buscar(page, 'recibo');
  await page.getByLabel('Categoría').selectOption({ label: 'Reporte ciudadano' });
  await ampliarTexto(page);
  // The chosen category is shown whole, on as many lines as it needs.
  const valor = page.getByText('Reporte ciudadano', { exact: true }).and(page.locator('span'));
  await expect(valor).toBeVisible();
  await comprobarTextoCompleto(page, 'preguntas con texto ampliado');
});
