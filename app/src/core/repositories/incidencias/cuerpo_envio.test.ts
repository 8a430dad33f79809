/*
 * Checks that the create body, assembled as a Blob from parts, has exactly the UTF-8 bytes of the
 * request encoded whole with JSON.stringify. The first suite compares the two encodings directly;
 * the second stores a report offline, lets a sync run send it and follows the same bytes through
 * the HTTP client to the server's row and photo files. Comparisons go through a helper that gives
 * the first differing offset, so success reads as -1.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform';
import { ApiService } from '../../services/api_service';
import { ProgresoEnvio } from '../../services/progreso_envio';
import { CrearFotografiaRequest } from '../../models/crear_incidencia_request';
import { nuevaSolicitud, startSyncHarness, type SyncHarness } from '../../../../test/sync_harness';
import { cuerpoCrearIncidencia } from './cuerpo_envio';

// Quotes, a backslash, control characters, an emoji (a surrogate pair), a line separator and markup.
const TEXTO = 'Fuga "grande" en C:\\tubo\n\tesquina 💧 ñ — <b>&amp;</b>\u2028\u0007 fin';

const bytesDe = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());
const comoJson = (data: unknown) => Buffer.from(JSON.stringify(data), 'utf8');

/** Where two byte sequences first differ, -1 when they are equal (deep equality is slow on photos). */
function diferencia(a: Uint8Array, b: Uint8Array): number {
  // When one sequence is a prefix of the other, the shorter length is the answer: 2 matching bytes
  // against 3 give 2.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** A photo the stand-in takes for a JPEG (it checks the signature), of an exact size. */
function jpeg(size: number): Buffer {
  // Random content makes a swapped or shifted photo show up as a difference. The size must be at
  // least 4, or setting the signature throws.
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

describe('cuerpoCrearIncidencia', () => {
  // The photo texts take both routes of the encoder: plain ASCII goes in raw between quotes, while
  // a quote, a backslash or an emoji sends the text through JSON.stringify. A lone surrogate comes
  // out as an ASCII escape, so encoding to UTF-8 does not alter it.
  it.each([
    ['texts that need escaping', nuevaSolicitud(1, { descripcion: TEXTO, direccion: `"${TEXTO}"` })],
    [
      'a lone surrogate and empty and null fields',
      nuevaSolicitud(2, { descripcion: 'a\ud800b', acciones: '' }),
    ],
    ['no photos', nuevaSolicitud(3, { fotografias: [] })],
    [
      'photos with slugs and a photo text that needs escaping',
      nuevaSolicitud(4, {
        fotografias: [
          new CrearFotografiaRequest({
            slug: 's"1',
            slugIncidencia: 'i-1',
            foto: 'data:image/png;base64,iVBO',
          }),
          new CrearFotografiaRequest({ foto: 'data:image/png;base64,"x"' }),
          new CrearFotografiaRequest({ foto: 'data:image/png;base64,a\\b' }),
          new CrearFotografiaRequest({ foto: 'no es base64 💧\n' }),
        ],
      }),
    ],
  ])('is the encoded request byte for byte: %s', async (_caso, request) => {
    expect(diferencia(await bytesDe(cuerpoCrearIncidencia(request)), comoJson(request.toJson()))).toBe(-1);
  });

  it('appends stored photos after the request’s own', async () => {
    const request = nuevaSolicitud(5);
    const guardada = 'data:image/jpeg;base64,/9j/4AAQ';
    // Overwriting a key after the spread keeps its position, and the byte comparison depends on
    // key order.
    const esperado = {
      ...request.toJson(),
      fotografias: [...request.fotografias.map((f) => f.toJson()), { foto: guardada }],
    };
    expect(
      diferencia(await bytesDe(cuerpoCrearIncidencia(request, [new Blob([guardada])])), comoJson(esperado)),
    ).toBe(-1);
  });
});

describe('sending a waiting report built from its stored photos', () => {
  let h: SyncHarness;
  beforeAll(async () => {
    h = await startSyncHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('sends the same bytes as the whole encoded request, and the stand-in stores it intact', async () => {
    const app = await h.restart();
    // Sizes around the encoder's 48 KiB pieces: several pieces with a short last one, an exact
    // multiple, and less than one piece whose Base64 ends in padding.
    const fotos = [3 * 0x4000 * 2 + 1, 3 * 0x4000 * 3, 5 + 3 * 0x4000 - 0x4000].map(jpeg);
    // The photos are 98305, 147456 and 32773 bytes. They are decoded to .jpg files when stored and
    // encoded again when sent, so equality covers the whole round trip, including the image/jpeg
    // prefix derived from the extension.
    const request = nuevaSolicitud(6, {
      descripcion: TEXTO,
      acciones: 'Cerrar la "llave" 🚰',
      fotografias: fotos.map(
        (f) => new CrearFotografiaRequest({ foto: `data:image/jpeg;base64,${f.toString('base64')}` }),
      ),
    });
    // Being offline forces the stored route; a direct send would take the photos from the request
    // instead of from their files.
    h.device.connectivity.set({ kinds: ['none'], reachable: false });
    expect((await app.repo.crearIncidencia(request)).isOffline).toBe(true);
    h.device.connectivity.set({ kinds: ['wifi'], reachable: true });

    const enviados: Buffer[] = [];
    const real = h.device.http;
    // Records a copy of each Blob POST and forwards the request unchanged, so the real server
    // still answers.
    const espia: HttpClient = {
      async send(req) {
        if (req.method === 'POST' && req.body instanceof Blob) enviados.push(await bytesDe(req.body));
        return real.send(req);
      },
    };
    (h.device as { http: HttpClient }).http = espia;
    const fracciones: (number | null)[] = [];
    const oir = () => fracciones.push(ProgresoEnvio.instance.fraccionFotos);
    const dejarDeOir = ProgresoEnvio.instance.addListener(oir);
    try {
      // Without a stored token the run would return at once with omitida true and nothing
      // attempted.
      await ApiService.instance.saveToken(h.token);
      expect(await app.repo.sincronizarPendientes()).toEqual({
        errores: [],
        omitida: false,
        pendientes: 0,
        intentadas: 1,
      });
    } finally {
      // The progress instance and the device outlive this test, so both are restored even when an
      // expectation fails.
      dejarDeOir();
      (h.device as { http: HttpClient }).http = real;
    }

    expect(enviados).toHaveLength(1);
    expect(diferencia(enviados[0], comoJson(request.toJson()))).toBe(-1);
    expect(fracciones).toContain(1);

    const creado = h.ctx.db
      .prepare('SELECT id, descripcion FROM incidencias WHERE idempotencia = ?')
      .get(request.idempotencia) as { id: number; descripcion: string };
    expect(creado.descripcion).toBe(TEXTO.trim());
    const archivos = h.ctx.db
      .prepare('SELECT archivo FROM fotografias_incidencia WHERE incidencia_id = ? ORDER BY orden')
      .all(creado.id) as { archivo: string }[];
    // Rows come back by orden, which lets index i pair each stored file with the photo it was made
    // from.
    const guardadas = archivos.map((a) => readFileSync(join(h.ctx.settings.dataDir, 'fotos', a.archivo)));
    expect(guardadas.map((g, i) => diferencia(g, fotos[i]))).toEqual([-1, -1, -1]);
    expect(await app.db.getIncidenciasPendientesRaw()).toHaveLength(0);
  });
});
