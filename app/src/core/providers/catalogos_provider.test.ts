/*
 * Checks how the report-type catalogue copes with a server that answers, fails or is not asked,
 * against one harness shared by the whole run and an app restarted before each test. Providers
 * built here read a clock the tests move by hand, so a day passes without waiting. Failures are
 * injected as faults on the catalogue's own path. Test order matters, because later tests leave
 * rows in the device's cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlState } from '../../../../server/src/faults';
import {
  prepararPrueba,
  startSyncHarness,
  type AppInstance,
  type SyncHarness,
} from '../../../test/sync_harness';
import { ApiService } from '../services/api_service';
import { CatalogosRepository } from '../repositories/catalogos_repository';
import { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { CatalogosProvider } from './catalogos_provider';

const DAY = 86_400_000;
let h: SyncHarness;
let app: AppInstance;
let clock: number;

beforeAll(async () => {
  h = await startSyncHarness();
});

afterAll(async () => {
  await h.close();
});

beforeEach(async () => {
  await prepararPrueba(h);
  app = await h.restart();
  clock = 5 * DAY;
});

function provider() {
  // Both arguments are closures, so a provider follows the current `app` and later changes to
  // `clock`.
  return new CatalogosProvider(new CatalogosRepository(() => app.db), () => clock);
}

const failTypes = (status = 503) =>
  controlState(h.ctx).addFault({ path: '/api/app/tipo-incidencias', status });

describe('report-type catalogue', () => {
  // Runs first: the device's catalogue is still empty.
  it('without a cache a failure leaves the list empty with the server’s message', async () => {
    failTypes();
    const p = provider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.cargarTiposIncidencia();
    expect(p.tiposIncidencia).toEqual([]);
    expect(p.errorMessage).toBe('Error en el servidor. Intenta más tarde.');
    // One notification opens the load and one closes it; an empty cache adds none in between.
    expect(seen).toEqual([true, false]);
  });

  it('loads enabled types, keeps ones the server dropped, and stays fresh for one day', async () => {
    await app.db.upsertTiposIncidenciaCache([
      new TipoIncidenciaItem({ slug: 'viejo', nombre: 'Anterior', habilitado: true }),
    ]);
    const p = provider();
    await p.cargarTiposIncidencia();
    const nombres = p.tiposIncidencia.map((t) => t.nombre);
    expect(nombres).toContain('Fuga de agua');
    expect(nombres).toContain('Anterior');
    expect(nombres).not.toContain('Solicitud de pipa');
    expect(p.hasFreshTiposIncidencia).toBe(true);

    // Fresh: no request at all, so a failing server changes nothing.
    failTypes(500);
    // One millisecond short of a day: 86,399,999 is below the limit, so the list still counts as
    // fresh. The single millisecond added further down makes the age equal to the limit, which is
    // already stale.
    clock += DAY - 1;
    await p.cargarTiposIncidencia();
    expect(p.errorMessage).toBeNull();

    // A day later it asks again; the recoverable failure falls back to the cache.
    clock += 1;
    expect(p.hasFreshTiposIncidencia).toBe(false);
    await p.cargarTiposIncidencia();
    expect(p.errorMessage).toBeNull();
    expect(p.tiposIncidencia.map((t) => t.nombre)).toEqual(nombres);
  });

  it('answers the cache without a session, and a validation failure is not hidden', async () => {
    const repo = new CatalogosRepository(() => app.db);
    // Fills the cache, so the call without a token has something to return.
    await repo.fetchTiposIncidencia();
    await ApiService.instance.removeToken();
    failTypes();
    expect((await repo.fetchTiposIncidencia()).length).toBeGreaterThan(0);
    await ApiService.instance.saveToken(h.token);
    // Removes the 503 fault so that the 422 is what the next call meets.
    controlState(h.ctx).clearFaults();
    failTypes(422);
    await expect(repo.fetchTiposIncidencia()).rejects.toMatchObject({ errorType: 'validation' });
  });
});
