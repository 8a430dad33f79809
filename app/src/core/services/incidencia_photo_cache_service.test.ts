/*
 * Loads report photos through an in-memory platform and a replaceable download function, checking
 * which source supplied the bytes. `descargas` records the references requested from the default
 * server function, so an empty list means that the photo came from elsewhere. The photo cache is
 * the shared instance, but its contents live in the platform's files, and installing a new
 * platform before each test empties it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { FotografiaIncidencia } from '../models/fotografia_incidencia';
import { cargarImagen, IncidenciaPhotoCacheService } from './incidencia_photo_cache_service';
import { abrirSesionDeDatos, cerrarSesionDeDatos } from '../storage/turno_sesion';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('report photos', () => {
  let descargas: string[];
  let servidor: (ref: string) => Promise<Uint8Array>;
  // `servidor` is looked up when a download starts, so a test may replace it after setup.
  const deps = () => ({ descargar: (ref: string) => servidor(ref), debug: () => {} });

  beforeEach(() => {
    abrirSesionDeDatos();
    installPlatform(createMemoryPlatform());
    descargas = [];
    servidor = async (ref) => {
      descargas.push(ref);
      return JPEG;
    };
  });

  it('names a cached file by the reference in URL-safe Base64 without padding', () => {
    // "incidencias/a?b" → aW5jaWRlbmNpYXMvYT9i; "??>" exercises "-" and "_".
    expect(IncidenciaPhotoCacheService.nombreArchivo('incidencias/a?b')).toBe('aW5jaWRlbmNpYXMvYT9i.bin');
    // Plain Base64 gives "Pz8+" here, and the "+" becomes "-".
    expect(IncidenciaPhotoCacheService.nombreArchivo('??>')).toBe('Pz8-.bin');
    // The letter takes two bytes in UTF-8, giving "w7E=" before the padding is removed. Encoding
    // to bytes first also matters because btoa rejects characters above 255.
    expect(IncidenciaPhotoCacheService.nombreArchivo('ñ')).toBe('w7E.bin');
  });

  it('decodes a data URI without touching files or the network', async () => {
    const foto = new FotografiaIncidencia({ foto: 'data:image/jpeg;base64,/9j/4AEC' });
    await cargarImagen(foto, deps());
    expect([...foto.bytes!]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    expect(descargas).toEqual([]);
  });

  it('reads a photo of a waiting report from its file on the device', async () => {
    const files = platform().files;
    // The path is absolute and the file exists, which is what makes the loader read it directly
    // instead of treating it as a server reference.
    const ruta = files.join(await files.directory('documents'), 'incidencias_offline', 'incidencia_1_0.jpg');
    await files.writeBytes(ruta, JPEG);
    const foto = new FotografiaIncidencia({ foto: ruta });
    await cargarImagen(foto, deps());
    expect(foto.bytes).toEqual(JPEG);
    expect(descargas).toEqual([]);
  });

  it('a download answered after the session ended is shown but not kept on the device', async () => {
    let pedida = () => {};
    const enCamino = new Promise<void>((r) => (pedida = r));
    let responder = () => {};
    servidor = () =>
      new Promise((r) => {
        responder = () => r(JPEG);
        pedida();
      });
    const foto = new FotografiaIncidencia({ slug: 'f1', foto: 'incidencias/r1/f1.jpg' });
    const carga = cargarImagen(foto, deps());
    // `responder` gets its real function only when the download is requested. Answering earlier
    // would do nothing, and the load would never finish.
    await enCamino;
    cerrarSesionDeDatos();
    responder();
    await carga;
    // The bytes are set on the photo before the save is tried, so the ended session blocks only
    // the file.
    expect(foto.bytes).toEqual(JPEG);
    const files = platform().files;
    const dir = files.join(await files.directory('documents'), 'incidencias_photo_cache');
    expect(await files.list(dir)).toEqual([]);
  });

  it('downloads a server photo once, shares it between two views, and reads the cache offline', async () => {
    const ref = 'incidencias/r1/f1.jpg';
    const foto = new FotografiaIncidencia({ slug: 'f1', foto: ref });
    // The second call finds the first one's pending promise for the same photo object and returns
    // it.
    await Promise.all([cargarImagen(foto, deps()), cargarImagen(foto, deps())]);
    expect(descargas).toEqual([ref]);

    servidor = async () => {
      throw new Error('Sin conexión a internet.');
    };
    // A new object has neither bytes nor a pending load, so with the server failing only the
    // cached file can supply the photo.
    const otraVez = new FotografiaIncidencia({ slug: 'f1', foto: ref });
    await cargarImagen(otraVez, deps());
    expect(otraVez.bytes).toEqual(JPEG);

    // Never seen and offline: no bytes, no error.
    const nueva = new FotografiaIncidencia({ foto: 'incidencias/r1/f2.jpg' });
    // The loader catches the download error and logs it, so the promise still resolves.
    await cargarImagen(nueva, deps());
    expect(nueva.bytes).toBeNull();
  });
});
