/*
 * Follows the notices list from the profile hub until it is empty, then checks where tapping a
 * notice leads. The first test is one long chain in which the unread count goes from 11 to 10, 9
 * and 8 and then to none, so each step depends on those before it. The second checks that a notice
 * about a contract also switches the selected contract. Control.reset surrounds the tests, because
 * they change the server's data.
 */
import { expect, test } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { NoticiasPage } from '../pages/noticias_page';
import { ShellPage } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

test('notices: read in place, swipe away, mark all, remove all', async ({ page }) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  const avisos = new NoticiasPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  // Reached from the profile hub, which counts them (eleven unread in the seed).
  await shell.ir('Perfil');
  const fila = page.locator('.tolq-fila-opcion', { hasText: 'Notificaciones' });
  await expect(fila).toContainText('11 sin leer');
  await fila.click();

  // The pattern matches both wordings, so the same locator still finds the line once nothing is
  // left unread.
  const estado = page.getByRole('status').filter({ hasText: /sin leer|Estás al día/ });
  await expect(avisos.avisos).toHaveCount(10);
  // Ten rows are on screen but eleven are unread, so the count cannot simply be taken from the
  // rows loaded.
  await expect(estado).toHaveText('11 sin leer');
  const marcarTodas = page.getByRole('button', { name: 'Marcar todas como leídas' });
  await expect(marcarTodas).toBeVisible();
  await comprobarAccesibilidad(page, 'notificaciones');

  // A notice about nothing in particular is read in place; tapping it again changes nothing.
  const primero = avisos.aviso('Actualizamos tus datos de contacto');
  await primero.getByRole('button').click();
  await expect(estado).toHaveText('10 sin leer');
  await primero.getByRole('button').click();
  // A second tap must not subtract again: the count stays at 10.
  await expect(estado).toHaveText('10 sin leer');
  await expect(page).toHaveURL(/\/notificaciones$/);

  // Swiping an unread one away lowers the count; a short drag leaves it.
  const segundo = avisos.aviso('Recibimos tu pago');
  await avisos.deslizarParaEliminar(segundo);
  await expect(segundo).toHaveCount(0);
  await expect(estado).toHaveText('9 sin leer');
  // The keyboard can remove one too.
  await avisos.aviso('Tu reporte cambió de estado').getByRole('button').press('Delete');
  await expect(avisos.aviso('Tu reporte cambió de estado')).toHaveCount(0);
  await expect(estado).toHaveText('8 sin leer');

  await marcarTodas.click();
  await expect(page.getByText('Todas las notificaciones marcadas como leídas')).toBeVisible();
  await expect(estado).toHaveText('Estás al día');
  // With nothing unread the action has no purpose, so the button goes away instead of staying
  // there disabled.
  await expect(marcarTodas).toHaveCount(0);

  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Eliminar todas' }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo).toContainText('¿Estás seguro de eliminar todas las notificaciones?');
  // Looked up inside the dialog because the menu entry that opened it has the same name.
  await dialogo.getByRole('button', { name: 'Eliminar todas' }).click();
  await expect(page.getByText('Todas las notificaciones eliminadas')).toBeVisible();
  await expect(page.getByText('No tienes notificaciones')).toBeVisible();
  await comprobarAccesibilidad(page, 'notificaciones vacías');

  // Back on the news tab the bell has nothing to count.
  await page.getByRole('button', { name: 'Regresar' }).click();
  await shell.ir('Noticias');
  await expect(avisos.insigniaCampana).toHaveCount(0);
});

test('a notice that names a contract or the reports opens it, as its push would', async ({ page }) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  const avisos = new NoticiasPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  const selector = page.getByTestId('selector-contrato');
  // The starting contract is pinned down first; without it, the later "Local del centro" would not
  // prove a switch.
  await expect(selector).toContainText('Casa');

  await page.goto('/notificaciones');
  await avisos.aviso('Recordatorio: tu recibo vence pronto').getByRole('button').click();
  // Arrival on Inicio is awaited before the selector is read, since the notice must both navigate
  // and change the contract.
  await shell.esperarEn('Inicio');
  await expect(selector).toContainText('Local del centro');

  await page.goto('/notificaciones');
  await avisos.aviso('Tu reporte cambió de estado').getByRole('button').click();
  await shell.esperarEn('Reportes');
});
