/*
 * Gives a new user billing data, a payment reference and an offline report with a photo, signs
 * out, and then looks for those texts in localStorage, IndexedDB, OPFS and the Cache API. The
 * texts are gathered while the session is open, because the register's owner and address and the
 * reference are known only at run time. After logout the browser moves to a plain page, where
 * leerAlmacenes copies the stores into one Almacenes object. hallazgos then turns that copy and
 * the texts into a list of places, and the list has to be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { png } from '../pages/png';
import { hook, ShellPage } from '../pages/shell';

/**
 * The snapshot is built inside the browser and handed back through page.evaluate, so it holds
 * plain strings and arrays only. IndexedDB keys and values are flattened to text first, and cached
 * requests are reduced to their paths.
 */
interface Almacenes {
  kv: Record<string, string>;
  indexedDb: { base: string; almacen: string; clave: string; valor: string }[];
  opfs: { ruta: string; texto: string }[];
  caches: string[];
}

/** Everything the origin keeps, read from a page that runs none of the app's code. */
async function leerAlmacenes(page: Page): Promise<Almacenes> {
  return page.evaluate(async () => {
    // Binary values become one character per byte, so decoding does not fail on bytes that are not
    // valid text. JSON.stringify gives undefined for an undefined value, and String then supplies
    // the word.
    const texto = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
      return JSON.stringify(v) ?? String(v);
    };
    const kv: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      kv[k] = localStorage.getItem(k) ?? '';
    }
    const indexedDb: Almacenes['indexedDb'] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
      for (const almacen of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(almacen, 'readonly').objectStore(almacen);
        // Both requests start at once in the same transaction, and both return their results in
        // key order, so claves[i] belongs to valores[i].
        const [claves, valores] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map(
            (r) => new Promise<unknown[]>((ok) => (r.onsuccess = () => ok(r.result as unknown[]))),
          ),
        );
        claves.forEach((c, i) =>
          indexedDb.push({ base: name, almacen, clave: texto(c), valor: texto(valores[i]) }),
        );
      }
      db.close();
    }
    const opfs: Almacenes['opfs'] = [];
    // Walks the directories depth first. The root is passed as an empty path, so a file at the top
    // reads "/name", which is why the last check looks for a path that starts with a slash.
    const recorrer = async (dir: FileSystemDirectoryHandle, ruta: string) => {
      for await (const [nombre, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await recorrer(h as FileSystemDirectoryHandle, `${ruta}/${nombre}`);
        else {
          const f = await (h as FileSystemFileHandle).getFile();
          opfs.push({
            ruta: `${ruta}/${nombre}`,
            texto: new TextDecoder('latin1').decode(await f.arrayBuffer()),
          });
        }
      }
    };
    await recorrer(await navigator.storage.getDirectory(), '');
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const r of await (await caches.open(nombre)).keys()) urls.push(new URL(r.url).pathname);
    }
    return { kv, indexedDb, opfs, caches: urls };
  });
}

/** Where any of the texts appears, as "store: place". */
function hallazgos(a: Almacenes, textos: string[]): string[] {
  const latin1 = textos.map((t) => Buffer.from(t, 'utf8').toString('latin1'));
  // Keys are part of the searched text for key-value storage and IndexedDB, so a text used as a
  // key is found as well as one kept as a value.
  const lugares: [string, string][] = [
    ...Object.entries(a.kv).map(([k, v]) => [`kv: ${k}`, `${k}=${v}`] as [string, string]),
    ...a.indexedDb.map(
      (e) => [`indexedDB: ${e.base}/${e.almacen}/${e.clave}`, `${e.clave}${e.valor}`] as [string, string],
    ),
    ...a.opfs.map((f) => [`OPFS: ${f.ruta}`, f.texto] as [string, string]),
  ];
  return lugares.flatMap(([donde, contenido]) =>
    textos
      .filter((_, i) => contenido.includes(latin1[i]) || contenido.includes(textos[i]))
      .map((t) => `${donde} ← ${t}`),
  );
}

