import { expect, test, type Page } from '@playwright/test';
import { comprobarAccesibilidad, textoDeFalla } from '../pages/a11y';
import { Control } from '../pages/control';
import { ContratosPage, crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { MapPickerPage } from '../pages/map_picker';
import { PerfilPage } from '../pages/perfil_page';
import { RegistroPage } from '../pages/registro_page';
import { ShellPage } from '../pages/shell';

// Every screen in the states a user meets, each one checked whole (both themes, below the fold).
// Findings are gathered per journey so one run lists them all.

class Revision {
  /**
   * Texts of the failed checks, in the order the screens were visited. terminar passes only while
   * this is empty.
   */
  private readonly _fallas: string[] = [];
  constructor(private readonly _page: Page) {}

  /**
   * Whatever the check throws is kept as a finding, so one bad screen does not hide the later
   * ones. A step of the journey that fails outside this call still ends the test at once, and
   * terminar is then not reached.
   */
  async en(nombre: string): Promise<void> {
    try {
      await comprobarAccesibilidad(this._page, nombre);
    } catch (e) {
      this._fallas.push(textoDeFalla(e));
    }
  }

  /**
   * Joining an empty list gives '', which passes; two findings show up in the diff with a blank
   * line between them. A journey that leaves this call out would pass whatever was caught.
   */
  terminar(): void {
    expect(this._fallas.join('\n\n'), 'sin hallazgos de accesibilidad').toBe('');
  }
}

// Each check paints two themes and walks every scroll area: these journeys are long on purpose.
test.describe.configure({ timeout: 300_000 });

// Runs after a failed test too. The signed-out journey ends with maintenance on, and the next one
// could not sign in if it stayed so.
test.afterEach(async ({ request }) => {
  const control = new Control(request);
  await control.mantenimiento(false);
  await control.sinFallas();
});

test('signed out: login, its error band, registration and maintenance', async ({ page, request }) => {
  await limpiarLimiteConsultas(request);
  const r = new Revision(page);
  const login = new LoginPageObject(page);
  await login.abrir();
  await r.en('inicio de sesión');

  await login.iniciarSesion('demo@tolq.mx', 'equivocada1');
  await expect(page.locator('form').getByRole('alert')).toBeVisible();
  await r.en('inicio de sesión con error');

  await page.getByRole('button', { name: 'Regístrate' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();
  const registro = new RegistroPage(page);
  // Sending the untouched form brings out its messages; the phone one is awaited so that the check
  // covers the form with errors showing.
  await registro.registrar.click();
  await expect(page.getByText('Por favor ingresa tu teléfono')).toBeVisible();
  await registro.campo('Contraseña').fill('abc');
  await r.en('registro con errores');
  await registro.llenar(`a11y.${Date.now()}@tolq.mx`);
  await r.en('registro con el servicio encontrado');

  // Kept for the end because maintenance takes the place of the login screen, and nothing here
  // switches it off before the hook does.
  await new Control(request).mantenimiento(true, 'Volvemos pronto.');
  await page.goto('/login');
  await expect(page.getByText('Mantenimiento en curso')).toBeVisible({ timeout: 15_000 });
  await r.en('mantenimiento');
  r.terminar();
});

test('signed in: the tabs, settings with licences, profile, personal data and contracts', async ({
  page,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  // A user of its own, with one contract whose alias, Casa, is what the contract locators further
  // down look for.
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
  const r = new Revision(page);
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await shell.esperarEn('Inicio');
  await r.en('Inicio');

  await shell.ir('Ajustes');
  await r.en('Ajustes');
  await page.getByRole('radio', { name: 'Oscuro' }).click();
  await r.en('Ajustes con el tema oscuro elegido');
  // Read after the check, which paints both themes itself: the chosen one has to be back in place
  // once it ends.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.getByRole('radio', { name: 'Sistema' }).click();
  await page.getByRole('button', { name: /^Licencias/ }).click();
  await expect(page.getByRole('list', { name: 'Paquetes de código abierto' })).toBeVisible();
  await r.en('licencias');
  await page.goBack();

  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await expect(perfil.fila('Contratos')).toBeVisible();
  await r.en('Perfil');
  await perfil.hub.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await expect(perfil.dialogo).toBeVisible();
  await r.en('pregunta de cerrar sesión');
  // Cancelling keeps the session, which the rest of the journey needs.
  await perfil.responder('Cancelar');

  await perfil.fila('Mis datos').click();
  await expect(perfil.celular).toBeVisible();
  await r.en('Mis datos');
  await perfil.regresar.click();

  const c = new ContratosPage(page);
  await c.abrir();
  await expect(c.item('Casa')).toBeVisible();
  await r.en('Contratos');
  await c.item('Casa').getByRole('button', { name: 'Opciones de Casa' }).click();
  await expect(page.getByRole('menuitem', { name: 'Editar alias' })).toBeVisible();
  await r.en('menú de un contrato');
  await page.getByRole('menuitem', { name: 'Editar alias' }).click();
  await expect(c.alias).toBeVisible();
  await r.en('Editar alias');
  await page.goBack();

  await c.nuevo.click();
  await expect(page.getByRole('heading', { name: 'Nuevo contrato' })).toBeVisible();
  await c.guardar.click();
  await r.en('Nuevo contrato con errores');
  await c.titulo.fill('Taller');
  // Not the account the user was created with: 1000209 here against 1000205 for Casa.
  await c.cuenta.fill('1000209');
  await c.folio.fill('571309');
  await c.consultar.click();
  await expect(c.encontrado).toBeVisible();
  await r.en('Nuevo contrato con los datos encontrados');

  const mapa = new MapPickerPage(page);
  await mapa.abrir();
  await r.en('selector de ubicación');
  r.terminar();
});
