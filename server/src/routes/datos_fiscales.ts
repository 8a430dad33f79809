/*
 * Reads and saves the one tax record that a contract may have. Both routes first identify the
 * user, then turn the slug in the path into the id of an active contract of that user, and use
 * that id for every query on the record. A save passes the JSON schema, then the field rules, then
 * becomes an UPDATE or an INSERT, and answers with the row read back. One map from JSON keys to
 * columns drives the writing and the reading, so a new field needs an entry there, one in the
 * schema properties and a column in the table.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { notFound, validationError } from '../errors.js';
import { addSchemas, answer, documented, object, ref, text } from '../openapi.js';
import { EMAIL } from '../validation.js';

/** JSON key -> column, in the order the record is written. */
const CAMPOS = {
  tipoPersona: 'tipo_persona',
  rfc: 'rfc',
  razonSocial: 'razon_social',
  regimenFiscal: 'regimen_fiscal',
  usoCfdi: 'uso_cfdi',
  calle: 'calle',
  numeroExterior: 'numero_exterior',
  numeroInterior: 'numero_interior',
  colonia: 'colonia',
  codigoPostal: 'codigo_postal',
  ciudad: 'ciudad',
  estado: 'estado',
  correoFacturacion: 'correo_facturacion',
  telefonoFacturacion: 'telefono_facturacion',
} as const;

type Clave = keyof typeof CAMPOS;
/**
 * Everything is optional and nullable because the schema lets absent fields through; finding them
 * is left to the field rules, which answer with a message for each.
 */
type Registro = Partial<Record<Clave | 'slug', string | null>>;

/**
 * Null is admitted so that an empty field reaches the field rules and gets its own message there
 * instead of a general schema error.
 */
const texto = (max: number) => text(max, { type: ['string', 'null'] });

/**
 * Serves both as the request body and as the base of the response schema. The limits only cap the
 * length: an RFC of 14 characters stops at the schema, while the choice between 12 and 13 depends
 * on the person type and is made later.
 */
const PROPIEDADES = {
  slug: texto(40),
  tipoPersona: { type: ['string', 'null'], enum: ['Física', 'Moral', null] },
  rfc: texto(13),
  razonSocial: texto(254),
  regimenFiscal: texto(3),
  usoCfdi: texto(4),
  calle: texto(120),
  numeroExterior: texto(20),
  numeroInterior: texto(20),
  colonia: texto(120),
  codigoPostal: texto(5),
  ciudad: texto(120),
  estado: texto(60),
  correoFacturacion: texto(254),
  telefonoFacturacion: texto(20),
};

/**
 * Two keys are absent on purpose of the rules: tipoPersona, which falls back to Física, and
 * numeroInterior, which may stay null.
 */
const OBLIGATORIOS: [Clave, string][] = [
  ['rfc', 'Por favor ingrese el RFC'],
  ['razonSocial', 'Por favor ingrese la razón social'],
  ['regimenFiscal', 'Por favor seleccione el régimen fiscal'],
  ['usoCfdi', 'Por favor seleccione el tipo de gasto'],
  ['calle', 'Por favor ingrese la calle'],
  ['numeroExterior', 'Requerido'],
  ['colonia', 'Por favor ingrese la colonia'],
  ['codigoPostal', 'Por favor ingrese el código postal'],
  ['ciudad', 'Por favor ingrese la ciudad'],
  ['estado', 'Por favor ingrese el estado'],
  ['correoFacturacion', 'Por favor ingrese el correo electrónico'],
  ['telefonoFacturacion', 'Por favor ingrese el teléfono'],
];

/** The same rules the form applies, so a record saved here can always be invoiced. */
function validar(b: Registro): Record<string, string[]> {
  const errores: Record<string, string[]> = {};
  // The first message for a field creates its list and later ones are appended, so one reply can
  // report several problems at once.
  const poner = (k: string, m: string) => (errores[k] ??= []).push(m);
  // Missing, null and empty all count as not filled in. The format checks below skip such values,
  // so an empty field gets this message alone. Nothing is trimmed here: a text of blanks counts as
  // empty only if it arrives already trimmed.
  for (const [k, m] of OBLIGATORIOS) if (!b[k]) poner(k, m);
  // Must stay the same default as the one used when saving; otherwise the RFC would be measured
  // for one person type and stored under another.
  const tipo = b.tipoPersona ?? 'Física';
  const rfc = b.rfc ?? '';
  if (rfc && tipo === 'Física' && rfc.length !== 13) {
    poner('rfc', 'El RFC de persona física debe tener 13 caracteres');
  }
  if (rfc && tipo === 'Moral' && rfc.length !== 12) {
    poner('rfc', 'El RFC de persona moral debe tener 12 caracteres');
  }
  if (b.regimenFiscal && !/^\d{3}$/.test(b.regimenFiscal)) {
    poner('regimenFiscal', 'El régimen fiscal no es válido.');
  }
  // One or two capitals followed by two digits, so G03 passes while g03 and G3 do not.
  if (b.usoCfdi && !/^[A-Z]{1,2}\d{2}$/.test(b.usoCfdi)) poner('usoCfdi', 'El uso del CFDI no es válido.');
  if (b.codigoPostal && !/^\d{5}$/.test(b.codigoPostal)) {
    poner('codigoPostal', 'El código postal debe tener 5 dígitos');
  }
  // Invoices are e-mailed and the phone is dialled: "a@" and ten letters are neither.
  if (b.correoFacturacion && !EMAIL.test(b.correoFacturacion)) {
    poner('correoFacturacion', 'Por favor ingrese un correo válido');
  }
  const telefono = b.telefonoFacturacion;
  // Characters are checked before digits are counted, so a phone gets at most one of these two
  // messages. "+52 (662) 123-4567" passes both, leaving 12 digits once the signs are stripped;
  // "662123" has only 6 and fails the second.
  if (telefono && !/^[\d\s()+-]+$/.test(telefono)) {
    poner('telefonoFacturacion', 'El teléfono solo puede tener dígitos, espacios y los signos + ( ) -');
  } else if (telefono && telefono.replace(/\D/g, '').length < 10) {
    poner('telefonoFacturacion', 'El teléfono debe tener al menos 10 dígitos');
  }
  return errores;
}

