import { expect, test, type Page } from '@playwright/test';
import {
  ampliarRaiz,
  ampliarTexto,
  comprobarEtiquetasCompletas,
  comprobarTextoCompleto,
  textoDeFalla,
  ultimaTarjetaSobreBotonFlotante,
} from '../pages/a11y';
import { ContratosPage, crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { RegistroPage } from '../pages/registro_page';
import { InicioPage } from '../pages/inicio_page';
import { ReportesPage } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

// Text at twice its size, both ways a phone does it: the root size doubled (a browser's text size,
// what rem follows) and every element's size doubled (Android's web view). Every screen keeps all of
// its text readable. The per-element way is applied last: only a new page undoes it.

async function revisar(page: Page, nombre: string): Promise<void> {
  const fallas: string[] = [];
  const anotar = (e: unknown) => fallas.push(textoDeFalla(e));
  await ampliarRaiz(page);
  await comprobarTextoCompleto(page, `${nombre}, letra de la raíz al 200 %`).catch(anotar);
  await ampliarRaiz(page, 1);
  await ampliarTexto(page);
  await comprobarTextoCompleto(page, `${nombre}, cada letra al doble`).catch(anotar);
  expect(fallas.join('\n\n'), 'texto completo al 200 %').toBe('');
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

test('signed in at 360 px: Inicio with its amount and holder, the tab bar, the report form and the FAQ search', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  const inicio = new InicioPage(page);
  await inicio.montoTexto();
  await expect(inicio.pagar).toBeVisible();
  await revisar(page, 'Inicio a 360 px');
  // The unread badge stays at the bell's corner as it grows: the bell's middle shows, and the badge stays
  // on the screen.
  const insigniaSobreCampana = () =>
    page.evaluate(() => {
      const insignia = document.querySelector<HTMLElement>('[data-testid="insignia-notificaciones"]')!;
      const b = insignia.getBoundingClientRect();
      const c = insignia.parentElement!.querySelector('ion-icon')!.getBoundingClientRect();
      const x = c.left + c.width / 2;
      const y = c.top + c.height / 2;
      return {
        tapaElCentro: b.left < x && b.bottom > y,
        fuera: b.left < 0 || b.top < 0 || b.right > innerWidth,
      };
    });
  await expect(page.getByTestId('insignia-notificaciones')).toBeVisible();
  expect(await insigniaSobreCampana(), 'cada letra al doble').toEqual({ tapaElCentro: false, fuera: false });
  await page.goto('/');
  await shell.esperarEn('Inicio');
  await expect(page.getByTestId('insignia-notificaciones')).toBeVisible();
  await ampliarRaiz(page);
  expect(await insigniaSobreCampana(), 'raíz al 200 %').toEqual({ tapaElCentro: false, fuera: false });
  await ampliarRaiz(page, 1);

  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Reportes');
  const reportes = new ReportesPage(page);
  await expect(reportes.tarjeta(/RC-/).first()).toBeVisible({ timeout: 15_000 });
  // The bar's title grows with the text and keeps its words whole, both ways.
  const tituloBarra = () =>
    page.evaluate(() => {
      const h1 = document.querySelector<HTMLElement>('.tolq-barra-titulo')!;
      const nodo = h1.firstChild!;
      const partidas = Array.from((nodo.textContent ?? '').matchAll(/\p{L}+/gu)).filter((m) => {
        const r = document.createRange();
        r.setStart(nodo, m.index);
        r.setEnd(nodo, m.index + m[0].length);
        return new Set(Array.from(r.getClientRects()).map((c) => Math.round(c.top))).size > 1;
      });
      return { tamano: parseFloat(getComputedStyle(h1).fontSize), partidas: partidas.map((m) => m[0]) };
    });
  await ampliarRaiz(page);
  expect(await tituloBarra()).toEqual({ tamano: 40, partidas: [] });
  // Scrolled to its end, the list's last card clears the floating "Nuevo reporte" by a clear gap (28 px at
  // normal size), however tall the button grows (pages still loading move the end: read until they stop).
  const ultimaTarjetaSobreBoton = () =>
    ultimaTarjetaSobreBotonFlotante(page, {
      contenido: 'ion-content.tolq-incidencias__contenido',
      lista: 'lista-incidencias',
      boton: '.tolq-boton-flotante',
    });
  await expect.poll(ultimaTarjetaSobreBoton, 'raíz al 200 %').toBeLessThanOrEqual(0);
  await ampliarRaiz(page, 1);
  await ampliarTexto(page);
  expect((await tituloBarra()).partidas).toEqual([]);
  await expect.poll(ultimaTarjetaSobreBoton, 'cada letra al doble').toBeLessThanOrEqual(0);

  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Reportes');
  await reportes.nuevo();
  // "Mi contrato" shows the contract drop-down with its hint.
  await page.getByText('Mi contrato', { exact: true }).click();
  await expect(page.getByLabel('Contrato', { exact: true })).toBeVisible();
  await revisar(page, 'Nuevo reporte a 360 px');

  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).fila('Preguntas frecuentes').click();
  await expect(page.getByRole('searchbox', { name: 'Buscar pregunta...' })).toBeVisible();
  await revisar(page, 'Preguntas frecuentes a 360 px');
});

