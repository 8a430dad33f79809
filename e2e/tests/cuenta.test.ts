/*
 * Drives the password and account screens: recovery through an e-mailed link, change of password,
 * deletion of the account, and the question asked before unsaved edits are lost. Page objects do
 * the typing and clicking, while tokenDe asks the server which password still opens a session, so
 * a success message alone is not taken as proof. The hook calls read what the page holds on the
 * device or in memory, such as queued reports and list sizes. Tests that change a password work on
 * an account they register themselves; the last one deletes a seeded account and resets the server
 * when it ends.
 */
import { expect, test } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { CONTRASENA_NUEVA_CUENTA, CuentaPage, registrarCuentaNueva, tokenDe } from '../pages/cuenta_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { png } from '../pages/png';
import { ShellPage, hook } from '../pages/shell';

/**
 * Has to differ from CONTRASENA_NUEVA_CUENTA: the tests expect the old password to stop working
 * and a change to the same password to be refused.
 */
const NUEVA = 'Cascada#2027';
const JOSE = 'jose.hernandez@tolq.mx';

// Resetting before each test, not after, means that a test that stops halfway does not hand its
// server state to the next one.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('forgot password: neutral answer, reset from the e-mailed link once, new password only', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const correo = await registrarCuentaNueva(request, 'olvido');
  const cuenta = new CuentaPage(page);
  const login = new LoginPageObject(page);

  await login.abrir();
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
  // Three blanks are not an empty field, yet the form has to treat them as no e-mail at all.
  await cuenta.campo('Correo electrónico').fill('   ');
  await cuenta.boton('Enviar').click();
  await expect(page.getByText('Por favor ingresa tu correo')).toBeVisible();
  await comprobarAccesibilidad(page, 'recuperar contraseña');

  await cuenta.campo('Correo electrónico').fill(correo);
  await cuenta.boton('Enviar').click();
  await expect(page.getByText('¡Correo enviado!')).toBeVisible();
  // The exact match wants an element that holds the address alone, not a sentence that happens to
  // contain it.
  await expect(page.getByText(correo, { exact: true })).toBeVisible();
  await comprobarAccesibilidad(page, 'correo enviado');
  // Resending keeps the e-mail.
  await cuenta.boton('¿No recibiste el correo? Reenviar').click();
  await expect(cuenta.campo('Correo electrónico')).toHaveValue(correo);

  const [mensaje] = (await control.correos()).filter((m) => m.para === correo);
  expect(mensaje.enlace).toBe(`tolq://reset-password?guid=${mensaje.guid}`);
  const enlaceWeb = new URL(mensaje.enlaceWeb!);
  // Only the path is used, so Playwright resolves it against the configured base URL, whatever
  // host the e-mailed link names.
  await page.goto(enlaceWeb.pathname);
  await expect(page.getByRole('heading', { name: 'Restablecer contraseña' })).toBeVisible();
  await cuenta.campo('Nueva contraseña').fill('debil');
  await expect(page.getByTestId('requisitos-contrasena')).toBeVisible();
  await comprobarAccesibilidad(page, 'restablecer contraseña');
  await cuenta.campo('Nueva contraseña').fill(NUEVA);
  await cuenta.campo('Confirmar nueva contraseña').fill(NUEVA);
  await cuenta.boton('Restablecer contraseña').click();
  await expect(cuenta.snack('Contraseña restablecida exitosamente')).toBeVisible();
  await login.esperarFormulario();

  // The two checks belong together: a refused old password alone would also fit an account that
  // nobody can open any more.
  expect(await tokenDe(request, correo, CONTRASENA_NUEVA_CUENTA)).toBeNull();
  expect(await tokenDe(request, correo, NUEVA)).toBeTruthy();

  // The link is spent: the page says so and leads back to the request form.
  await page.goto(enlaceWeb.pathname);
  await expect(page.getByText('Enlace no válido')).toBeVisible();
  await expect(page.getByText(/ya venció o ya fue usado/)).toBeVisible();
  await comprobarAccesibilidad(page, 'enlace no válido');
  // Trying again cannot revive a spent link, so no retry is offered here. The failed connection
  // further down is the opposite case and does offer one.
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Solicitar otro enlace' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();

  // A new link in the app's own form, as the phone delivers it, opens the reset form; a check
  // that could not reach the server does not call the link bad, and trying again keeps it.
  await cuenta.campo('Correo electrónico').fill(correo);
  await cuenta.boton('Enviar').click();
  await expect(page.getByText('¡Correo enviado!')).toBeVisible();
  const [nuevo] = (await control.correos()).filter((m) => m.para === correo);
  // The same filter took the first message before and takes the first one now, so the newest
  // e-mail has to come first in the list. Different guids show that a fresh link was issued.
  expect(nuevo.guid).not.toBe(mensaje.guid);
  // Has to be in place before the link is opened. It aborts one request only, so the first check
  // fails and the one sent by "Reintentar" reaches the server.
  await page.route('**/api/app/restablecer-contrasena/*', (r) => r.abort('internetdisconnected'), {
    times: 1,
  });
  await page.evaluate(
    (u) => (window as unknown as { __tolqOpenDeepLink: (x: string) => void }).__tolqOpenDeepLink(u),
    nuevo.enlace!,
  );
  await expect(page.getByText('No se pudo verificar el enlace')).toBeVisible();
  await expect(page.getByText('Enlace no válido')).toHaveCount(0);
  await expect(page.getByText(/No hay conexión a internet/)).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(cuenta.campo('Confirmar nueva contraseña')).toBeVisible();
});

