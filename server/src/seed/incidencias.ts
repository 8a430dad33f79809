/*
 * Seeds the catalogue of report types, then three sample reports for the demo user. The types go
 * in first, in one transaction, and the reports follow through crearIncidencia, each naming a type
 * by its slug. A database without the demo user, or where that user already has a report, gets the
 * types alone. Each sample report carries three drawn photos, passed as base64 data URIs. A
 * separate group of helpers assembles a PNG byte by byte: pixel rows are compressed and wrapped in
 * chunks that each end in a checksum.
 */
import { deflateSync } from 'node:zlib';
import type { ServerContext } from '../context.js';
import { crearIncidencia } from '../routes/incidencias/escritura.js';
import { fotoDeCalle, type EscenaFoto } from './fotos_calle.js';

/** Report types with their classification; the disabled ones must never reach the form. */
const TIPOS_INCIDENCIA: {
  /**
   * Joins the lists: the tipo of a demo report and the keys of ESCENA repeat these slugs, so a
   * rename has to be made in all three.
   */
  slug: string;
  nombre: string;
  clasificacion: string;
  habilitado: boolean;
}[] = [
  { slug: 'fuga-de-agua', nombre: 'Fuga de agua', clasificacion: 'Red de agua potable', habilitado: true },
  { slug: 'falta-de-agua', nombre: 'Falta de agua', clasificacion: 'Suministro', habilitado: true },
  {
    slug: 'drenaje-tapado',
    nombre: 'Drenaje tapado',
    clasificacion: 'Drenaje y alcantarillado',
    habilitado: true,
  },
  { slug: 'medidor-danado', nombre: 'Medidor dañado', clasificacion: 'Medición', habilitado: true },
  { slug: 'baja-presion', nombre: 'Baja presión', clasificacion: 'Suministro', habilitado: true },
  { slug: 'agua-turbia', nombre: 'Agua turbia', clasificacion: 'Calidad del agua', habilitado: true },
  {
    slug: 'brocal-roto',
    nombre: 'Brocal o tapa de registro rota',
    clasificacion: 'Drenaje y alcantarillado',
    habilitado: true,
  },
  {
    slug: 'toma-clandestina',
    nombre: 'Toma clandestina',
    clasificacion: 'Red de agua potable',
    habilitado: true,
  },
  { slug: 'socavon', nombre: 'Socavón por fuga', clasificacion: 'Red de agua potable', habilitado: true },
  {
    slug: 'olor-drenaje',
    nombre: 'Mal olor en drenaje',
    clasificacion: 'Drenaje y alcantarillado',
    habilitado: true,
  },
  { slug: 'pipa-solicitud', nombre: 'Solicitud de pipa', clasificacion: 'Suministro', habilitado: false },
  { slug: 'lectura-erronea', nombre: 'Lectura errónea', clasificacion: 'Medición', habilitado: false },
];

/**
 * CRC-32 remainders for each byte value, worked out one bit at a time. For n = 128, seven shifts
 * bring it down to 1 and the eighth step gives 0xedb88320. XOR yields signed numbers in
 * JavaScript, hence the final >>> 0.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input gives 0. Without the
 * last >>> 0 the result could be negative, which writeUInt32BE rejects.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore takes 12 bytes: 4 of length 0, 4 of type, 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small RGB PNG: a vertical gradient between two colours, enough to tell seeded photos apart. */
export function gradientPng(width: number, height: number, top: number[], bottom: number[]): Buffer {
  // Each row needs one extra byte in front for its filter type: 2 × 3 pixels take (2 × 3 + 1) × 3
  // = 21 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // A single row would divide 0 by 0, so it takes the top colour.
    const t = height === 1 ? 0 : y / (height - 1);
    const rowStart = y * (width * 3 + 1);
    raw[rowStart] = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        const desde = top[c] ?? 0;
        raw[rowStart + 1 + x * 3 + c] = Math.round(desde + ((bottom[c] ?? 0) - desde) * t);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, then colour type 2, RGB without alpha. The three bytes left at zero select
  // standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ESCENA: Record<string, EscenaFoto> = {
  'fuga-de-agua': 'fuga',
  'drenaje-tapado': 'drenaje',
  'baja-presion': 'presion',
};

/**
 * A type with no scene of its own is drawn as a leak. The same three arguments give the same
 * picture.
 */
function fotoDataUri(tipo: string, vista: number, semilla: number): { foto: string } {
  const jpg = fotoDeCalle(ESCENA[tipo] ?? 'fuga', vista, semilla);
  return { foto: `data:image/jpeg;base64,${jpg.toString('base64')}` };
}

// On streets of the town, where the report map opens.
const REPORTES_DEMO = [
  {
    tipo: 'fuga-de-agua',
    descripcion: 'Fuga constante en la banqueta frente al número 88, el agua corre hacia la esquina.',
    direccion: 'Calle Morelos 88, Centro, Sarvena',
    ubicacion: '31.001569,-110.296521',
    diasAtras: 12,
    minutosAtras: 317,
  },
  {
    tipo: 'drenaje-tapado',
    descripcion: 'La coladera de la esquina está tapada y se encharca cuando llueve.',
    direccion: 'Calle Nogales, Los Pinos, Sarvena',
    ubicacion: '31.009868,-110.296438',
    diasAtras: 4,
    minutosAtras: 58,
  },
  {
    tipo: 'baja-presion',
    descripcion: 'Desde hace dos días llega muy poca agua por las mañanas.',
    direccion: 'Calle Vista Hermosa 310, El Mirador, Sarvena',
    ubicacion: '31.009902,-110.262406',
    diasAtras: 2,
    minutosAtras: 461,
  },
];

/** Report types for everyone and a short history of reports for the demo user. */
export function seedIncidencias(ctx: ServerContext): void {
  const db = ctx.db;
  const insertTipo = db.prepare(
    'INSERT OR IGNORE INTO tipos_incidencia (slug, nombre, clasificacion, habilitado) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    // OR IGNORE skips a slug that is already stored, so editing an entry above does not update an
    // existing row.
    for (const t of TIPOS_INCIDENCIA) insertTipo.run(t.slug, t.nombre, t.clasificacion, t.habilitado ? 1 : 0);
  })();

  const demo = db
    .prepare('SELECT id FROM usuarios WHERE correo_electronico = ?')
    .get(ctx.settings.demoEmail) as { id: number } | undefined;
  if (!demo) return;
  const yaTiene = db.prepare('SELECT COUNT(*) AS n FROM incidencias WHERE usuario_id = ?').get(demo.id) as {
    n: number;
  };
  // One report of any origin is enough to stop here; a partly filled history is not topped up.
  if (yaTiene.n > 0) return;
  REPORTES_DEMO.forEach((r, i) => {
    // The key is numbered by position, so reordering the list moves keys between reports. The
    // first report is dated 12 days plus 317 minutes (5 h 17 min) before ctx.now().
    crearIncidencia(
      ctx,
      demo,
      {
        idempotencia: `seed-demo-${i + 1}`,
        tipoIncidenciaSlug: r.tipo,
        tipoOrigen: 1,
        descripcion: r.descripcion,
        direccion: r.direccion,
        ubicacionMapa: r.ubicacion,
        habilitado: true,
        fotografias: [0, 1, 2].map((vista) => fotoDataUri(r.tipo, vista, i + 1)),
      },
      // Each at its own time of day, as real reports are.
      { creado: new Date(ctx.now() - r.diasAtras * 86_400_000 - r.minutosAtras * 60_000).toISOString() },
    );
  });
}
