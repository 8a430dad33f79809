/*
 * Checks the tax data of a contract, from the chooser to the form: which rules stop a save, which
 * SAT hints only warn, and where back leads. The first test is one long path on the default user,
 * where each step starts from the form as the step before left it. The second registers an account
 * and links a single contract through the API, so that the chooser has nothing to ask. llenar
 * fills the whole form by way of campo, and later steps then change just the field they are about.
 */
import { expect, test, type Page } from '@playwright/test';
import { ampliarTexto, comprobarAccesibilidad, comprobarTextoCompleto } from '../pages/a11y';
import { Control } from '../pages/control';
import { CONTRASENA_NUEVA_CUENTA, registrarCuentaNueva, tokenDe } from '../pages/cuenta_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { ShellPage } from '../pages/shell';

// The demo user's tax data is written here: start from the seed and give it back as the seed had it.
test.beforeAll(async ({ request }) => {
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Without exact, getByLabel accepts part of a label and ignores case, so a short name such as
 * "RFC" or "Estado" could match more than one control.
 */
const campo = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The RFC is the only value passed in, since its length decides whether the save is refused. "Tipo
 * de persona" is left as the form shows it, and 605 with G03 is the pair that brings up the SAT
 * hint.
 */
async function llenar(page: Page, rfc: string) {
  await campo(page, 'RFC').fill(rfc);
  await campo(page, 'Razón social').fill('Emilia Gómez Díaz');
  await campo(page, 'Régimen fiscal').selectOption('605');
  await campo(page, 'Tipo de gasto').selectOption('G03');
  await campo(page, 'Calle').fill('Avenida Niños Héroes');
  await campo(page, 'No. exterior').fill('214');
  await campo(page, 'Colonia').fill('Centro');
  await campo(page, 'Código postal').fill('83000');
  await campo(page, 'Ciudad/Municipio').fill('Sarvena');
  await campo(page, 'Estado').fill('Ortiva');
  await campo(page, 'Correo electrónico').fill('emilia@ejemplo.mx');
  await campo(page, 'Teléfono').fill('6621234567');
}

test('tax data: length rule refuses, SAT hints do not block, the record survives a reload', async ({
  page,
}) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  const perfil = new PerfilPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await perfil.fila('Datos fiscales').click();

  // Several contracts: the chooser stays and lists them.
  const tarjetas = page.locator('.tolq-fiscal-contrato');
  await expect(tarjetas.first()).toBeVisible();
  // count() reads once and does not wait, so the line above first makes sure that the cards have
  // been drawn.
  expect(await tarjetas.count()).toBeGreaterThan(1);
  await expect(tarjetas.filter({ hasText: 'Casa' })).toContainText('Cuenta 1000101');
  await comprobarAccesibilidad(page, 'elegir contrato fiscal');
  await ampliarTexto(page);
  await comprobarTextoCompleto(page, 'elegir contrato fiscal');
  await page.reload();
  await tarjetas.filter({ hasText: 'Casa' }).click();

  await expect(campo(page, 'Tipo de persona')).toHaveValue('Física');
  await expect(page.locator('.tolq-pildora', { hasText: 'Cuenta 1000101' })).toBeVisible();
  // The mark is absent before the first save, so its later appearance can be put down to that
  // save.
  await expect(page.getByText('Listos para facturar')).toHaveCount(0);

  // A 12-character RFC for a physical person is refused; nothing is saved.
  await llenar(page, 'ABC680524P73');
  // ABC680524P73 has 3 letters, 6 digits and 3 closing characters, 12 in all, one short of the 13
  // that "Física" requires.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('El RFC de persona física debe tener 13 caracteres')).toBeVisible();
  await expect(page.locator('.tolq-snack')).toHaveCount(0);

  // Regime 605 with use G03 and a wrong check digit: pointed out, not blocking.
  await campo(page, 'RFC').fill('GODE561231GR9');
  // The hints are expected straight after typing, with no press of "Guardar". GODE561231GR9 has 13
  // characters, so the length rule is now met.
  await expect(page.getByText(/dígito verificador del RFC no coincide/)).toBeVisible();
  await expect(
    page.getByText('El catálogo CFDI 4.0 del SAT no permite el uso G03 con el régimen 605.'),
  ).toBeVisible();
  await comprobarAccesibilidad(page, 'datos fiscales');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.locator('.tolq-snack', { hasText: 'Datos fiscales guardados correctamente' }),
  ).toBeVisible();
  await expect(page.getByText('Listos para facturar')).toBeVisible();

  await page.reload();
  // toHaveValue keeps trying, which gives the form time to load the stored record after the
  // reload.
  await expect(campo(page, 'RFC')).toHaveValue('GODE561231GR9');
  await expect(campo(page, 'Régimen fiscal')).toHaveValue('605');
  await expect(campo(page, 'Código postal')).toHaveValue('83000');
  await expect(page.getByText('Listos para facturar')).toBeVisible();

  // Switching to a legal person makes the 13-character RFC wrong; back with that edit asks first.
  await campo(page, 'Tipo de persona').selectOption('Moral');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('El RFC de persona moral debe tener 12 caracteres')).toBeVisible();
  await expect(
    page.getByText('El régimen 605 es solo para personas físicas en el catálogo del SAT.'),
  ).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toContainText('Editaste los datos fiscales y no los has guardado.');
  await page.locator('ion-alert').getByRole('button', { name: 'Seguir editando' }).click();
  await expect(campo(page, 'Tipo de persona')).toHaveValue('Moral');
});

test('with one contract the chooser opens its form directly, and back returns to the profile', async ({
  page,
  request,
}) => {
  const correo = await registrarCuentaNueva(request, 'fiscal');
  const token = await tokenDe(request, correo, CONTRASENA_NUEVA_CUENTA);
  const alta = await request.post('/api/app/contratos', {
    headers: { authorization: `Bearer ${token}` },
    data: { numeroCuenta: '1000204', folio: '571304', alias: 'Departamento' },
  });
  // Checked at once, so that a failed set-up shows here and not as a missing form later on.
  expect(alta.status()).toBe(201);

  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  const perfil = new PerfilPage(page);
  await login.abrir();
  await login.iniciarSesion(correo, CONTRASENA_NUEVA_CUENTA);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await perfil.fila('Datos fiscales').click();
  await expect(campo(page, 'RFC')).toBeVisible();
  await expect(page.locator('.tolq-pildora', { hasText: 'Cuenta 1000204' })).toBeVisible();
  // Back has to pass over the chooser. With one contract it forwards to the form, so landing on it
  // again would bring the user straight back here.
  await page.goBack();
  await expect(perfil.hub).toBeVisible();

  // Another user's contract: its error and a retry, not an empty form to fill in vain.
  await page.goto('/datos-fiscales/ctr-demo-casa');
  await expect(page.getByRole('alert').getByText('No se encontró el contrato.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  // Comes after the alert is visible, because the field could also be absent while the page is
  // still loading.
  await expect(campo(page, 'RFC')).toHaveCount(0);
});