test('change of password asks before back loses it, and ends the other sessions', async ({
  page,
  request,
}) => {
  const correo = await registrarCuentaNueva(request, 'cambio');
  // Stands for a session on another device. It is opened before the change, while the first
  // password is still accepted.
  const otra = await tokenDe(request, correo, CONTRASENA_NUEVA_CUENTA);
  const login = new LoginPageObject(page);
  const cuenta = new CuentaPage(page);
  const perfil = new PerfilPage(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(correo, CONTRASENA_NUEVA_CUENTA);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');

  await perfil.fila('Cambiar contraseña').click();
  await expect(cuenta.campo('Contraseña actual')).toBeVisible();
  // Browser back with text asks; "Seguir editando" keeps what was typed.
  await cuenta.campo('Contraseña actual').fill('algo');
  await page.goBack();
  await expect(cuenta.dialogo).toContainText('No has guardado tu nueva contraseña.');
  await cuenta.responder('Seguir editando');
  await expect(cuenta.campo('Contraseña actual')).toHaveValue('algo');

  await cuenta.campo('Contraseña actual').fill(CONTRASENA_NUEVA_CUENTA);
  // All three fields hold the same password, so the confirmation matches and the current password
  // is right. What is left to refuse is that the new one equals the old.
  await cuenta.campo('Nueva contraseña').fill(CONTRASENA_NUEVA_CUENTA);
  await cuenta.campo('Confirmar nueva contraseña').fill(CONTRASENA_NUEVA_CUENTA);
  await cuenta.boton('Cambiar').click();
  await expect(page.getByText('Debe ser diferente a la actual')).toBeVisible();
  await comprobarAccesibilidad(page, 'cambiar contraseña');

  await cuenta.campo('Nueva contraseña').fill(NUEVA);
  await cuenta.campo('Confirmar nueva contraseña').fill(NUEVA);
  await cuenta.boton('Cambiar').click();
  await expect(cuenta.snack('Contraseña actualizada exitosamente')).toBeVisible();
  await expect(perfil.hub).toBeVisible();

  const perfilCon = (token: string | null) =>
    request.get('/api/app/perfil', { headers: { authorization: `Bearer ${token}` } });
  expect((await perfilCon(otra)).status()).toBe(401);
  // This device stays signed in.
  await page.reload();
  // The reload throws away what the page had in memory, so seeing the profile again means the
  // session was restored from what the browser keeps.
  await expect(perfil.hub).toBeVisible();
  expect(await tokenDe(request, correo, NUEVA)).toBeTruthy();

  // With nothing typed, back leaves at once.
  await perfil.fila('Cambiar contraseña').click();
  await expect(cuenta.campo('Contraseña actual')).toBeVisible();
  await page.goBack();
  await expect(perfil.hub).toBeVisible();
  // Checked after the profile is visible. Asked right after goBack, a count of zero could pass
  // before a dialog had time to open.
  await expect(cuenta.dialogo).toHaveCount(0);
});

test('deleting the account warns about two waiting reports, refuses a wrong password, frees the e-mail', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const correo = await registrarCuentaNueva(request, 'baja');
  const login = new LoginPageObject(page);
  const cuenta = new CuentaPage(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(correo, CONTRASENA_NUEVA_CUENTA);
  await shell.esperarEn('Inicio');

  // The server refuses reports for now, so both stay waiting on the device.
  await control.falla({ path: '/api/app/incidencias', method: 'POST', status: 503 });
  for (const descripcion of ['Fuga en la banqueta', 'Tapa de registro rota']) {
    // The browser is connected here, but the 503 answer has the same effect as no connection: the
    // report stays on the device and isOffline is true.
    const r = await hook<{ isOffline: boolean }>(page, 'syncCrearReporte', descripcion, []);
    expect(r.isOffline).toBe(true);
  }
  await expect.poll(async () => (await hook<unknown[]>(page, 'syncPendientes')).length).toBe(2);

  await shell.ir('Perfil');
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page.getByTestId('aviso-pendientes')).toHaveText(
    'Tienes 2 reportes sin sincronizar en este dispositivo. Al eliminar tu cuenta se perderán.',
  );
  await comprobarAccesibilidad(page, 'eliminar cuenta');

  await cuenta.boton('Eliminar mi cuenta').click();
  await expect(page.getByText('Ingresa tu contraseña para continuar')).toBeVisible();

  // The password is judged by the server after the confirmation, so the warning about the two
  // reports appears even with a wrong one. The refusal then leaves the user on the same screen.
  await cuenta.campo('Contraseña').fill('NoEsLaMia1!');
  await cuenta.boton('Eliminar mi cuenta').click();
  await expect(cuenta.dialogo).toContainText(
    'Tienes 2 reportes sin sincronizar que se perderán, junto con sus fotografías.',
  );
  await cuenta.responder('Eliminar');
  await expect(cuenta.snack('La contraseña es incorrecta.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Eliminar cuenta' })).toBeVisible();

  await cuenta.campo('Contraseña').fill(CONTRASENA_NUEVA_CUENTA);
  await cuenta.boton('Eliminar mi cuenta').click();
  // The question is answered a second time, because the confirmation given for the refused attempt
  // does not carry over.
  await cuenta.responder('Eliminar');
  await login.esperarFormulario();
  await expect(cuenta.snack('Tu cuenta fue eliminada')).toBeVisible();
  expect(await hook<unknown[]>(page, 'syncPendientes')).toEqual([]);

  expect(await tokenDe(request, correo, CONTRASENA_NUEVA_CUENTA)).toBeNull();
  // A refused sign-in could also mean a blocked account that still holds its address. Registering
  // the same e-mail again and getting 201 shows that it is free.
  const otraVez = await request.post('/api/contribuyentes', {
    data: {
      nombre: 'Ana Sofía',
      apellidoPaterno: 'Peña',
      correoElectronico: correo,
      contrasena: CONTRASENA_NUEVA_CUENTA,
      numeroCelular: '+526621234567',
    },
  });
  expect(otraVez.status()).toBe(201);
});

