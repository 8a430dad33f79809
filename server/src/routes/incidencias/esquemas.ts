/*
 * Describes report data for the OpenAPI document and for request checks. Loading the module
 * registers the named answer schemas through addSchemas, so it must be imported before a reference
 * to them can be resolved. The exports are the pieces routes combine: a page wrapper, a shared 413
 * answer, the body fields and the paging query. Status labels and the photo limit come from the
 * modules that apply them, so those values stay in step.
 */
import { addSchemas, answer, ref, type Schema } from '../../openapi.js';
import { MAX_FOTOS } from './fotos.js';
import { ESTATUS_INCIDENCIA } from './modelo.js';

/**
 * A type list with null is the JSON Schema way to allow null; the field may also be absent unless
 * it is listed as required.
 */
const nullableText = { type: ['string', 'null'] };
// The nearby-report schema matches what incidenciasCercanas builds: distanciaMetros is required
// but null for other people's reports, so the key is present either way.
addSchemas({
  Incidencia: {
    type: 'object',
    required: [
      'slug',
      'numeroReporte',
      'tipoOrigen',
      'estatus',
      'estatusTexto',
      'descripcion',
      'direccion',
      'habilitado',
      'fotografias',
      'creado',
      'modificado',
    ],
    properties: {
      slug: { type: 'string' },
      numeroReporte: { type: 'string' },
      tipoIncidenciaSlug: nullableText,
      tipoIncidencia: nullableText,
      clasificacion: nullableText,
      responsableSlug: { type: 'string' },
      responsable: { type: 'string' },
      contratoSlug: nullableText,
      numeroCuenta: nullableText,
      tipoOrigen: { type: 'integer' },
      tipoServicio: { type: ['integer', 'null'] },
      estatus: { type: 'integer' },
      estatusTexto: { type: 'string', enum: Object.values(ESTATUS_INCIDENCIA) },
      descripcion: { type: 'string' },
      direccion: { type: 'string' },
      ubicacionMapa: nullableText,
      acciones: nullableText,
      habilitado: { type: 'boolean' },
      fotografias: {
        type: 'array',
        items: {
          type: 'object',
          required: ['slug', 'foto'],
          properties: { slug: { type: 'string' }, foto: { type: 'string' } },
        },
      },
      creado: { type: 'string' },
      modificado: { type: 'string' },
      historialEstatus: {
        type: 'array',
        description: 'Cambios de estatus, del más antiguo al más reciente (el primero es la creación).',
        items: {
          type: 'object',
          required: ['estatus', 'estatusTexto', 'fecha'],
          properties: {
            estatus: { type: 'integer' },
            estatusTexto: { type: 'string', enum: Object.values(ESTATUS_INCIDENCIA) },
            fecha: { type: 'string' },
          },
        },
      },
      idempotencia: nullableText,
    },
  },
  TipoIncidencia: {
    type: 'object',
    required: ['slug', 'nombre', 'habilitado'],
    properties: {
      slug: { type: 'string' },
      nombre: { type: 'string' },
      clasificacion: nullableText,
      habilitado: { type: 'boolean' },
    },
  },
  ArchivoIncidencia: {
    type: 'object',
    required: ['nombre', 'tipoContenido', 'contenido'],
    properties: {
      nombre: { type: 'string' },
      tipoContenido: { type: 'string' },
      contenido: { type: 'string', description: 'Base64' },
    },
  },
  IncidenciasCercanas: {
    type: 'object',
    required: ['items'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['numeroReporte', 'estatusTexto', 'propio', 'distancia', 'distanciaMetros', 'creado'],
          properties: {
            numeroReporte: { type: 'string' },
            estatusTexto: { type: 'string' },
            propio: { type: 'boolean', description: 'Es un reporte de quien llama.' },
            distancia: {
              type: 'string',
              description: '"a 12 m" en los propios; "a menos de 50 m" en los demás.',
            },
            distanciaMetros: { type: ['integer', 'null'], description: 'Solo en los propios.' },
            creado: { type: 'string' },
          },
        },
      },
    },
  },
});

/**
 * Wraps a registered schema, given by name, in a page: paginado('Incidencia') describes a list of
 * reports with its page number and totals.
 */
export const paginado = (item: string): Schema => ({
  type: 'object',
  required: ['items', 'numeroPagina', 'totalPaginas', 'cantidadTotal'],
  properties: {
    items: { type: 'array', items: ref(item) },
    numeroPagina: { type: 'integer' },
    totalPaginas: { type: 'integer' },
    cantidadTotal: { type: 'integer' },
  },
});

export const tags = ['Reportes'];
export const FOTO_413 = answer('Una fotografía pesa más de 2 MB.', ref('Error'));

/**
 * maxLength applies to strings only, so null passes whatever the limit.
 */
const textoONulo = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
/**
 * Neither field is required, because an entry may keep a stored photo by slug or bring a new one
 * in foto; actualizarIncidencia tells them apart. A photo of exactly 2 MB, 2,097,152 bytes, takes
 * 2,796,204 Base64 characters, which leaves room under the limit for the prefix and a slightly
 * larger photo.
 */
const fotoSchema = {
  type: 'object',
  properties: {
    slug: textoONulo(100),
    slugIncidencia: textoONulo(100),
    // A 2 MB photo in Base64 with its data-URI prefix; larger ones get the 413 of the decoder.
    foto: textoONulo(2_900_000),
  },
};
/**
 * Text limits here are looser than in validarCampos, 4000 against 2000 for descripcion and 1000
 * against 500 for direccion. They count the raw text, while validarCampos trims first and answers
 * with a message for the field. Lowering them to the same numbers would refuse padded text that is
 * valid once trimmed. validarCampos does not read responsableSlug, estatus or acciones.
 */
export const camposSchema = {
  idempotencia: textoONulo(100),
  tipoIncidenciaSlug: textoONulo(100),
  tipoOrigen: { type: 'integer', minimum: 0, maximum: 1 },
  descripcion: textoONulo(4000),
  direccion: textoONulo(1000),
  ubicacionMapa: textoONulo(60),
  contratoSlug: textoONulo(100),
  responsableSlug: textoONulo(100),
  estatus: { type: ['integer', 'null'] },
  acciones: textoONulo(2000),
  habilitado: { type: 'boolean' },
  fotografias: { type: 'array', maxItems: MAX_FOTOS, items: fotoSchema },
};
/**
 * Pages count from 1 and both fields are optional. The route sets its own page-size ceiling, and
 * extra is spread last, so it adds filters and would replace a paging field of the same name.
 */
export const paginaQuery = (maxPageSize: number, extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: {
    pageNumber: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize },
    ...extra,
  },
});
