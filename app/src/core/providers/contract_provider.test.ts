/*
 * Exercises the contract holder against a harness server and a device database: loading,
 * freshness, the stored selection, cold starts, and the changes a user can make. Time is a
 * variable the tests advance, and faults stand in for server failures, slowness and odd answers.
 * Before each test the links, the token and the session's data are set up again, so a test can
 * rename or unlink freely. Cold-start tests build their own database, whose opening they control,
 * instead of using the shared one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contract } from '../models/contract';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../database/database_helper';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { ContratosRepository } from '../repositories/contratos_repository';
import { EscriturasEnReposo } from '../services/escrituras_en_reposo';
import { ApiService } from '../services/api_service';
import { GeocodificadorDirecciones, PrecisionUbicacion } from '../services/geocodificador_direcciones';
import { OfflineForwardGeocodingService } from '../services/offline_forward_geocoding_service';
import { cargadorDeArchivo } from '../../../test/direcciones/mbtiles_file';
import { startContratosHarness, type ContratosHarness } from '../../../test/contratos_harness';
import { ContractProvider } from './contract_provider';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

let h: ContratosHarness;
let clock: number;
let debug: string[];

beforeAll(async () => {
  h = await startContratosHarness();
});

afterAll(() => h.close());

beforeEach(async () => {
  abrirSesionDeDatos();
  clock = 1_000_000;
  // A fresh array for each test; `provider` reads the variable when it logs, so lines land in the
  // current one.
  debug = [];
  h.conRed();
  await ApiService.instance.saveToken(h.token);
  await h.db.borrarDatosDeSesion();
  // The seeded links again: earlier tests rename, unlink and add.
  h.ctx.db
    .prepare(
      `UPDATE contratos SET
         activo = CASE WHEN slug IN ('ctr-demo-casa', 'ctr-demo-local', 'ctr-jose-casa') THEN 1 ELSE 0 END,
         alias = CASE slug WHEN 'ctr-demo-casa' THEN 'Casa' ELSE alias END`,
    )
    .run();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Leaves the grace period and the selection store at their defaults; tests that need others build
 * the provider themselves.
 */
function provider(): ContractProvider {
  return new ContractProvider({ repository: h.repo, now: () => clock, debug: (l) => debug.push(l) });
}

const slugs = (p: ContractProvider) => p.contracts.map((c) => c.slug);

