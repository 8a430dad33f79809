import { deflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { Control } from '../pages/control';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { ShellPage, hook, esperarShellSinConexion } from '../pages/shell';

/** The manager runs at most once per 30 s after a successful run; the login's run is one. */
const THROTTLE_MS = 30_000;

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const b of body) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** A small solid-colour PNG as a data URI. */
function png(r: number, g: number, b: number): string {
  const size = 24;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) raw.set([r, g, b], y * (size * 3 + 1) + 1 + x * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${file.toString('base64')}`;
}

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
  const loggedInAt = Date.now();
  // In a browser the database engine comes from the offline shell once it is installed; a phone carries it.
  await esperarShellSinConexion(page, 'reportes');

  await context.setOffline(true);
  const descripcion = `Fuga sin señal ${Date.now()}`;
  const fotos = [png(200, 30, 30), png(30, 160, 60), png(20, 60, 200)];
  const result = await hook<Record<string, unknown>>(page, 'syncCrearReporte', descripcion, fotos);
  expect(result).toMatchObject({
    success: true,
    isOffline: true,
    message: 'Tu incidencia se registro con exito.',
  });
  expect(await hook(page, 'syncPendientes')).toEqual([{ descripcion, fotos: 3 }]);

  // Back a few seconds after the login's run: the reconnection falls inside its 30 s window, so the run it
  // asks for comes at the window's end.
  await context.setOffline(false);

  const token = await demoToken(request);
  await expect
    .poll(async () => (await reportesConDescripcion(request, token, descripcion)).length, {
      timeout: Math.max(0, loggedInAt + THROTTLE_MS - Date.now()) + 30_000,
    })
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