test('browser back on "Mis datos" with an edit asks before it is lost', async ({ page }) => {
  const login = new LoginPageObject(page);
  const perfil = new PerfilPage(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await perfil.abrirMisDatos();
  await perfil.nombre.fill('María Fernanda Editada');
  await page.goBack();
  await expect(perfil.dialogo).toContainText('Editaste tus datos y no los has guardado.');
  await perfil.responder('Seguir editando');
  await expect(perfil.nombre).toHaveValue('María Fernanda Editada');
  // Staying on the screen must also restore the history entry. This second back has to meet the
  // same question instead of skipping to an earlier page.
  await page.goBack();
  await perfil.responder('Descartar');
  await expect(perfil.hub).toBeVisible();
});

test('after a deletion the contracts, reports and notices the app held are gone from memory too', async ({
  page,
  request,
}) => {
  // José's seeded account: one contract and one notice; a report of his is filed first. The seed gives
  // the account back.
  const control = new Control(request);
  const login = new LoginPageObject(page);
  const cuenta = new CuentaPage(page);
  const shell = new ShellPage(page);
  const perfil = new PerfilPage(page);
  try {
    const sesion = await request.post('/api/autenticacion/app', {
      data: { usuarioNombre: JOSE, contrasena: 'Sarvena2026!', mantenerSesion: false },
    });
    // The report goes straight to the server with the token from the sign-in's response header, so
    // the app has to load it from there and does not find it in its own offline queue.
    const reporte = await request.post('/api/app/incidencias', {
      headers: { authorization: `Bearer ${sesion.headers()['authorization']}` },
      data: {
        idempotencia: crypto.randomUUID(),
        tipoIncidenciaSlug: 'fuga-de-agua',
        tipoOrigen: 1,
        descripcion: 'Fuga frente a la casa de José',
        direccion: 'Calle Pinos 12',
        ubicacionMapa: '30.995500,-110.305000',
        habilitado: true,
        fotografias: [{ foto: png() }],
      },
    });
    expect(reporte.status()).toBe(201);

    await login.abrir();
    await login.iniciarSesion(JOSE, 'Sarvena2026!');
    await shell.esperarEn('Inicio');
    await shell.ir('Perfil');
    await expect(perfil.fila('Contratos')).toContainText('1 contrato vinculado');
    await expect(perfil.fila('Mis reportes')).not.toContainText('Aún no has levantado reportes');
    await perfil.fila('Notificaciones').click();
    await expect(page.getByText('Tu recibo ya está disponible')).toBeVisible();
    await page.getByRole('button', { name: 'Regresar' }).click();
    await shell.esperarEn('Perfil');
    // The visits to the profile and the notices have filled the lists by now. Counts above zero
    // are needed here, or the zeros after the deletion would prove nothing.
    const antes = await hook<Record<string, number>>(page, 'listasEnMemoria');
    expect(antes.contratos).toBe(1);
    expect(antes.reportes).toBeGreaterThan(0);
    expect(antes.notificaciones).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await cuenta.campo('Contraseña').fill('Sarvena2026!');
    await cuenta.boton('Eliminar mi cuenta').click();
    await cuenta.responder('Eliminar');
    await login.esperarFormulario();
    await expect(cuenta.snack('Tu cuenta fue eliminada')).toBeVisible();
    // The test does not reload before this read, since a fresh page would start with empty lists
    // and hide anything the deletion had left.
    expect(await hook(page, 'listasEnMemoria')).toEqual({
      contratos: 0,
      reportes: 0,
      notificaciones: 0,
      notificacionesNoLeidas: 0,
    });
  } finally {
    // Sits in finally so that the account comes back even when a check above fails after the
    // deletion.
    await control.reset();
  }
});