describe('ContractProvider loading', () => {
  it('reuses a list loaded less than 5 minutes ago unless forced', async () => {
    const p = provider();
    const get = vi.spyOn(ApiService.instance, 'get');
    await p.fetchContracts(h.userSlug);
    // 299,000 ms is under the 300,000 limit, so the second call sends nothing. The forced load is
    // request two and restarts the age; exactly 300,000 ms later the list is stale, which makes
    // request three.
    clock += 299_000;
    await p.fetchContracts(h.userSlug);
    expect(get).toHaveBeenCalledTimes(1);
    await p.fetchContracts(h.userSlug, { forceRefresh: true });
    clock += 300_000;
    await p.fetchContracts(h.userSlug);
    expect(get).toHaveBeenCalledTimes(3);
    expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
  });

  it('a list answered after the session was wiped stays out of the holder', async () => {
    const p = provider();
    // Left pending on purpose: `clear` has to run between the request and its answer, so that the
    // answer meets a changed generation and is dropped.
    const carga = p.fetchContracts(h.userSlug);
    p.clear();
    await carga;
    expect([slugs(p), p.contratoSlug, p.isLoading]).toEqual([[], null, false]);
  });

  it('a caller that asks while a load is on its way waits for that load and sends no second request', async () => {
    const p = provider();
    const get = vi.spyOn(ApiService.instance, 'get');
    const primera = p.fetchContracts(h.userSlug);
    const segunda = p.fetchContracts(h.userSlug);
    // Only the second promise is awaited here, so a second call that resolved early would be
    // caught with an empty list.
    await segunda;
    // The second caller resumes with the list in place, as a screen that reads it right after awaiting.
    expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
    expect(p.isLoading).toBe(false);
    await primera;
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('never treats an empty list as fresh', async () => {
    // Two empty answers, one for each call: an empty list has a load time but still fails the
    // freshness check, so the second call asks again.
    h.falla({ path: '/api/app/contratos', method: 'GET', status: 200, body: [], times: 2 });
    const p = provider();
    const get = vi.spyOn(ApiService.instance, 'get');
    await p.fetchContracts(h.userSlug);
    await p.fetchContracts(h.userSlug);
    expect(get).toHaveBeenCalledTimes(2);
    expect(p.hasFreshContracts(h.userSlug)).toBe(false);
  });

  it('a different user empties the list and selection before showing that user’s cache', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    expect(p.contratoSlug).toBe('ctr-demo-casa');
    // Gives the other user a cached row. With the token removed next, that row is what the load
    // has to show.
    await h.repo.persistContracts([new Contract({ slug: 'ctr-b', usuarioSlug: 'usr-b', numeroCuenta: '5' })]);
    await ApiService.instance.removeToken();

    const vistos: [(string | null)[], string | null][] = [];
    p.addListener(() => vistos.push([slugs(p), p.contratoSlug]));
    await p.fetchContracts('usr-b');
    // The first notification comes before anything is read for the new user, so the previous
    // user's contracts are never shown under the new one. The last one has the cached row, already
    // selected.
    expect(vistos[0]).toEqual([[], null]);
    expect(vistos.at(-1)).toEqual([['ctr-b'], 'ctr-b']);
  });

  it('keeps the cached list visible with the load error when the server fails', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    // The 403 makes the repository call fail rather than answer from its cache, so the load error
    // is set. The list stays because only a change of user or `clear` empties it before an answer.
    h.falla({ path: '/api/app/contratos', method: 'GET', status: 403, times: 1 });
    await p.fetchContracts(h.userSlug, { forceRefresh: true });
    expect(p.errorMessage).toBe('No se pudieron cargar los contratos. Intenta de nuevo.');
    expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
    expect(p.isLoading).toBe(false);
    expect(debug.at(-1)).toMatch(/^Error al cargar contratos: /);
  });

  it('selects the first contract when the selected one is gone, and nothing when none is left', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    p.seleccionarContrato('ctr-demo-local');
    h.ctx.db.prepare("UPDATE contratos SET activo = 0 WHERE slug = 'ctr-demo-local'").run();
    // `refresh` forces the load; a plain fetch would reuse the list, as the clock has not moved.
    await p.refresh();
    expect(p.contratoSlug).toBe('ctr-demo-casa');
    h.ctx.db.prepare('UPDATE contratos SET activo = 0').run();
    await p.refresh();
    // With nothing left to pick, the selection becomes null instead of keeping the slug of an
    // unlinked contract.
    expect([p.contracts.length, p.contratoSlug]).toEqual([0, null]);
  });

  it('a reload selects the contract chosen before, unless it is gone; a store that fails only loses that', async () => {
    // Plays the part of storage: it outlives each provider built below, as a stored key outlives a
    // reload.
    let guardado: string | null = null;
    const seleccionGuardada = {
      leer: async () => guardado,
      guardar: async (slug: string | null) => {
        guardado = slug;
      },
    };
    const nuevo = () => new ContractProvider({ repository: h.repo, now: () => clock, seleccionGuardada });
    const antes = nuevo();
    await antes.fetchContracts(h.userSlug);
    antes.seleccionarContrato('ctr-demo-local');
    const despues = nuevo();
    await despues.fetchContracts(h.userSlug);
    expect(despues.contratoSlug).toBe('ctr-demo-local');

    // A stored slug that matches no loaded contract is replaced by the first contract's slug, and
    // that choice is written back, so both values in the assertion change.
    guardado = 'ctr-de-nadie';
    const otro = nuevo();
    await otro.fetchContracts(h.userSlug);
    expect([otro.contratoSlug, guardado]).toEqual(['ctr-demo-casa', 'ctr-demo-casa']);

    const roto = new ContractProvider({
      repository: h.repo,
      debug: (l) => debug.push(l),
      seleccionGuardada: { leer: () => Promise.reject(new Error('sin disco')), guardar: async () => {} },
    });
    // A rejected read counts as no stored choice, so the load goes on and picks the first
    // contract.
    await roto.fetchContracts(h.userSlug);
    expect(roto.contratoSlug).toBe('ctr-demo-casa');
    expect(debug).toContain('No se pudo leer el contrato elegido: Error: sin disco');
  });
});