function registroJson(fila: Record<string, string | null>): Registro {
  // Copies the slug and the mapped columns only, so others that SELECT * brings along, such as
  // contrato_id and actualizado_en, stay out of the reply.
  const r: Registro = { slug: fila.slug };
  for (const [k, col] of Object.entries(CAMPOS) as [Clave, string][]) r[k] = fila[col];
  return r;
}

export async function registerDatosFiscalesRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  /** The caller's active link with that slug; another user's contract answers like a missing one. */
  function contratoDe(userId: number, slug: string): number {
    const fila = ctx.db
      .prepare('SELECT id FROM contratos WHERE slug = ? AND usuario_id = ? AND activo = 1')
      .get(slug, userId) as { id: number } | undefined;
    if (!fila) throw notFound('No se encontró el contrato.');
    return fila.id;
  }

  const params = object({ slug: text(64, { minLength: 1 }) }, ['slug']);

  app.get<{ Params: { slug: string } }>(
    '/app/contratos/:slug/datos-fiscales',
    documented({
      summary: 'Datos fiscales del contrato de quien llama; null cuando aún no tiene.',
      tags: ['Datos fiscales'],
      auth: true,
      params,
      responses: {
        200: answer('El registro o null.', { oneOf: [ref('DatoFiscal'), { type: 'null' }] }),
        404: answer('El contrato no existe o no es de quien llama.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const contrato = contratoDe(user.id, request.params.slug);
      const fila = ctx.db.prepare('SELECT * FROM datos_fiscales WHERE contrato_id = ?').get(contrato) as
        Record<string, string | null> | undefined;
      // Set before the branch so that the empty answer carries it too; a cached null would hide a
      // record saved later. That answer is sent as the text null with a JSON type, which a client
      // parses to null.
      reply.header('cache-control', 'no-store');
      // No record yet is an empty answer, not an error: the form opens blank.
      if (!fila) return reply.type('application/json').send('null');
      return registroJson(fila);
    },
  );

  app.put<{ Params: { slug: string }; Body: Registro }>(
    '/app/contratos/:slug/datos-fiscales',
    documented({
      summary:
        'Guarda los datos fiscales del contrato (RFC de 13 caracteres para persona física y 12 para moral, código postal de 5 dígitos).',
      tags: ['Datos fiscales'],
      auth: true,
      params,
      body: object(PROPIEDADES),
      responses: {
        200: answer('El registro guardado.', ref('DatoFiscal')),
        404: answer('El contrato no existe o no es de quien llama.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // Ownership is settled before the field rules run, so a body that breaks them still gets a
      // 404 on someone else's contract.
      const contrato = contratoDe(user.id, request.params.slug);
      const b = request.body;
      const errores = validar(b);
      if (Object.keys(errores).length > 0) throw validationError(errores);
      // This one key order builds the column list, the placeholders and the values. They must keep
      // coming from the same array, or values would land in the wrong columns.
      const claves = Object.keys(CAMPOS) as Clave[];
      // A save replaces the whole record: a key left out is written as null, so omitting
      // numeroInterior clears a stored one.
      const valores = claves.map((k) => (k === 'tipoPersona' ? (b[k] ?? 'Física') : (b[k] ?? null)));
      const ahora = new Date(ctx.now()).toISOString();
      // Only the presence of a row matters here; it picks between UPDATE and INSERT. A slug sent
      // in the body is never used.
      const existente = ctx.db
        .prepare('SELECT slug FROM datos_fiscales WHERE contrato_id = ?')
        .get(contrato) as { slug: string } | undefined;
      if (existente) {
        ctx.db
          .prepare(
            `UPDATE datos_fiscales SET ${claves.map((k) => `${CAMPOS[k]} = ?`).join(', ')}, actualizado_en = ?
              WHERE contrato_id = ?`,
          )
          .run(...valores, ahora, contrato);
      } else {
        // Six random bytes give 12 hex digits, so a new slug has 15 characters with its prefix. It
        // is created only here and stays with the record through later saves.
        ctx.db
          .prepare(
            `INSERT INTO datos_fiscales (slug, contrato_id, ${claves.map((k) => CAMPOS[k]).join(', ')}, actualizado_en)
             VALUES (?, ?, ${claves.map(() => '?').join(', ')}, ?)`,
          )
          .run(`df-${randomBytes(6).toString('hex')}`, contrato, ...valores, ahora);
      }
      // Reading the row back gives both branches the same reply, including the slug that an INSERT
      // has just generated.
      const fila = ctx.db
        .prepare('SELECT * FROM datos_fiscales WHERE contrato_id = ?')
        .get(contrato) as Record<string, string | null>;
      reply.header('cache-control', 'no-store');
      return registroJson(fila);
    },
  );
}

// Runs when the module is loaded. The slug is overridden after the spread because a stored record
// has one, whereas in a request it may be null or absent.
addSchemas({
  DatoFiscal: {
    type: 'object',
    required: ['slug'],
    properties: { ...PROPIEDADES, slug: { type: 'string' } },
  },
});
