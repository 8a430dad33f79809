import { expect, test, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { ContratosPage, crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { esperarShellSinConexion } from '../pages/shell';

// One user for the whole file: each journey continues from the state the previous one left.
test.describe.configure({ mode: 'serial' });

let usuario: { email: string; password: string };

test.beforeAll(async ({ request }) => {
  await limpiarLimiteConsultas(request);
  usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
});

test.afterEach(async ({ request }) => {
  await new Control(request).sinFallas();
});

async function entrar(page: Page): Promise<ContratosPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await expect(page).not.toHaveURL(/\/login/, { timeout: 15_000 });
  const contratos = new ContratosPage(page);
  await contratos.abrir();
  return contratos;
}

test('adding a contract: look-up errors, the found card, duplicates refused', async ({ page, request }) => {
  await limpiarLimiteConsultas(request);
  const c = await entrar(page);
  await expect(c.item('Casa')).toContainText('Claudia Ivonne Espinoza Lugo');
  await expect(c.items).toHaveCount(1);

  await c.nuevo.click();
  await expect(page.getByRole('heading', { name: 'Nuevo contrato' })).toBeVisible();
  // Saving before any look-up asks for one.
  await c.titulo.fill('Taller');
  await c.cuenta.fill('1000209');
  await c.folio.fill('000000');
  await c.guardar.click();
  await expect(c.snack('Debes consultar los datos TOLQ primero')).toBeVisible();

  // A wrong folio: the stand-in's words in the band, with a retry that uses the fields as they are now.
  await c.consultar.click();
  const banda = page.getByRole('alert').filter({ hasText: 'No encontramos una cuenta' });
  await expect(banda).toBeVisible();
  await expect(banda.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await c.folio.fill('571309');
  await expect(banda).toHaveCount(0);
  await c.consultar.click();
  await expect(c.encontrado).toBeVisible();
  await expect(c.tarjetaDatos).toContainText('Maquiladora del Desierto S.A. de C.V.');

  // Typing in the account field removes the card.
  await c.cuenta.fill('10002090');
  await expect(c.tarjetaDatos).toHaveCount(0);
  await expect(c.encontrado).toHaveCount(0);
  await c.cuenta.fill('1000209');
  await c.consultar.click();
  await expect(c.encontrado).toBeVisible();
  await c.guardar.click();

  await expect(c.snack('Contrato creado correctamente')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Contratos' })).toBeVisible();
  await expect(c.item('Taller')).toContainText('Cuenta 1000209');
  // The new row reads its owner and address at once, without reopening the list.
  await expect(c.item('Taller')).toContainText('Maquiladora del Desierto S.A. de C.V.');
  await expect(c.item('Taller')).not.toContainText(/Sin nombre|Sin dirección/);
  await expect(c.items).toHaveCount(2);

  // The same account again, with blanks around it.
  await c.nuevo.click();
  await c.titulo.fill('Otra vez');
  await c.cuenta.fill(' 1000205 ');
  await c.folio.fill('571305');
  await c.guardar.click();
  await expect(c.snack('Ya tienes este contrato agregado.')).toBeVisible();
});

test('renaming shows the new alias at once; a refused rename puts the old one back', async ({
  page,
  request,
}) => {
  const c = await entrar(page);
  await c.accion('Taller', 'Editar alias');
  await expect(c.alias).toHaveValue('Taller');
  // The card of a linked contract: the register's address and holder, "-" where nothing is known.
  await expect(c.tarjetaDatos).toContainText('Calle Progreso 1200, Industrial, 84234');
  await expect(c.tarjetaDatos).toContainText('Maquiladora del Desierto S.A. de C.V.');
  await c.alias.fill('Taller Lugo');
  await c.guardar.click();
  await expect(c.snack('Alias actualizado correctamente')).toBeVisible();
  await expect(c.item('Taller Lugo')).toBeVisible();

  await new Control(request).falla({
    path: '/api/app/contratos/*',
    method: 'PATCH',
    status: 500,
    times: 1,
  });
  await c.accion('Taller Lugo', 'Editar alias');
  await c.alias.fill('No se guarda');
  await c.guardar.click();
  await expect(c.snack('Error en el servidor. Intenta más tarde.')).toBeVisible();
  // The screen stays open with the typed text; the list behind it keeps the old alias.
  await expect(c.alias).toHaveValue('No se guarda');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(c.item('Taller Lugo')).toBeVisible();
  await expect(c.item('No se guarda')).toHaveCount(0);
});

test('unlinking asks first and removes the item', async ({ page }) => {
  const c = await entrar(page);
  await c.accion('Casa', 'Eliminar');
  await expect(page.getByText('¿Estás seguro de que deseas eliminar este contrato?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(c.item('Casa')).toBeVisible();

  await c.accion('Casa', 'Eliminar');
  await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
  await expect(c.snack('Contrato eliminado correctamente')).toBeVisible();
  await expect(c.item('Casa')).toHaveCount(0);
  await expect(c.items).toHaveCount(1);
});

test('offline, the list still shows from the device with no error view', async ({ page, context }) => {
  const c = await entrar(page);
  await expect(c.item('Taller Lugo')).toBeVisible();
  // The offline shell must be in place before the connection goes.
  await esperarShellSinConexion(page, 'completo');
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Contratos' })).toBeVisible({ timeout: 15_000 });
    await expect(c.item('Taller Lugo')).toContainText('Cuenta 1000209');
    await expect(page.getByText('Error al cargar contratos')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});
