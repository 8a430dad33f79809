/*
 * Reads what a contract's account owes and turns it into the receipt the app shows. A contract is
 * first looked up for its user, and its cuentaId then leads to the bills, concepts and payments.
 * The debt is not stored as a figure of its own: it is the sum of the open balances of the
 * account's bills, so lowering those balances is what pays it off. Amounts stay in whole centavos
 * until the receipt is put together, where they become pesos.
 */
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { notFound } from '../errors.js';
import { comoFechaHora, diasEntre, fechaLocal, mostrarFecha } from './fechas.js';
import { pesos, referenciaPago, type Giro } from './tarifas.js';

/** A linked contract with the register account it points at: what billing needs of it. */
export interface ContratoCobro {
  contratoId: number;
  slug: string;
  alias: string;
  usuarioId: number;
  /**
   * Bills and payments hang from the account, not from the user's link, so two contracts pointing
   * at one account show the same debt.
   */
  cuentaId: number;
  numeroCuenta: string;
  propietario: string;
  calle: string | null;
  numeroExterior: string | null;
  colonia: string | null;
  codigoPostal: string | null;
  direccion: string;
  giro: Giro;
  tarifa: string | null;
  medidor: string | null;
}

export interface FacturacionRow {
  id: number;
  cuenta_id: number;
  periodo: string;
  /**
   * Shown as the receipt's folio and used to build the payment reference.
   */
  documento: string;
  emision: string;
  /**
   * Compared as text with "YYYY-MM-DD" dates, which sorts correctly only in that format.
   */
  vencimiento: string;
  lectura_anterior: number;
  lectura_actual: number;
  consumo_m3: number;
  servicio: string;
  /**
   * What the bill charged. Payments leave it alone and lower saldo_centavos, so the difference
   * between the two is what has been paid.
   */
  importe_centavos: number;
  saldo_centavos: number;
  estado: string;
}

export const CIUDAD = 'Sarvena';
const NO_ENCONTRADO = 'No se encontró el contrato.';

/** The caller's active link with that slug; another user's contract answers exactly like a missing one. */
export function contratoDelUsuario(ctx: ServerContext, usuarioId: number, slug: string): ContratoCobro {
  // The query renames columns to the fields of ContratoCobro. The cast is not checked at run time,
  // so a field added to the type must be added here too.
  const row = ctx.db
    .prepare(
      `SELECT c.id AS contratoId, c.slug, c.alias, c.usuario_id AS usuarioId, k.id AS cuentaId,
              k.numero_cuenta AS numeroCuenta, k.nombre_propietario AS propietario, k.calle,
              k.numero_exterior AS numeroExterior, k.colonia, k.codigo_postal AS codigoPostal,
              k.direccion, k.giro, k.tarifa, k.medidor
         FROM contratos c JOIN cuentas_padron k ON k.id = c.cuenta_id
        WHERE c.slug = ? AND c.usuario_id = ? AND c.activo = 1`,
    )
    .get(slug, usuarioId) as ContratoCobro | undefined;
  if (!row) throw notFound(NO_ENCONTRADO);
  return row;
}

/** Newest period first. */
export function facturacionesDe(db: Database.Database, cuentaId: number, limite = 12): FacturacionRow[] {
  // The id settles the order of bills with the same due date. With a limit of 1 this gives the
  // current bill, and an account without bills gives an empty list.
  return db
    .prepare('SELECT * FROM facturaciones WHERE cuenta_id = ? ORDER BY vencimiento DESC, id DESC LIMIT ?')
    .all(cuentaId, limite) as FacturacionRow[];
}

export function conceptosDe(
  db: Database.Database,
  facturacionId: number,
): { nombre: string; centavos: number }[] {
  return db
    .prepare(
      'SELECT nombre, importe_centavos AS centavos FROM conceptos_facturacion WHERE facturacion_id = ? ORDER BY orden',
    )
    .all(facturacionId) as { nombre: string; centavos: number }[];
}

/**
 * SUM over no rows is NULL in SQL, so COALESCE makes an account without bills owe 0.
 */
export function adeudoCentavos(db: Database.Database, cuentaId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(saldo_centavos), 0) AS n FROM facturaciones WHERE cuenta_id = ?')
    .get(cuentaId) as { n: number };
  return row.n;
}

/**
 * Only "Incompleto" counts. A payment still "Pendiente" has no answer from the bank and does not
 * block another one.
 */
export function hayPagoEnConfirmacion(db: Database.Database, cuentaId: number): boolean {
  return !!db.prepare("SELECT 1 FROM pagos WHERE cuenta_id = ? AND estatus = 'Incompleto'").get(cuentaId);
}

/**
 * Lowers what the account owes by a collected amount, oldest period first; a period owed nothing
 * more is paid. Runs inside the caller's transaction.
 */