describe('ContractProvider on a cold start (device database still loading)', () => {
  /**
   * A device database that opens only when told to, as on a first start while its engine downloads, with
   * its own queue of background work: the start never settles by itself here.
   */
  function baseLenta() {
    // Assigned inside the promise's executor, which runs synchronously, so it is set before it is
    // returned.
    let abrir!: () => void;
    const lista = new Promise<void>((r) => (abrir = r));
    const file = join(mkdtempSync(join(tmpdir(), 'contratos-frio-')), 'device.db');
    let aperturas = 0;
    const db = new DatabaseHelper(async () => {
      // Counted before the wait, so a request to open shows up even while the database is still
      // held back.
      aperturas++;
      await lista;
      return createNodeSqlDatabase(file);
    });
    const escrituras = new EscriturasEnReposo(
      () => new Promise<void>(() => undefined),
      () => undefined,
    );
    const repo = new ContratosRepository(() => db, undefined, escrituras);
    return { db, repo, abrir, escrituras, aperturas: () => aperturas };
  }

  it('shows the server list without opening the database, then keeps it in the cache for offline', async () => {
    const { db, repo, abrir, escrituras, aperturas } = baseLenta();
    try {
      const p = new ContractProvider({ repository: repo, now: () => clock, debug: (l) => debug.push(l) });
      // Resolves although nothing has released the database, which shows that the load does not
      // depend on it.
      await p.fetchContracts(h.userSlug);
      expect([slugs(p), p.contratoSlug, p.isLoading]).toEqual([
        ['ctr-demo-casa', 'ctr-demo-local'],
        'ctr-demo-casa',
        false,
      ]);
      // Its engine is not even asked for until the start has settled.
      expect(aperturas()).toBe(0);

      // Releases the queued writes, then the database they need, and waits for the write to
      // finish. Only then can the offline provider below find the rows.
      escrituras.abrir();
      abrir();
      await repo.cacheWritten();
      // The empty cache read that was on its way does not replace the answer shown.
      expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
      h.sinRed();
      // A new provider with no list in memory, so what it shows offline can come only from the
      // cache.
      const sinRed = new ContractProvider({
        repository: repo,
        now: () => clock,
        debug: (l) => debug.push(l),
      });
      await sinRed.fetchContracts(h.userSlug);
      expect([slugs(sinRed), sinRed.errorMessage]).toEqual([['ctr-demo-casa', 'ctr-demo-local'], null]);
    } finally {
      await db.close();
    }
  });

  it('lists the same contracts, in the same order and fields, online as from the cache', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    await h.repo.cacheWritten();
    h.sinRed();
    const offline = provider();
    await offline.fetchContracts(h.userSlug);
    // The update stamp is blanked on both sides so that it does not decide the result; every other
    // field is compared, and array equality checks the order too.
    const campos = (q: ContractProvider) => q.contracts.map((c) => ({ ...c, actualizadoEn: null }));
    expect(campos(offline)).toEqual(campos(p));
  });

  it('a slow server: the saved list shows meanwhile and the answer replaces it', async () => {
    const { db, repo, abrir } = baseLenta();
    try {
      // Released at the start, because this test needs the cache readable while the server is
      // still silent.
      abrir();
      await repo.persistContracts([
        new Contract({ slug: 'ctr-x', usuarioSlug: h.userSlug, numeroCuenta: '9' }),
      ]);
      // The answer takes 1,500 ms and the grace period below is 100 ms, so the saved row has about
      // 1,400 ms on screen before the server's list replaces it.
      h.falla({ path: '/api/app/contratos', delayMs: 1_500, times: 1 });
      const p = new ContractProvider({
        repository: repo,
        now: () => clock,
        debug: (l) => debug.push(l),
        graciaCacheMs: 100,
      });
      const vistos: (string | null)[][] = [];
      p.addListener(() => vistos.push(slugs(p)));
      await p.fetchContracts(h.userSlug);
      // Looks for the cached list anywhere among the notifications, since their exact number is
      // not the point.
      expect(vistos).toContainEqual(['ctr-x']);
      expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
      // The write that follows the answer has to end before the database is closed.
      await repo.cacheWritten();
    } finally {
      await db.close();
    }
  });

  it('offline, the list still comes from the cache', async () => {
    const { db, repo, abrir } = baseLenta();
    try {
      abrir();
      await repo.persistContracts([
        new Contract({ slug: 'ctr-x', usuarioSlug: h.userSlug, numeroCuenta: '9' }),
      ]);
      h.sinRed();
      const p = new ContractProvider({ repository: repo, now: () => clock, debug: (l) => debug.push(l) });
      await p.fetchContracts(h.userSlug);
      // A null error tells this case apart from a refused load, which also shows saved rows but
      // sets a message.
      expect([slugs(p), p.errorMessage]).toEqual([['ctr-x'], null]);
    } finally {
      await db.close();
    }
  });
});

