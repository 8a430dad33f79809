/*
 * Runs the report calls against a sync harness that the whole file shares and that is prepared
 * again before each test. Replies come from the harness's server unless a test queues a fault,
 * which replaces the reply to one request and is then used up. The checks look at what the service
 * made of the reply: page fields with their fallbacks, decoded bytes, or the error raised.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlState } from '../../../../server/src/faults';
import {
  nuevaSolicitud,
  prepararPrueba,
  startSyncHarness,
  type SyncHarness,
} from '../../../test/sync_harness';
import { ActualizarIncidenciaRequest } from '../models/actualizar_incidencia_request';
import { IncidenciasService } from './incidencias_service';

let h: SyncHarness;

beforeAll(async () => {
  h = await startSyncHarness();
});

afterAll(async () => {
  await h.close();
});

beforeEach(async () => {
  await prepararPrueba(h);
});

/** The stand-in answers this page body instead of its own. */
const answer = (body: unknown, status = 200) =>
  controlState(h.ctx).addFault({ path: '/api/app/incidencias/usuario', status, body, times: 1 });

describe('getIncidencias', () => {
  it.each([
    [
      'all counts given',
      { items: [{ slug: 'a' }], numeroPagina: 1, totalPaginas: 3, cantidadTotal: 41 },
      1,
      true,
      41,
    ],
    [
      'last page',
      { items: [{ slug: 'a' }], numeroPagina: 3, totalPaginas: 3, cantidadTotal: 41 },
      1,
      false,
      41,
    ],
    ['no counts: one page of its items', { items: [{ slug: 'a' }, { slug: 'b' }, 7] }, 2, false, 2],
    ['counts that are not integers', { items: [], numeroPagina: '1', totalPaginas: 2.5 }, 1, false, 0],
    ['no map at all', ['x'], 1, false, 0],
  ])('reads a page with %s', async (_name, body, asked, hasMore, total) => {
    // With no counts and page 2 asked, both page numbers fall back to 2, so hasMore is 2 < 2,
    // false. The total falls back to the two items left once the 7, which is not a map, is
    // dropped.
    answer(body);
    const page = await IncidenciasService.getIncidencias(asked);
    expect(page.hasMore).toBe(hasMore);
    expect(page.cantidadTotal).toBe(total);
    // This also holds for an empty list, so in the rows without items the two checks above carry
    // the case.
    expect(page.items.every((i) => typeof i.slug === 'string')).toBe(true);
  });

  it('reads the real first page and raises the failure of a refused one', async () => {
    const page = await IncidenciasService.getIncidencias(1);
    expect(page.items.length).toBeGreaterThan(0);
    // Queued only after the real read: the fault serves a single request, and the first call would
    // have used it up.
    answer({ detail: 'Caído' }, 503);
    await expect(IncidenciasService.getIncidencias(1)).rejects.toMatchObject({
      message: 'Caído',
      errorType: 'server',
    });
  });
});

describe('photos and updates', () => {
  it('decodes a photo and refuses an answer without content', async () => {
    const [item] = (await IncidenciasService.getIncidencias(1)).items;
    const bytes = await IncidenciasService.obtenerFotografiaBytes(item.fotografias[0].foto!);
    // The seeded reports carry JPEG street photos.
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // The status is 200, so what refuses this answer is the check of its content, not the one of
    // its status.
    controlState(h.ctx).addFault({
      path: '/api/app/incidencias/archivo',
      status: 200,
      body: { contenido: '' },
    });
    await expect(IncidenciasService.obtenerFotografiaBytes('incidencias/a/b.png')).rejects.toThrow();
  });

  it('updates a report it owns and raises the server’s refusal otherwise', async () => {
    const request = (slug: string) =>
      new ActualizarIncidenciaRequest({
        slug,
        tipoIncidenciaSlug: 'baja-presion',
        descripcion: 'Sigue sin presión',
        direccion: 'Privada de los Pinos 8',
        ubicacionMapa: '19.399102,-99.183790',
        tipoOrigen: 1,
        habilitado: true,
        fotografias: [],
      });
    const fresh = await h.restart();
    // The update needs a slug the server knows, so a report is created through the repository
    // first.
    const created = await fresh.repo._crearIncidenciaRemota(nuevaSolicitud(1));
    await expect(
      IncidenciasService.actualizarIncidencia(created.slug!, request(created.slug!)),
    ).resolves.toBeUndefined();
    await expect(
      IncidenciasService.actualizarIncidencia('no-existe', request('no-existe')),
    ).rejects.toMatchObject({
      errorType: 'server',
      message: 'No se encontró el reporte.',
    });
  });
});
