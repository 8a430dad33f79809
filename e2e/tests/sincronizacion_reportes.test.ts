import { expect, test, type APIRequestContext } from '@playwright/test';
import { Control } from '../pages/control';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { png } from '../pages/png';
import { ShellPage, hook, esperarShellSinConexion } from '../pages/shell';

async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  expect(res.ok()).toBe(true);
  return res.headers()['authorization'];
}

async function reportesConDescripcion(request: APIRequestContext, token: string, descripcion: string) {
  const res = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { items: { descripcion: string; fotografias: { foto: string }[] }[] };
  return body.items.filter((i) => i.descripcion === descripcion);
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('a report saved offline with three photos reaches the server exactly once when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  await new ShellPage(page).esperarEn('Inicio');
  // In a browser the database engine comes from the offline shell once it is installed; a phone carries it.
  await esperarShellSinConexion(page, 'reportes');

  await context.setOffline(true);
  const descripcion = `Fuga sin señal ${Date.now()}`;
  const fotos = [
    png({ lado: 24, color: [200, 30, 30] }),
    png({ lado: 24, color: [30, 160, 60] }),
    png({ lado: 24, color: [20, 60, 200] }),
  ];
  const result = await hook<Record<string, unknown>>(page, 'syncCrearReporte', descripcion, fotos);
  expect(result).toMatchObject({
    success: true,
    isOffline: true,
    message: 'Tu incidencia se registro con exito.',
  });
  expect(await hook(page, 'syncPendientes')).toEqual([{ descripcion, fotos: 3 }]);

  // Back a few seconds after the login's run, which had nothing to send and so holds back no run: the
  // reconnection's run sends the report at once.
  await context.setOffline(false);

  const token = await demoToken(request);
  // Three photos go up in that run; a busy machine may take a while over them.
  await expect
    .poll(async () => (await reportesConDescripcion(request, token, descripcion)).length, { timeout: 30_000 })
    .toBe(1);
  await expect.poll(() => hook(page, 'syncPendientes')).toEqual([]);

  // Still once, with its three photos byte for byte.
  const [reporte] = await reportesConDescripcion(request, token, descripcion);
  expect(reporte.fotografias).toHaveLength(3);
  for (const [i, foto] of reporte.fotografias.entries()) {
    const res = await request.get(
      `/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(foto.foto)}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(`data:image/png;base64,${(await res.json()).contenido}`).toBe(fotos[i]);
  }
  expect(await reportesConDescripcion(request, token, descripcion)).toHaveLength(1);
});
