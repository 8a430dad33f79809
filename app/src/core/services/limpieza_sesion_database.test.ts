/*
 * Runs the session wipe against a real SQLite file in a temporary folder and an in-memory device,
 * so rows, files and stored keys are checked by their actual state afterwards. The setup seeds
 * data that must go next to data that must stay, and the tests then look at both sides. Other
 * cases cover a photo folder that cannot be deleted and a service built without a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { DatabaseHelper } from '../database/database_helper';
import { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { INCIDENCIAS_OFFLINE_DIR, LimpiezaSesionService } from './limpieza_sesion_service';
import { DIRECTORIO_CACHE_FOTOS } from '../storage/directorios';

let dir: string;
let db: DatabaseHelper;
let device: MemoryPlatform;
let fotosDir: string;
let descargadas: string;

// The platform is installed before a service runs because the wipe finds its files through
// `platform()`. Both photo folders lie under the documents directory, where `otro.txt` sits beside
// them as a file the wipe must leave alone.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolq-wipe-'));
  db = new DatabaseHelper(async () => createNodeSqlDatabase(join(dir, 'db.sqlite')));
  device = createMemoryPlatform();
  installPlatform(device);
  fotosDir = device.files.join(await device.files.directory('documents'), INCIDENCIAS_OFFLINE_DIR);
  const foto = device.files.join(fotosDir, 'incidencia_1_0.jpg');
  await device.files.writeBytes(foto, new Uint8Array([1, 2, 3]));
  await device.files.writeText(device.files.join(await device.files.directory('documents'), 'otro.txt'), 'x');
  descargadas = device.files.join(await device.files.directory('documents'), DIRECTORIO_CACHE_FOTOS);
  await device.files.writeBytes(device.files.join(descargadas, 'foto-del-servidor.jpg'), new Uint8Array([4]));
  // The single pending report, which the first test counts as 1 before the wipe and 0 after it.
  await db.insertIncidenciaLocal({
    habilitado: true,
    tipoOrigen: 1,
    fotosPaths: [foto],
    responsableSlug: 'u1',
  });
  await db.upsertContratosCache([{ toCacheMap: () => ({ slug: 'c1', usuario_slug: 'u1' }) }]);
  await db.upsertTiposIncidenciaCache([new TipoIncidenciaItem({ slug: 'fuga', nombre: 'Fuga de agua' })]);
  await device.kv.set('notificaciones_mix', '[]');
  await device.kv.set('noticias_cache', '[]');
});

afterEach(async () => {
  // The connection is closed before its file is removed with the temporary folder.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('LimpiezaSesionService database steps', () => {
  it('wipes rows, then the offline photos, keeping the catalogue and other files', async () => {
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling `db.borrarDatosDeSesion` inside
    // the mock would call the mock again without end. `deleteDirectory` below is handled the same
    // way.
    const borrar = db.borrarDatosDeSesion.bind(db);
    vi.spyOn(db, 'borrarDatosDeSesion').mockImplementation(async () => {
      order.push('db');
      await borrar();
    });
    const deleteDirectory = device.files.deleteDirectory.bind(device.files);
    vi.spyOn(device.files, 'deleteDirectory').mockImplementation(async (path) => {
      order.push(`dir:${path}`);
      await deleteDirectory(path);
    });

    const service = new LimpiezaSesionService(db);
    expect(await service.contarReportesPendientes()).toBe(1);
    await service.limpiar();

    // Pins the sequence: rows first, then the photos taken on the device, then the downloaded
    // ones.
    expect(order).toEqual(['db', `dir:${fotosDir}`, `dir:${descargadas}`]);
    expect(await service.contarReportesPendientes()).toBe(0);
    expect(await db.getCachedIncidencias('')).toEqual([]);
    expect(await db.getContratosCacheAsModels('u1', (r) => r)).toEqual([]);
    expect((await db.getTiposIncidenciaCacheAsModels()).map((t) => t.nombre)).toEqual(['Fuga de agua']);
    expect(await device.files.exists(fotosDir)).toBe(false);
    // Downloaded photos of the user's own reports go too.
    expect(await device.files.exists(descargadas)).toBe(false);
    // Both photo folders are gone from the listing, not merely emptied.
    expect(await device.files.list(await device.files.directory('documents'))).toEqual(['otro.txt']);
    expect(await device.kv.get('notificaciones_mix')).toBeNull();
    expect(await device.kv.get('noticias_cache')).toBe('[]');
  });

  it('a failed photo deletion is logged and the wipe goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The error is raised for the offline photo folder only. The service logs it through
    // `String(error)`, which puts "Error: " before the message, and still goes on to clear the
    // stored keys.
    device.files.failUnder(fotosDir, new Error('permiso denegado'));
    await new LimpiezaSesionService(db).limpiar();
    expect(debug).toHaveBeenCalledWith('No se pudieron borrar las fotos offline: Error: permiso denegado');
    expect(await db.contarIncidenciasPendientes()).toBe(0);
    expect(await device.kv.get('notificaciones_mix')).toBeNull();
  });

  it('uses the process database by default', async () => {
    // Spies on the shared instance stand in for its methods, so the test needs no database of its
    // own. They take effect because the service resolves to this same object when its constructor
    // gets no argument.
    vi.spyOn(DatabaseHelper.instance, 'contarIncidenciasPendientes').mockResolvedValue(4);
    const borrar = vi.spyOn(DatabaseHelper.instance, 'borrarDatosDeSesion').mockResolvedValue();
    const service = new LimpiezaSesionService();
    expect(await service.contarReportesPendientes()).toBe(4);
    await service.limpiar();
    expect(borrar).toHaveBeenCalledOnce();
  });
});