export function abonar(db: Database.Database, cuentaId: number, centavos: number): void {
  // Paying 30000 centavos against bills of 10000 and 25000 clears the older one and leaves 5000 on
  // the newer, whose estado stays as it was. An amount beyond the debt has no bill to go to and is
  // not recorded here, so the caller caps it first.
  let resto = centavos;
  const pendientes = db
    .prepare(
      'SELECT id, saldo_centavos FROM facturaciones WHERE cuenta_id = ? AND saldo_centavos > 0 ORDER BY vencimiento, id',
    )
    .all(cuentaId) as { id: number; saldo_centavos: number }[];
  const actualizar = db.prepare('UPDATE facturaciones SET saldo_centavos = ?, estado = ? WHERE id = ?');
  for (const p of pendientes) {
    if (resto <= 0) break;
    const aplicado = Math.min(resto, p.saldo_centavos);
    const saldo = p.saldo_centavos - aplicado;
    resto -= aplicado;
    if (saldo === 0) actualizar.run(0, 'Pagado', p.id);
    else db.prepare('UPDATE facturaciones SET saldo_centavos = ? WHERE id = ?').run(saldo, p.id);
  }
}

interface Aviso {
  mensaje: string;
  tono: 'error' | 'advertencia' | 'exito';
}

/** The utility's notice for the amount owed, as of `hoy`. */
function avisoDe(
  totalCentavos: number,
  enConfirmacion: boolean,
  vencidos: FacturacionRow[],
  actual: FacturacionRow | undefined,
  hoy: string,
): Aviso | null {
  // The order of these checks decides the notice. A settled account comes first, and a payment
  // being confirmed outranks overdue periods, so nobody is urged to pay again while the bank is
  // still answering.
  if (totalCentavos <= 0) return { tono: 'exito', mensaje: '¡Gracias! Tu servicio está al corriente.' };
  if (enConfirmacion) {
    return {
      tono: 'advertencia',
      mensaje: 'Tu banco está confirmando un pago de esta cuenta. Puede tardar unos minutos en reflejarse.',
    };
  }
  if (vencidos.length > 0) {
    const periodos = vencidos.length === 1 ? 'un periodo vencido' : `${vencidos.length} periodos vencidos`;
    return {
      tono: 'error',
      mensaje: `Tienes ${periodos}. Paga hoy para evitar más recargos y la suspensión del servicio.`,
    };
  }
  // The seventh day is included: on 3 December a bill due on the 10th brings the notice, one due
  // on the 11th does not.
  if (actual && diasEntre(hoy, actual.vencimiento) <= 7) {
    return {
      tono: 'advertencia',
      mensaje: `Tu recibo vence el ${mostrarFecha(actual.vencimiento)}. Paga a tiempo y evita recargos.`,
    };
  }
  return null;
}

/** The current receipt of a contract: amount owed, due state and notice, concepts, consumption. */
export function datosRecibo(ctx: ServerContext, c: ContratoCobro): Record<string, unknown> {
  const db = ctx.db;
  // Undefined when the account has no bills; the receipt then has null in the bill's fields and no
  // concepts.
  const [actual] = facturacionesDe(db, c.cuentaId, 1);
  const hoy = fechaLocal(ctx.now());
  const total = adeudoCentavos(db, c.cuentaId);
  const enConfirmacion = hayPagoEnConfirmacion(db, c.cuentaId);
  // The comparison is strict, so a bill due today is not yet overdue.
  const vencidos = db
    .prepare('SELECT * FROM facturaciones WHERE cuenta_id = ? AND saldo_centavos > 0 AND vencimiento < ?')
    .all(c.cuentaId, hoy) as FacturacionRow[];
  const aviso = avisoDe(total, enConfirmacion, vencidos, actual, hoy);

  const conceptos: { nombre: string; saldoTotal: number }[] = [];
  if (actual) {
    for (const k of conceptosDe(db, actual.id))
      conceptos.push({ nombre: k.nombre, saldoTotal: pesos(k.centavos) });
    // What is owed on earlier bills. With a current bill of 300 pesos, 200 of them paid, and 150
    // owed from before, the total is 250 and the list reads 300 + 150 - 200 = 250. This relies on
    // the bill's concepts adding up to importe_centavos.
    const anterior = total - actual.saldo_centavos;
    if (anterior > 0) conceptos.push({ nombre: 'Adeudo anterior', saldoTotal: pesos(anterior) });
    const pagado = actual.importe_centavos - actual.saldo_centavos;
    // Keeps the list adding up to the amount owed once the receipt is (partly) paid.
    if (pagado > 0) conceptos.push({ nombre: 'Su pago, gracias', saldoTotal: -pesos(pagado) });
  }

  // Without a notice the message is an empty string but the tone is null. The reference is built
  // from the newest bill, as it is when a payment is created, so both carry the same number.
  return {
    numeroCuenta: c.numeroCuenta,
    folio: actual?.documento ?? null,
    periodo: actual?.periodo ?? null,
    totalAdeudo: pesos(total),
    pagoIncompleto: enConfirmacion,
    fechaVencimiento: actual ? comoFechaHora(actual.vencimiento) : null,
    fechaEmision: actual ? comoFechaHora(actual.emision) : null,
    mensajeAviso: aviso?.mensaje ?? '',
    tonoAviso: aviso?.tono ?? null,
    nombrePropietario: c.propietario,
    calle: c.calle,
    numeroExterior: c.numeroExterior,
    colonia: c.colonia,
    ciudad: CIUDAD,
    codigoPostal: c.codigoPostal,
    consumoFacturado: actual?.consumo_m3 ?? null,
    lecturaAnterior: actual?.lectura_anterior ?? null,
    lecturaActual: actual?.lectura_actual ?? null,
    medidor: c.medidor,
    tarifa: c.tarifa,
    referenciaPago: actual ? referenciaPago(c.numeroCuenta, actual.documento) : null,
    conceptos,
  };
}