test('at 360 px the contracts list scrolls its last card clear of "Nuevo contrato", at 200 % both ways', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  await new ShellPage(page).esperarEn('Inicio');
  const c = new ContratosPage(page);
  await c.abrir();
  await expect(c.items).toHaveCount(3);
  // Scrolled to its end, the last card's bottom and the button's top, less a 16 px gap (≤ 0 is clear).
  const ultimaTarjetaSobreBoton = () =>
    ultimaTarjetaSobreBotonFlotante(page, {
      contenido: 'ion-content.tolq-contratos-contenido',
      lista: 'lista-contratos',
      boton: '.tolq-contratos-fab',
    });
  await expect.poll(ultimaTarjetaSobreBoton, 'tamaño normal').toBeLessThanOrEqual(0);
  await ampliarRaiz(page);
  await expect.poll(ultimaTarjetaSobreBoton, 'raíz al 200 %').toBeLessThanOrEqual(0);
  await ampliarRaiz(page, 1);
  await ampliarTexto(page);
  await expect.poll(ultimaTarjetaSobreBoton, 'cada letra al doble').toBeLessThanOrEqual(0);
  // The demo's cards carry long words ("Departamento", "Bugambilias"): they keep them whole.
  await page.reload();
  await expect(c.items).toHaveCount(3, { timeout: 15_000 });
  await revisar(page, 'Contratos del usuario de demostración a 360 px');
});

test("at 360 px the tax data's drop-downs show their whole option or hint, at 200 % both ways", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).fila('Datos fiscales').click();
  await page.locator('.tolq-fiscal-contrato').filter({ hasText: 'Casa' }).click();
  const regimen = page.getByLabel('Régimen fiscal', { exact: true });
  // The longest regime, and the hint of a drop-down with nothing chosen; nothing is saved.
  await regimen.selectOption('625');
  await page.getByLabel('Tipo de gasto', { exact: true }).selectOption('');
  await expect(
    page.locator('.tolq-fiscal-select-texto', { hasText: '625 - Régimen de Actividades' }),
  ).toBeVisible();
  await comprobarTextoCompleto(page, 'datos fiscales a 360 px');
  await revisar(page, 'datos fiscales a 360 px');
});

/** The field labels of the screen at 200 %, both ways (the per-element way last: a new page undoes it). */
async function etiquetasDe(page: Page, nombre: string): Promise<void> {
  const fallas: string[] = [];
  const anotar = (e: unknown) => fallas.push(textoDeFalla(e));
  await ampliarRaiz(page);
  await comprobarEtiquetasCompletas(page, `${nombre}, letra de la raíz al 200 %`).catch(anotar);
  await ampliarRaiz(page, 1);
  await ampliarTexto(page);
  await comprobarEtiquetasCompletas(page, `${nombre}, cada letra al doble`).catch(anotar);
  expect(fallas.join('\n\n'), 'etiquetas completas al 200 %').toBe('');
}

