/*
 * Drives the sign-up form in a real browser against a running server: a new person registering, a
 * search that finds no service, and an e-mail already taken. The first test follows the whole
 * path, from the login link through the password rules and the service search to the contract that
 * the registration leaves behind. The card with the service data links the steps, since a
 * registration is refused until a search has found the service. The page objects hold the
 * selectors and the tests hold the expected texts.
 */
import { expect, test } from '@playwright/test';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage } from '../pages/shell';
import { ContratosPage, limpiarLimiteConsultas } from '../pages/contratos_page';
import { RegistroPage } from '../pages/registro_page';

test.beforeEach(async ({ request }) => {
  await limpiarLimiteConsultas(request);
});

test('a new person registers with a service found in the register and finds it on "Contratos"', async ({
  page,
}) => {
  const login = new LoginPageObject(page);
  const registro = new RegistroPage(page);
  await login.abrir();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();

  // The time in the address makes it new on each run; a fixed one would be refused as already
  // registered the second time.
  const email = `registro.${Date.now()}@tolq.mx`;
  await registro.campo('Nombre').fill('Lucía');
  await registro.campo('Apellido Paterno').fill('Quintero');
  await registro.campo('Apellido Materno').fill('Salazar');
  await registro.campo('Correo electrónico').fill(email);
  // Only digits, at most ten, whatever is typed or pasted.
  await registro.campo('Teléfono').pressSequentially('(662) 123-45-678');
  // Eleven digits were typed, 66212345678, so the last 8 is dropped.
  await expect(registro.campo('Teléfono')).toHaveValue('6621234567');

  // The requirements box appears with the password and follows each keystroke.
  await expect(registro.requisitos).toHaveCount(0);
  // Eight characters exactly: it meets the length rule at its limit but has no capital and no
  // special character.
  await registro.campo('Contraseña').pressSequentially('abcd1234');
  await expect(registro.requisitos).toBeVisible();
  await expect(registro.regla('Al menos una mayúscula')).toHaveAttribute('data-cumple', 'false');
  await expect(registro.regla('Al menos un carácter especial')).toHaveAttribute('data-cumple', 'false');
  await expect(registro.regla('Mínimo 8 caracteres')).toHaveAttribute('data-cumple', 'true');
  // A rule still to meet is not struck through as if it were done; each says its state to a screen reader.
  await expect(registro.regla('Al menos una mayúscula')).toHaveCSS('text-decoration-line', 'none');
  await expect(registro.regla('Al menos una mayúscula')).toContainText('pendiente');
  await expect(registro.regla('Mínimo 8 caracteres')).toContainText('cumplido');
  await expect(registro.requisitos.getByText('Segura')).toHaveCount(0);
  await registro.registrar.click();
  await expect(page.getByText('La contraseña no cumple los requisitos')).toBeVisible();
  // The caret goes to the end first, so that the two characters are added to abcd1234 and not put
  // before or inside it.
  await registro.campo('Contraseña').press('End');
  await registro.campo('Contraseña').pressSequentially('A!');
  await expect(registro.campo('Contraseña')).toHaveValue('abcd1234A!');
  await expect(registro.requisitos.getByText('Segura')).toBeVisible();
  await registro.campo('Confirmar contraseña').fill('abcd1234A!');

  // Registering before the service was found opens the dialog and sends nothing.
  await registro.registrar.click();
  await expect(page.getByText('Falta agregar un servicio')).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByText('Falta agregar un servicio')).toBeHidden();

  await registro.campo('Número de cuenta').fill('1000204');
  await registro.campo('Folio del último recibo').fill('571304');
  await registro.buscar.click();
  await expect(registro.tarjetaDatos).toContainText('Francisco Javier Durazo Peña');
  await expect(registro.tarjetaDatos).toContainText('Calle Jacarandas 45, Jardines del Norte, 84216');
  await expect(registro.tarjetaDatos).toContainText('MED-310204');

  // Editing the account removes the card: a new search is needed.
  await registro.campo('Número de cuenta').fill('10002041');
  await expect(registro.tarjetaDatos).toHaveCount(0);
  await registro.campo('Número de cuenta').fill('1000204');
  // The folio is still 571304 from the first search; Enter in its field searches just as the
  // button does.
  await registro.campo('Folio del último recibo').press('Enter');
  await expect(registro.tarjetaDatos).toBeVisible();

  await registro.registrar.click();
  const shell = new ShellPage(page);
  // No login step follows: registering leaves the person signed in.
  await shell.esperarEn('Inicio');
  await expect(page.getByText('Registro exitoso')).toBeVisible();

  const contratos = new ContratosPage(page);
  await contratos.abrir();
  await expect(contratos.item('Contrato principal')).toContainText('Cuenta 1000204');
  // One contract only: the service found while registering was linked once.
  await expect(contratos.items).toHaveCount(1);
});

test('a wrong folio shows the register’s answer in the band', async ({ page }) => {
  const registro = new RegistroPage(page);
  await page.goto('/register');
  // The page is opened straight by its address, so the first field gets extra time to appear.
  await registro.campo('Número de cuenta').fill('1000204', { timeout: 15_000 });
  await registro.campo('Folio del último recibo').fill('999999');
  await registro.buscar.click();
  await expect(page.getByRole('alert')).toContainText('No encontramos una cuenta con ese número y folio.');
  await expect(registro.tarjetaDatos).toHaveCount(0);
  // Cancel goes back to the login.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await new LoginPageObject(page).esperarFormulario();
});

test('an e-mail already registered is refused with the server’s words and nothing typed is lost', async ({
  page,
}) => {
  const registro = new RegistroPage(page);
  await page.goto('/register');
  await registro.campo('Nombre').waitFor({ timeout: 15_000 });
  // The checks below rely on what this types and finds: the name Lucía and a service card already
  // on screen.
  await registro.llenar('demo@tolq.mx');
  await registro.registrar.click();
  await expect(page.locator('.tolq-snack')).toContainText(
    'Ya existe una cuenta con este correo electrónico.',
  );
  await expect(page.getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();
  await expect(registro.campo('Nombre')).toHaveValue('Lucía');
  await expect(registro.tarjetaDatos).toBeVisible();
  // The button must come back after the refusal, so the person can change the e-mail and try
  // again.
  await expect(registro.registrar).toBeEnabled();
});