test('logout leaves nothing of the user in any store of the browser', async ({ page, context, request }) => {
  await limpiarLimiteConsultas(request);
  const alias = 'Alias Rastro 5521';
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias }]);
  const padron = await (await request.get('/api/sarvena/consultar?cuenta=1000205&folio=571305')).json();
  const descripcion = 'Rastro de reporte 7731 junto al medidor';
  const marcaFoto = 'Rastro-foto-9931';

  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await shell.esperarEn('Inicio');
  await expect(page.getByText(alias).first()).toBeVisible();

  // The billing kept for offline use: receipt, history, its PDF and the reference shown at the counter.
  const pdfGuardado = page.waitForResponse((r) => /\/api\/app\/contratos\/[^/]+\/recibo$/.test(r.url()));
  // The wait for the PDF was set up before this click, because a response that arrives before
  // anyone listens would be missed.
  await page.getByRole('button', { name: 'Consultar recibos' }).click();
  await expect(page.getByTestId('grafica-consumo')).toBeVisible();
  await pdfGuardado;
  await page.getByRole('button', { name: 'Regresar' }).first().click();
  await page.getByRole('button', { name: 'Pagar en tienda o banco' }).click();
  // Blanks are display only: "1234 5678" becomes "12345678". The check for 17 digits also stops an
  // empty reference, which would later match every store, since any string includes the empty one.
  const referencia = ((await page.getByTestId('referencia-pago').textContent()) ?? '').replace(/\s/g, '');
  expect(referencia).toMatch(/^\d{17}$/);
  await page.getByRole('button', { name: 'Regresar' }).first().click();

  // A report with a photo kept on the device while offline.
  await context.setOffline(true);
  const guardado = await hook<{ isOffline: boolean }>(page, 'syncCrearReporte', descripcion, [
    png({ marca: marcaFoto }),
  ]);
  // Proves that the report really is on the device before logout. Without this, finding nothing
  // afterwards would say nothing about the wipe.
  expect(guardado.isOffline).toBe(true);
  expect(await hook(page, 'syncPendientes')).toEqual([{ descripcion, fotos: 1 }]);
  await context.setOffline(false);

  const textos = [
    usuario.email,
    String(padron.nombrePropietario),
    String(padron.domicilio),
    alias,
    descripcion,
    marcaFoto,
    '19.402311,-99.180542',
    referencia,
  ];

  // Even signed in, plain key-value storage never holds the person: name and e-mail live in the
  // secure store (encrypted in IndexedDB on the web).
  const antes = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(antes).not.toContain(usuario.email);
  expect(antes).not.toMatch(/userName|userEmail|userData/);

  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.hub.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await perfil.responder('Cerrar sesión');
  await expect(page).toHaveURL(/\/login$/);
  // Waiting for the form keeps the next page load from cutting the logout short.
  await login.esperarFormulario();

  // A plain page of the origin: the app's worker (and its database handles) are gone.
  await page.goto('/aviso-privacidad');
  await expect(page.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
  const despues = await leerAlmacenes(page);

  expect(hallazgos(despues, textos)).toEqual([]);
  for (const clave of [
    'isAuthenticated',
    'userEmail',
    'userName',
    'userSlug',
    'userData',
    'notificaciones_mix',
  ]) {
    // Compares the end of the key, so a key with a prefix, such as "x.userEmail", is caught too.
    // The second argument names the key in the failure message.
    expect(
      Object.keys(despues.kv).filter((k) => k.endsWith(clave)),
      clave,
    ).toEqual([]);
  }
  expect(despues.indexedDb.filter((e) => e.clave.includes('auth_token'))).toEqual([]);
  expect(despues.opfs.filter((f) => /incidencias_offline|incidencias_photo_cache/.test(f.ruta))).toEqual([]);
  // The offline shell caches the app's own files only, never an answer of the API.
  expect(
    despues.caches.filter((p) => !p.startsWith('/assets/') && /^\/(api|__control__|gateway|pagos)\//.test(p)),
  ).toEqual([]);
  // The database file is still there (the wipe empties it, it does not drop it).
  expect(despues.opfs.some((f) => f.ruta.startsWith('/tolq-sahpool'))).toBe(true);
});
