/*
 * Fills a real database file with recognisable texts, wipes the session data and searches the raw
 * bytes on disk for what remains. Reading the files directly, not through queries, also catches
 * deleted rows whose content still sits in the file.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { DatabaseHelper } from './database_helper';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What a user leaves in the tables the session wipe empties, each text easy to find in raw bytes. */
const rastros = [
  'Claudia Ivonne Espinoza Lugo',
  'Calle Misión de Arizpe 1418',
  'Cuenta-9038-5521',
  'Alias Departamento Centro',
  'Fuga junto al medidor del zaguán',
  '30.987654,-110.291234',
  'ana.ruiz.rastro@tolq.mx',
];

it('leaves no byte of the user in the database file after the session wipe', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolq-borrado-'));
  const file = join(dir, 'tolq.db');
  const db = new DatabaseHelper(async () => createNodeSqlDatabase(file));
  for (let i = 0; i < 30; i++) {
    await db.insertIncidenciaLocal({
      habilitado: true,
      tipoOrigen: 0,
      descripcion: `${rastros[4]} ${i}`,
      direccion: rastros[1],
      ubicacionMapa: rastros[5],
      responsable: rastros[0],
      responsableSlug: rastros[6],
      fotosPaths: [`incidencias_offline/${rastros[2]}_${i}.jpg`],
    });
  }
  await db.upsertContratosCache(
    Array.from({ length: 30 }, (_, i) => ({
      toCacheMap: () => ({
        slug: `c${i}`,
        usuario_slug: rastros[6],
        numero_cuenta: rastros[2],
        alias: rastros[3],
        direccion: rastros[1],
        nombre_propietario: rastros[0],
        latitud: 30.987654,
        longitud: -110.291234,
      }),
    })),
  );
  // The prefix also takes in side files that SQLite keeps next to the database, such as a journal.
  // Latin-1 maps each byte to one character, so a plain substring search works on binary data.
  const bytesOf = () =>
    readdirSync(dir)
      .filter((f) => f.startsWith('tolq.db'))
      .map((f) => readFileSync(join(dir, f)).toString('latin1'))
      .join('');
  // The needles get the same mapping: "ó" is two bytes in UTF-8 and so becomes two characters
  // here.
  const encoded = rastros.map((r) => Buffer.from(r, 'utf8').toString('latin1'));
  // Proves the search finds every text before the wipe; otherwise the empty result at the end
  // would mean nothing.
  expect(encoded.filter((r) => bytesOf().includes(r))).toEqual(encoded);

  await db.borrarDatosDeSesion();
  await db.close();

  // A missing file would also yield no matches.
  expect(existsSync(file)).toBe(true);
  const left = bytesOf();
  expect(rastros.filter((_, i) => left.includes(encoded[i]))).toEqual([]);
});
