/*
 * Runs the billing copy service against a real SQL database file in a temporary folder, made anew
 * for each test. A successful answer passes through the service, which returns it and queues a
 * copy; a later failed answer then shows whether that copy may stand in. Tests that depend on when
 * the write happens build their own write queue and drain it with apurar(), while the others use
 * the service's default queue. A session has to be open before the service is called, because each
 * request takes its session turn at the start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { DatabaseHelper } from '../database/database_helper';
import { EscriturasEnReposo } from './escrituras_en_reposo';
import { FacturacionGuardadaService, textoGuardado } from './facturacion_guardada';
import { abrirSesionDeDatos, cerrarSesionDeDatos } from '../storage/turno_sesion';

let dir: string;
let db: DatabaseHelper;
let copias: FacturacionGuardadaService;

beforeEach(async () => {
  abrirSesionDeDatos();
  dir = mkdtempSync(join(tmpdir(), 'tolq-facturacion-'));
  db = new DatabaseHelper(async () => createNodeSqlDatabase(join(dir, 'app.db')));
  copias = new FacturacionGuardadaService(async () => db);
  const contrato = (slug: string, usuario: string) => ({
    toCacheMap: () => ({ slug, usuario_slug: usuario }),
  });
  // u1 owns c1 and c2, and u2 owns c1b. A copy is stored only for a cached contract, so without
  // these rows the later reads would find nothing.
  await db.upsertContratosCache([contrato('c1', 'u1'), contrato('c2', 'u1'), contrato('c1b', 'u2')]);
});

// The database is closed before its folder goes, since some systems refuse to delete a file that
// is still open.
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const recibo = { totalAdeudo: 345.5, referenciaPago: '01000229005713295' };
const ok = <T>(data: T) => Promise.resolve({ success: true as const, data });
const falla = (errorType?: 'network' | 'timeout' | 'server' | 'validation', statusCode?: number) =>
  Promise.resolve({ success: false as const, error: 'Sin conexión a internet', errorType, statusCode });

describe('billing kept on the phone', () => {
  it('a fresh receipt shows without opening the database; its copy lands after its contract is cached', async () => {
    // Counts runs of the opener, so zero proves that the receipt was answered before anything
    // touched the database.
    let aperturas = 0;
    const base = new DatabaseHelper(async () => {
      aperturas++;
      return createNodeSqlDatabase(join(dir, 'frio.db'));
    });
    // The promise from the first callback never settles, so the queued writes stay waiting until
    // the test calls apurar().
    const enReposo = new EscriturasEnReposo(
      () => new Promise<void>(() => undefined),
      () => undefined,
    );
    try {
      const frias = new FacturacionGuardadaService(async () => base, enReposo);
      // The contracts' cache write was asked for first, as a start does, and waits too.
      void enReposo.enCola(() =>
        base.upsertContratosCache([{ toCacheMap: () => ({ slug: 'c9', usuario_slug: 'u1' }) }]),
      );
      expect(await frias.recibo('u1', 'c9', ok(recibo))).toMatchObject({ success: true, guardadoEn: null });
      expect(aperturas).toBe(0);

      await enReposo.apurar();
      // A second service starts with an empty memory map, which forces reciboGuardado to read the
      // row from the database.
      const otraVez = new FacturacionGuardadaService(async () => base, enReposo);
      expect(await otraVez.reciboGuardado('u1', 'c9')).toMatchObject({ data: recibo });
    } finally {
      // This database has its own file and afterEach does not know of it, so it is closed here
      // even when an expectation fails.
      await base.close();
    }
  });

  it('a copy still waiting when the session ends never lands: neither in the database nor for the next paint', async () => {
    const enReposo = new EscriturasEnReposo(
      () => new Promise<void>(() => undefined),
      () => undefined,
    );
    const frias = new FacturacionGuardadaService(async () => db, enReposo);
    let responder: (r: Awaited<ReturnType<typeof ok<typeof recibo>>>) => void = () => undefined;
    // The promise executor runs at once, so responder is already set when recibo starts. recibo
    // takes its session turn before it awaits the answer, which ties this request to the session
    // about to end.
    const tardia = frias.recibo('u1', 'c2', new Promise((r) => (responder = r)));
    expect(await frias.recibo('u1', 'c1', ok(recibo))).toMatchObject({ success: true });

    // Logout: the session ends, then the wipe stores what waits and empties the user's rows.
    cerrarSesionDeDatos();
    await enReposo.apurar();
    await db.borrarDatosDeSesion();
    frias.olvidar();
    // The answer of a read begun in the ended session arrives after the wipe.
    responder({ success: true, data: recibo });
    // The late answer queues its copy only now, under the old turn. Draining again gives that
    // write its chance to run; otherwise the checks could pass merely because it was still
    // waiting.
    await tardia;
    await enReposo.apurar();

    abrirSesionDeDatos();
    for (const slug of ['c1', 'c2']) {
      expect(await db.leerFacturacion('u1', slug, 'recibo')).toBeNull();
      expect(frias.reciboEnMemoria('u1', slug)).toBeNull();
    }
  });

  it('a fresh answer is saved; without the server the copy answers with when it was saved', async () => {
    expect(await copias.recibo('u1', 'c1', ok(recibo))).toEqual({
      success: true,
      data: recibo,
      guardadoEn: null,
    });
    // A failure without a status counts as unreachable for network and timeout; a server failure
    // with a status needs 500 or more, which 503 meets.
    for (const [tipo, status] of [['network'], ['timeout'], ['server', 503]] as const) {
      const r = await copias.recibo('u1', 'c1', falla(tipo, status));
      expect(r).toMatchObject({ success: true, data: recibo, guardadoEn: expect.stringMatching(/^\d{4}-/) });
    }
    expect(await copias.reciboGuardado('u1', 'c1')).toMatchObject({ data: recibo });
  });

  it('an answer the app cannot read, another user or another contract never get the copy', async () => {
    await copias.recibo('u1', 'c1', ok(recibo));
    // Neither failure means that the server was out of reach: validation is not among the accepted
    // types, and 404 is below 500. The failure comes back although a copy exists.
    expect(await copias.recibo('u1', 'c1', falla('validation'))).toMatchObject({ success: false });
    expect(await copias.recibo('u1', 'c1', falla('server', 404))).toMatchObject({ success: false });
    expect(await copias.recibo('u2', 'c1', falla('network'))).toMatchObject({ success: false });
    expect(await copias.recibo('u1', 'c2', falla('network'))).toMatchObject({ success: false });
    expect(await copias.reciboGuardado('u2', 'c1')).toBeNull();
  });

  it('keeps the history and the PDF bytes', async () => {
    const historial = [{ periodo: 'MEN-2026-12', importe: '345.50' }];
    const pdf = new Uint8Array([37, 80, 68, 70, 45]);
    await copias.facturaciones('u1', 'c1', ok(historial));
    await copias.pdf('u1', 'c1', ok(pdf));
    // The history write was only queued, not awaited. This read joins the same queue behind it, so
    // it finds the copy.
    expect(await copias.facturaciones('u1', 'c1', falla('network'))).toMatchObject({ data: historial });
    const guardado = await copias.pdf('u1', 'c1', falla('network'));
    expect(guardado.success && Array.from(guardado.data)).toEqual(Array.from(pdf));
  });

  // The date parts are rearranged as text, with no time zone conversion, and seconds are dropped.
  // Text that does not match the pattern gets the general wording.
  it.each([
    ['2027-01-02T09:05:33.120', 'Guardado el 02/01/2027 09:05'],
    ['no es fecha', 'Copia guardada en este teléfono'],
  ])('%s reads "%s"', (iso, texto) => {
    expect(textoGuardado(iso)).toBe(texto);
  });
});
