/*
 * Walks the app through its signed-out and signed-in screens and, at each one, enlarges the text
 * and checks that it can all still be read. Page objects bring each screen to a state worth
 * measuring, with validation errors showing or a contract listed, and only then does revisar
 * enlarge and measure it. Each test waits for a known element before measuring, because a check
 * made too early would look at a half-drawn screen. The final check is different: it shrinks the
 * viewport instead of enlarging the text.
 */
import { expect, test, type Page } from '@playwright/test';
import { ampliarTexto, comprobarTextoCompleto } from '../pages/a11y';
import { ContratosPage, crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { RegistroPage } from '../pages/registro_page';
import { ShellPage } from '../pages/shell';

// Text at twice its size (the phone's font-size setting): every screen keeps all of it readable.

async function revisar(page: Page, nombre: string): Promise<void> {
  await ampliarTexto(page);
  await comprobarTextoCompleto(page, nombre);
}

test('signed out: login and registration with their labels and errors', async ({ page }) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.correo.fill('demo@tolq.mx');
  // Submitting with only the e-mail filled in brings up the password error, so the message is part
  // of what gets measured.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
  await revisar(page, 'inicio de sesión');

  await page.reload();
  await login.esperarFormulario();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const registro = new RegistroPage(page);
  await registro.registrar.click();
  await expect(page.getByText('Por favor ingresa tu teléfono')).toBeVisible();
  await revisar(page, 'registro');
});

test('form fields grow with their text: registration with its errors and "Mis datos", 320 px wide', async ({
  page,
}) => {
  // Set before the first load, so the form is laid out at the narrow width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  const login = new LoginPageObject(page);
  await login.abrir();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const registro = new RegistroPage(page);
  await registro.registrar.click();
  await expect(page.getByText('Por favor ingresa tu apellido paterno')).toBeVisible();
  // One label raised over its value, the others resting inside their empty fields.
  await registro.campo('Nombre').fill('Lucía');
  await revisar(page, 'registro a 320 px');

  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).abrirMisDatos();
  await revisar(page, 'Mis datos a 320 px');
});

test('signed in: the tab bar, the profile counters and the contract cards, also 195 px wide', async ({
  page,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  // A new user with exactly one contract makes the card count of 1 below exact, whatever other
  // tests have stored.
  const usuario = await crearUsuario(request, [
    { numeroCuenta: '1000205', folio: '571305', alias: 'Casa de la colonia Centro' },
  ]);
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await expect(new PerfilPage(page).fila('Contratos')).toBeVisible();
  await revisar(page, 'Perfil con la barra de pestañas');

  const c = new ContratosPage(page);
  await c.abrir();
  await expect(c.items).toHaveCount(1);
  await revisar(page, 'Contratos');

  // 200 % zoom of the whole page on this phone is a 195 px wide layout.
  await page.reload();
  // Zooming to 200 % halves the layout size: 390 / 2 = 195 and 844 / 2 = 422. The narrow viewport
  // stands for the zoom, so the check below runs without ampliarTexto.
  await page.setViewportSize({ width: 195, height: 422 });
  await expect(c.items).toHaveCount(1, { timeout: 15_000 });
  await comprobarTextoCompleto(page, 'Contratos a 195 px');
});
