/*
 * Walks the profile hub and what hangs from it: the contract list, the personal data form, logout,
 * the not-found page and the privacy notice. Each test signs in through `entrarEnPerfil`, which
 * ends on the Perfil tab and returns the page objects it used. The first test really saves
 * changes, so the seed is restored around the whole file rather than around each test. The last
 * two tests replace single server answers through `Control.falla` and clear them in a `finally`,
 * so a failed assertion leaves none behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { ShellPage } from '../pages/shell';

// The demo user's data is edited here: start from the seed and give it back as the seed had it.
test.beforeAll(async ({ request }) => {
  // Runs once per worker, not per test: the name and mobile number saved by the first test are
  // still in place for the later ones, which therefore should not count on the seeded values.
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

async function entrarEnPerfil(page: Page) {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  return { login, shell, perfil: new PerfilPage(page) };
}

test('profile hub, personal data and logout', async ({ page }) => {
  const { login, shell, perfil } = await entrarEnPerfil(page);

  // Who is signed in and the contract count.
  await expect(perfil.hub.getByRole('heading', { name: 'María Fernanda López Ruiz' })).toBeVisible();
  await expect(perfil.hub.locator('.tolq-pildora', { hasText: 'demo@tolq.mx' })).toBeVisible();
  await expect(perfil.fila('Contratos')).toContainText('3 contratos vinculados');
  await expect(perfil.estadistica('Contratos')).toHaveText('3');
  // The seeded notices: eleven unread.
  await expect(perfil.fila('Notificaciones')).toContainText('11 sin leer');
  await expect(perfil.estadistica('Notificaciones')).toHaveText('11');

  // The contracts row opens the list; back returns to the hub.
  await perfil.fila('Contratos').click();
  const lista = page.getByTestId('contrato-item');
  await expect(lista).toHaveCount(3);
  await expect(lista.filter({ hasText: 'Casa' }).first()).toBeVisible();
  await expect(lista.filter({ hasText: 'Local del centro' })).toBeVisible();
  await page.getByRole('button', { name: 'Regresar' }).click();
  await shell.esperarEn('Perfil');

  // "Mis datos" shows the stored number without its "+52"; a trailing blank is not a change.
  await perfil.abrirMisDatos();
  await expect(perfil.celular).toHaveValue('5512345678');
  await expect(perfil.misDatos).toContainText('demo@tolq.mx');
  await perfil.nombre.fill('María Fernanda ');
  await perfil.cancelar.click();
  // The closed form is checked first. Looking for the missing dialog alone could pass in the
  // moment before a dialog had time to open.
  await expect(perfil.misDatos).toHaveCount(0);
  await expect(perfil.dialogo).toHaveCount(0);

  // A real change asks before leaving, from the back button and from "Cancelar".
  await perfil.abrirMisDatos();
  // The field keeps digits only: the two hyphens and the "x" are dropped, which leaves the ten
  // digits expected on the next line.
  await perfil.celular.fill('55-9988-7766x');
  await expect(perfil.celular).toHaveValue('5599887766');
  await perfil.regresar.click();
  await expect(perfil.dialogo).toContainText(
    'Editaste tus datos y no los has guardado. Si sales se pierden.',
  );
  await perfil.responder('Seguir editando');
  await perfil.cancelar.click();
  // "Descartar" is only looked for, never pressed, so the edited number stays in the form and goes
  // out with the save further down.
  await expect(perfil.dialogo.getByRole('button', { name: 'Descartar' })).toBeVisible();
  await perfil.responder('Seguir editando');
  await expect(perfil.misDatos).toBeVisible();

  // Validation keeps the form; a valid save updates the name in the header.
  await perfil.nombre.fill('');
  await perfil.guardar.click();
  await expect(perfil.misDatos.getByText('Por favor ingresa tu nombre')).toBeVisible();
  // Only the given name is replaced; the heading expected after the save joins it to the surnames
  // already on record.
  await perfil.nombre.fill('Mariana');
  await perfil.guardar.click();
  await expect(perfil.snack('Tus datos se actualizaron')).toBeVisible();
  await expect(perfil.misDatos).toHaveCount(0);
  await expect(perfil.hub.getByRole('heading', { name: 'Mariana López Ruiz' })).toBeVisible();

  // Reopening shows what was stored. The number typed before the two "Seguir editando" answers and
  // the rejected empty name must have survived all of them.
  await perfil.abrirMisDatos();
  await expect(perfil.celular).toHaveValue('5599887766');
  await expect(perfil.nombre).toHaveValue('Mariana');
  await perfil.cancelar.click();
  await expect(perfil.misDatos).toHaveCount(0);

  // Logout asks first; cancelling stays, confirming lands on the login page.
  await perfil.hub.getByRole('button', { name: 'Cerrar sesión' }).last().click();
  await expect(perfil.dialogo).toContainText('¿Deseas salir de tu cuenta?');
  await perfil.responder('Cancelar');
  await shell.esperarEn('Perfil');
  await perfil.hub.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await perfil.responder('Cerrar sesión');
  await expect(page).toHaveURL(/\/login$/);
  await login.esperarFormulario();
});

test('a mistyped address inside the account shows the not-found page, whose button goes home', async ({
  page,
}) => {
  const { shell } = await entrarEnPerfil(page);
  // Perfil is reached as a tab, and this path is not a page of its own. `goto` is a full load, so
  // landing on Inicio afterwards also shows that the session outlived it.
  await page.goto('/perfil');
  await expect(page.getByRole('heading', { name: 'Página no encontrada' }).first()).toBeVisible();
  await comprobarAccesibilidad(page, 'página no encontrada');
  await page.getByRole('button', { name: 'Ir al inicio' }).click();
  await shell.esperarEn('Inicio');
});

test('the privacy notice opens as its own page', async ({ page, context }) => {
  const { perfil } = await entrarEnPerfil(page);
  // The new tab belongs to the browser context, not to `page`, and the wait must be in place
  // before the click that opens it.
  const nueva = context.waitForEvent('page');
  await perfil.fila('Aviso de privacidad').click();
  const aviso = await nueva;
  await expect(aviso.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
  await expect(aviso).toHaveURL(/\/aviso-privacidad$/);
});

test('a user without name or e-mail on record is "Usuario" with no e-mail pill; a notice the browser will not open says so', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  // A genuine login supplies the `slug` that the altered body needs. It has to come before
  // `falla`: with `times: 1`, this call would otherwise use up the altered answer and the browser
  // would get the normal one.
  const real = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: 'demo@tolq.mx', contrasena: 'Sarvena2026!', mantenerSesion: true },
  });
  const { slug } = (await real.json()) as { slug: string };
  try {
    // The server's own answer, session header included, with no name and no e-mail in its body.
    await control.falla({
      path: '/api/autenticacion/app',
      method: 'POST',
      status: 200,
      after: true,
      times: 1,
      body: { nombreCompleto: '   ', correoElectronico: '', slug, rolSlug: 'contribuyente', permisos: [] },
    });
    const { perfil } = await entrarEnPerfil(page);
    // Names match by substring unless `exact` is set, so a longer heading containing "Usuario"
    // would pass without it.
    await expect(perfil.hub.getByRole('heading', { name: 'Usuario', exact: true })).toBeVisible();
    // Checked after the heading, when the hub is already drawn, so that a count of zero means no
    // pill and not an unfinished screen.
    await expect(perfil.hub.locator('.tolq-pildora')).toHaveCount(0);
    await expect(perfil.fila('Contratos')).toContainText('3 contratos vinculados');

    // A browser that blocks the new window answers no window at all.
    await page.evaluate(() => {
      // The replacement lasts only until the next page load, so nothing may navigate between here
      // and the click.
      window.open = () => null;
    });
    await perfil.fila('Aviso de privacidad').click();
    await expect(perfil.snack('No se pudo abrir el aviso de privacidad')).toBeVisible();
    await comprobarAccesibilidad(page, 'perfil sin nombre');
  } finally {
    await control.sinFallas();
  }
});

test('a profile answer without data offers a retry; a refused save keeps what was typed', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  try {
    const { perfil } = await entrarEnPerfil(page);
    // A 204 succeeds but has no body, which the form has to treat as missing data. It is
    // registered before the row is opened, because that is when the profile is requested, and
    // `times: 1` lets "Reintentar" reach the real answer.
    await control.falla({ path: '/api/app/perfil', method: 'GET', status: 204, times: 1 });
    await perfil.fila('Mis datos').click();
    const error = perfil.misDatos.getByRole('alert');
    await expect(error).toContainText('Algo salió mal');
    await expect(error).toContainText('No se pudieron cargar tus datos. Intenta de nuevo.');
    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect(perfil.celular).toBeVisible();

    // Limited to PUT, so reading the profile is untouched and only the save is refused.
    await control.falla({ path: '/api/app/perfil', method: 'PUT', status: 500, times: 1 });
    await perfil.apellidoPaterno.fill('Lozano');
    await perfil.guardar.click();
    await expect(perfil.snack('Error en el servidor. Intenta más tarde.')).toBeVisible();
    await expect(perfil.apellidoPaterno).toHaveValue('Lozano');
    await expect(perfil.misDatos).toBeVisible();
  } finally {
    await control.sinFallas();
  }
});