describe('ContractProvider changes', () => {
  it('shows a new alias at once and puts the old one back when the server refuses it', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    const vistos: string[] = [];
    // Reads the alias at each notification, so it records what a screen would have shown and in
    // which order.
    p.addListener(() => vistos.push(p.getContractById('ctr-demo-casa')!.alias));

    h.falla({ path: '/api/app/contratos/*', method: 'PATCH', status: 500, times: 1 });
    expect(await p.updateAlias('Nueva', 'ctr-demo-casa')).toBe(false);
    // Two notifications: the new alias before the server has answered, then the old one after the
    // 500.
    expect(vistos).toEqual(['Nueva', 'Casa']);
    expect(p.errorMessage).toBe('Error en el servidor. Intenta más tarde.');

    // The fault was set for one request, so this one reaches the server. The cache can be read
    // right away because the method waits for its write before returning true.
    expect(await p.updateAlias('Nueva', 'ctr-demo-casa')).toBe(true);
    const cached = await h.repo.getCachedContracts(h.userSlug);
    expect(cached.find((c) => c.slug === 'ctr-demo-casa')?.alias).toBe('Nueva');
  });

  it('renames a contract not loaded yet (the editor after a reload), and says why a refusal failed', async () => {
    const p = provider();
    // Nothing has been fetched, so the rename takes the path for contracts outside the list. The
    // load that follows has to bring the new alias from the server.
    expect(await p.updateAlias('Tras recargar', 'ctr-demo-casa')).toBe(true);
    await p.fetchContracts(h.userSlug);
    expect(p.getContractById('ctr-demo-casa')?.alias).toBe('Tras recargar');

    const otro = provider();
    expect(await otro.updateAlias('X', 'ctr-no-existe')).toBe(false);
    expect(otro.errorMessage).toBeTruthy();
  });

  it('creates a contract with the server’s slug and caches it', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    // Has no slug, so the one checked below must come from the answer. The padded owner name and
    // the empty colonia test the clean-up of the look-up's data: spaces are trimmed and an empty
    // text becomes null.
    const nuevo = new Contract({
      usuarioSlug: h.userSlug,
      alias: 'Depa',
      numeroCuenta: '1000201',
      folio: '571301',
      tolqData: {
        nombrePropietario: ' Ana Karen Valenzuela Ortiz ',
        domicilio: 'AV. PINOS 123',
        colonia: '',
      },
    });
    expect(await p.createContract(nuevo)).toBe(true);
    const creado = p.contracts.at(-1)!;
    expect(creado.slug).toMatch(/^[\w-]{6,}$/);
    expect(creado.folio).toBe('571301');
    // Its row reads at once from the register's look-up, not "Sin nombre / Sin dirección".
    expect([creado.nombrePropietario, creado.direccion, creado.colonia]).toEqual([
      'Ana Karen Valenzuela Ortiz',
      'AV. PINOS 123',
      null,
    ]);
    // Reads the cache itself, since the provider's list would hold the contract even if the write
    // had failed.
    expect(await cuentasEnCache()).toContain('1000201');

    // The same account again, later (at once it would count as the same request re-sent): the
    // server's words reach the screen.
    h.adelantarReloj(60_000);
    expect(await p.createContract(nuevo)).toBe(false);
    expect(p.errorMessage).toBe('Ya tienes este contrato agregado.');
    expect(p.isSaving).toBe(false);
  });

  it('keeps a created contract without slug in memory only', async () => {
    // A 201 with an empty body is a success that brings no slug, so there is no key to select or
    // cache the contract by.
    h.falla({ path: '/api/app/contratos', method: 'POST', status: 201, body: '', times: 1 });
    const p = provider();
    expect(await p.createContract(new Contract({ usuarioSlug: h.userSlug, numeroCuenta: '9' }))).toBe(true);
    expect(p.contracts.map((c) => [c.slug, c.numeroCuenta])).toEqual([[null, '9']]);
    expect(p.contratoSlug).toBeNull();
    expect(await cuentasEnCache()).toEqual([]);
  });

  it('unlinks and drops the cached row; a refusal keeps the item with the server’s message', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    // The unlink request goes to the collection's path, while the alias fault above needed a
    // wildcard for the contract's own path.
    h.falla({ path: '/api/app/contratos', method: 'PATCH', status: 500, times: 1 });
    expect(await p.deleteContract('ctr-demo-casa')).toBe(false);
    expect(slugs(p)).toEqual(['ctr-demo-casa', 'ctr-demo-local']);
    expect(p.errorMessage).toBe('Error en el servidor. Intenta más tarde.');

    expect(await p.deleteContract('ctr-demo-casa')).toBe(true);
    // The removed contract was the selected one, so the selection moves to the first that is left.
    expect([slugs(p), p.contratoSlug, p.isLoading]).toEqual([['ctr-demo-local'], 'ctr-demo-local', false]);
    expect(await cuentasEnCache()).toEqual(['1000102']);
  });

  it('places the selected contract and keeps the coordinates in the list', async () => {
    // Reports no internet and reads map tiles from a file, so the position is worked out without
    // the network.
    GeocodificadorDirecciones.setDependencias({ hasInternet: async () => false });
    const mapa = cargadorDeArchivo();
    OfflineForwardGeocodingService.setCargadorTeselas(mapa.cargar);
    try {
      const p = provider();
      // With nothing selected there is nothing to place, and the answer is null rather than an
      // error.
      expect(await p.ensureSelectedContractCoordinates()).toBeNull();
      await p.fetchContracts(h.userSlug);
      p.seleccionarContrato('ctr-demo-local');
      const r = await p.ensureSelectedContractCoordinates();
      expect(r?.precision).toBe(PrecisionUbicacion.calle);
      // The returned contract and the one in the list must carry the same latitude, as both come
      // from one updated copy.
      expect(p.getContractById('ctr-demo-local')?.latitud).toBe(r?.contract.latitud);
      expect(r?.contract.latitud).not.toBeNull();
    } finally {
      // These overrides are static and would reach later tests, so they are undone even when an
      // assertion fails.
      GeocodificadorDirecciones.setDependencias(null);
      OfflineForwardGeocodingService.setCargadorTeselas(null);
      mapa.cerrar();
    }
  });

  it('clear forgets everything', async () => {
    const p = provider();
    await p.fetchContracts(h.userSlug);
    p.clear();
    expect([p.contracts, p.contratoSlug, p.hasFreshContracts(h.userSlug)]).toEqual([[], null, false]);
  });
});

/**
 * Reads the device's cache rather than a provider, which lets a test tell saved rows from those
 * held only in memory.
 */
async function cuentasEnCache(): Promise<string[]> {
  return (await h.repo.getCachedContracts(h.userSlug)).map((c) => c.numeroCuenta);
}