test('field labels at 360 px read whole at 200 %: registration, the password change and the tax data', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const etiquetas = (nombre: string) => etiquetasDe(page, nombre);
  const login = new LoginPageObject(page);
  await login.abrir();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const registro = new RegistroPage(page);
  // At rest in their empty fields, where a label is drawn at full size.
  await registro.registrar.waitFor();
  await etiquetas('registro');
  // Raised over their values, where a long label wraps above its field instead of ending in "…".
  await page.reload();
  await registro.registrar.waitFor();
  await registro.campo('Nombre').fill('Lucía');
  await registro.campo('Apellido Paterno').fill('Quintero');
  await registro.campo('Apellido Materno').fill('Salazar');
  await registro.campo('Correo electrónico').fill('lucia.quintero@correo.mx');
  await registro.campo('Contraseña').fill('Sarvena2026!');
  await registro.campo('Confirmar contraseña').fill('Sarvena2026!');
  await registro.campo('Número de cuenta').fill('1000204');
  await etiquetas('registro con datos');

  // The title and the two buttons of the reset request, whole at this width.
  await login.abrir();
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
  await revisar(page, 'recuperar contraseña a 360 px');
  // Still every font doubled: both buttons on the screen, not run off its side.
  for (const nombre of ['Cancelar', 'Enviar']) {
    const caja = await page.getByRole('button', { name: nombre, exact: true }).boundingBox();
    expect(caja && caja.x >= 0 && caja.x + caja.width <= 361, `«${nombre}» dentro de la pantalla`).toBe(true);
  }

  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).abrirMisDatos();
  await etiquetas('Mis datos');

  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).fila('Cambiar contraseña').click();
  await expect(page.getByRole('button', { name: 'Cambiar', exact: true })).toBeVisible();
  await etiquetas('cambiar contraseña');

  // Two fields share a row while each keeps room for its label; at 200 % they take a row each.
  await page.goto('/datos-fiscales/ctr-demo-casa');
  await expect(page.getByLabel('No. exterior', { exact: true })).toBeVisible();
  await etiquetas('datos fiscales');
});

test('at 320 px a label beside an icon, "+52" or the eye reads whole at 200 % and keeps clear of them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const login = new LoginPageObject(page);
  // The login draws its own fields: its labels are read by the text check.
  await login.abrir();
  await revisar(page, 'inicio de sesión a 320 px');
  await login.abrir();
  await login.correo.fill('demo@tolq.mx');
  await login.contrasena.fill('Sarvena2026!');
  await revisar(page, 'inicio de sesión lleno a 320 px');

  await login.abrir();
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const registro = new RegistroPage(page);
  await registro.registrar.waitFor();
  await etiquetasDe(page, 'registro a 320 px');
  await page.reload();
  await registro.registrar.waitFor();
  await registro.campo('Correo electrónico').fill('lucia.quintero@correo.mx');
  await registro.campo('Teléfono').fill('5512345678');
  await registro.campo('Contraseña').fill('Sarvena2026!');
  await registro.campo('Confirmar contraseña').fill('Sarvena2026!');
  await etiquetasDe(page, 'registro con datos a 320 px');
  // Still every font doubled: the rules' "Segura" chip stays on the screen beside or under its heading.
  const segura = await registro.requisitos.getByText('Segura', { exact: true }).boundingBox();
  expect(segura && segura.x >= 0 && segura.x + segura.width <= 321, '«Segura» dentro de la pantalla').toBe(
    true,
  );

  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).abrirMisDatos();
  await etiquetasDe(page, 'Mis datos a 320 px');
  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Perfil');
  await new PerfilPage(page).fila('Cambiar contraseña').click();
  await expect(page.getByRole('button', { name: 'Cambiar', exact: true })).toBeVisible();
  await etiquetasDe(page, 'cambiar contraseña a 320 px');
  // A single word wider than the whole field ("Ciudad/Municipio") is drawn smaller, not cut.
  await page.goto('/datos-fiscales/ctr-demo-casa');
  await expect(page.getByLabel('Ciudad/Municipio', { exact: true })).toBeVisible();
  await etiquetasDe(page, 'datos fiscales a 320 px');
});

test("at 360 px: a report's detail, the receipt's concepts and the payments made in the app", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Reportes');
  const r = new ReportesPage(page);
  await r.tarjeta(/RC-/).first().click();
  await expect(r.detalle).toBeVisible();
  // The title and status chip share a row, as do each name and its value, only while they fit.
  await revisar(page, 'detalle del reporte');

  await page.goto('/');
  await shell.esperarEn('Inicio');
  const inicio = new InicioPage(page);
  await inicio.verConceptos.click();
  await expect(page.getByTestId('lista-conceptos')).toBeVisible({ timeout: 15_000 });
  await revisar(page, 'conceptos del recibo');

  await page.goto('/');
  await shell.esperarEn('Inicio');
  await inicio.recaudaciones.click();
  await expect(page.getByTestId('tarjeta-pago').first()).toBeVisible({ timeout: 15_000 });
  await revisar(page, 'pagos en la app');
});
