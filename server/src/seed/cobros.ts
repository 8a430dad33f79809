import type { ServerContext } from '../context.js';
import { FORMA_PAGO_APP } from '../cobros/pagos.js';
import { fechaLocal, nombrePeriodo, periodoMensual, sumarDias, sumarMeses } from '../cobros/fechas.js';
import {
  SERVICIO,
  TASA_RECARGO,
  conceptosDelPeriodo,
  referenciaPago,
  total,
  type Giro,
} from '../cobros/tarifas.js';
import { CONTRATO_SEGUNDO_USUARIO, CONTRATOS_DEMO } from './contratos.js';

/**
 * Twelve monthly bills per register account, dated from today so that every state shows whatever
 * the day: the demo's "Casa" is overdue with surcharges, "Local del centro" falls due within a week
 * and "Departamento" owes nothing. The rest of the register owes its current bill, due in over a week.
 */
type Escenario = 'vencido' | 'por_vencer' | 'al_corriente' | 'corriente';

const ESCENARIOS: Record<string, Escenario> = {
  '1000101': 'vencido',
  '1000102': 'por_vencer',
  '1000104': 'al_corriente',
};

/** Days from today to the current bill's due date. */
const VENCE_EN: Record<Exclude<Escenario, 'corriente'>, number> = {
  vencido: -10,
  por_vencer: 5,
  al_corriente: 12,
};

/** Bills (0 = current) settled by a credit rather than a payment: state "Aplicado". */
const APLICADOS: Record<Escenario, number> = { vencido: 5, por_vencer: 7, al_corriente: 3, corriente: 6 };
/** This bill keeps the older billing system's period name ("MEN-YYYY-MM"). */
const PERIODO_MENSUAL = 9;

/** Bills the demo users paid by card in the app, by account. */
const PAGADOS_EN_APP: Record<string, number[]> = {
  '1000101': [2, 3, 6],
  '1000102': [1, 2, 3, 4],
  '1000104': [0, 1, 2, 4, 5],
  '1000103': [1, 2],
};
/** A card declined before the same bill was paid. */
const RECHAZO = { cuenta: '1000102', periodo: 1, motivo: 'Fondos insuficientes' };
/** A collection the bank reversed (a bounced cheque), later paid again at the counter. */
const CANCELADA = { cuenta: '1000101', periodo: 4 };

const FORMAS_PAGO = [
  'Efectivo en caja TOLQ',
  'Tarjeta en ventanilla',
  'Transferencia SPEI',
  'Tienda de conveniencia',
  'Domiciliación bancaria',
];

const CONSUMO_BASE: Record<Giro, number> = { Doméstico: 17, Comercial: 31, Industrial: 142 };

/**
 * One demo contract whose current period jumps well above its own normal (the median of the six periods
 * before it), as a hidden leak would: the app's leak hint has a case to show. Every other account keeps
 * its seasonal pattern, which never reaches the hint.
 */
const FUGA = { cuenta: '1000101', factor: 1.85 };

function medianaDe(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const mitad = Math.floor(v.length / 2);
  // An empty list has no median: NaN, as reading past its end gave.
  const alto = v[mitad] ?? NaN;
  return v.length % 2 === 1 ? alto : ((v[mitad - 1] ?? NaN) + alto) / 2;
}

/** A small deterministic hash, so the same account always gets the same figures. */
function semilla(texto: string): number {
  let h = 2166136261;
  for (const ch of texto) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** Water use per month: more in the hot months (May to September). */
function consumo(giro: Giro, cuenta: string, vencimiento: string): number {
  const mes = Number(sumarMeses(vencimiento, -1).slice(5, 7));
  const calor = mes >= 5 && mes <= 9 ? 1.35 : 1;
  return Math.round(CONSUMO_BASE[giro] * calor) + (semilla(cuenta + vencimiento) % 6);
}

interface Cuenta {
  id: number;
  numero_cuenta: string;
  folio_ultimo_recibo: string;
  giro: Giro;
}

export function seedCobros(ctx: ServerContext): void {
  const db = ctx.db;
  const hoy = fechaLocal(ctx.now());
  const cuentas = db
    .prepare('SELECT id, numero_cuenta, folio_ultimo_recibo, giro FROM cuentas_padron ORDER BY id')
    .all() as Cuenta[];

  const insFactura = db.prepare(
    `INSERT INTO facturaciones (cuenta_id, periodo, documento, emision, vencimiento, lectura_anterior,
       lectura_actual, consumo_m3, servicio, importe_centavos, saldo_centavos, estado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insConcepto = db.prepare(
    'INSERT INTO conceptos_facturacion (facturacion_id, orden, nombre, importe_centavos) VALUES (?, ?, ?, ?)',
  );
  const insRecaudacion = db.prepare(
    `INSERT INTO recaudaciones (cuenta_id, fecha, importe_centavos, forma_pago, referencia, estado, pago_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPago = db.prepare(
    `INSERT INTO pagos (slug, usuario_id, contrato_id, cuenta_id, monto_centavos, referencia, periodo,
       consumo_m3, fecha_limite, estatus, nombre_pagador, correo, autorizacion, mensaje, creado_en,
       actualizado_en, pagado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contratoDe = db.prepare(
    `SELECT c.id, c.usuario_id, u.correo_electronico AS correo,
            trim(u.nombre || ' ' || u.apellido_paterno || ' ' || u.apellido_materno) AS nombre
       FROM contratos c JOIN usuarios u ON u.id = c.usuario_id WHERE c.slug = ?`,
  );
  const enlaces = new Map<string, string>([
    ...CONTRATOS_DEMO.map((c) => [c.cuenta, c.slug] as [string, string]),
    [CONTRATO_SEGUNDO_USUARIO.cuenta, CONTRATO_SEGUNDO_USUARIO.slug],
  ]);

  cuentas.forEach((cuenta, i) => {
    const escenario = ESCENARIOS[cuenta.numero_cuenta] ?? 'corriente';
    const venceActual = sumarDias(hoy, escenario === 'corriente' ? 8 + (i % 10) : VENCE_EN[escenario]);
    const adeudados = escenario === 'vencido' ? 2 : escenario === 'al_corriente' ? 0 : 1;
    const enlace = enlaces.get(cuenta.numero_cuenta);
    const titular = enlace
      ? (contratoDe.get(enlace) as
          { id: number; usuario_id: number; correo: string; nombre: string } | undefined)
      : undefined;
    const enApp = new Set(titular ? (PAGADOS_EN_APP[cuenta.numero_cuenta] ?? []) : []);

    // Oldest first, so meter readings and surcharges build on the months before.
    let lectura = 1200 + (semilla(cuenta.numero_cuenta) % 3000);
    let anteriorImporte = 0;
    const consumos: number[] = [];
    for (let k = 11; k >= 0; k--) {
      const vencimiento = sumarMeses(venceActual, -k);
      const emision = sumarDias(vencimiento, -20);
      const m3 =
        k === 0 && cuenta.numero_cuenta === FUGA.cuenta
          ? Math.round(medianaDe(consumos.slice(-6)) * FUGA.factor)
          : consumo(cuenta.giro, cuenta.numero_cuenta, vencimiento);
      consumos.push(m3);
      const debe = k < adeudados;
      // The bill after an unpaid one carries the surcharge on it.
      const recargos = debe && k < adeudados - 1 ? Math.round(anteriorImporte * TASA_RECARGO) : 0;
      const conceptos = conceptosDelPeriodo(cuenta.giro, m3, recargos);
      const importe = total(conceptos);
      anteriorImporte = importe;
      const documento =
        k === 0 ? cuenta.folio_ultimo_recibo : String(Number(cuenta.folio_ultimo_recibo) - 1000 * k);
      const estado = debe
        ? vencimiento < hoy
          ? k === 0
            ? 'Vencido'
            : 'No pagado'
          : 'Pendiente'
        : k === APLICADOS[escenario]
          ? 'Aplicado'
          : 'Pagado';
      const periodo = k === PERIODO_MENSUAL ? periodoMensual(vencimiento) : nombrePeriodo(vencimiento);
      const id = Number(
        insFactura.run(
          cuenta.id,
          periodo,
          documento,
          emision,
          vencimiento,
          lectura,
          lectura + m3,
          m3,
          SERVICIO[cuenta.giro],
          importe,
          debe ? importe : 0,
          estado,
        ).lastInsertRowid,
      );
      lectura += m3;
      conceptos.forEach((c, orden) => insConcepto.run(id, orden, c.nombre, c.centavos));
      if (debe) continue;

      // Settled: paid some days before it fell due (never before it was issued, never after today).
      let pagadoEl = sumarDias(vencimiento, -(1 + (semilla(documento) % 12)));
      if (pagadoEl > hoy) pagadoEl = sumarDias(hoy, -3);
      const hora = `T${String(9 + (semilla(documento) % 9)).padStart(2, '0')}:${String(semilla(periodo) % 60).padStart(2, '0')}:00`;
      const fecha = pagadoEl + hora;
      const referencia = referenciaPago(cuenta.numero_cuenta, documento);
      if (estado === 'Aplicado') {
        insRecaudacion.run(cuenta.id, fecha, importe, 'Saldo a favor', `SAF-${documento}`, 'Aplicado', null);
        continue;
      }
      if (cuenta.numero_cuenta === CANCELADA.cuenta && k === CANCELADA.periodo) {
        const previa = sumarDias(pagadoEl, -2) + hora;
        insRecaudacion.run(cuenta.id, previa, importe, 'Cheque', `CHQ-${documento}`, 'Cancelado', null);
      }
      if (titular && enApp.has(k)) {
        const datos = [
          titular.usuario_id,
          titular.id,
          cuenta.id,
          importe,
          referencia,
          periodo,
          m3,
          vencimiento,
        ];
        if (cuenta.numero_cuenta === RECHAZO.cuenta && k === RECHAZO.periodo) {
          const intento = sumarDias(pagadoEl, -1) + hora;
          insPago.run(
            `pago-${cuenta.numero_cuenta}-${k}-r`,
            ...datos,
            'Rechazado',
            titular.nombre,
            titular.correo,
            null,
            RECHAZO.motivo,
            intento,
            intento,
            null,
          );
        }
        const pagoId = Number(
          insPago.run(
            `pago-${cuenta.numero_cuenta}-${k}`,
            ...datos,
            'Pagado',
            titular.nombre,
            titular.correo,
            String(100000 + (semilla(documento + 'aut') % 900000)),
            'Aprobado',
            fecha,
            fecha,
            fecha,
          ).lastInsertRowid,
        );
        insRecaudacion.run(cuenta.id, fecha, importe, FORMA_PAGO_APP, referencia, 'Aplicado', pagoId);
      } else {
        const forma = FORMAS_PAGO[semilla(documento + 'forma') % FORMAS_PAGO.length];
        insRecaudacion.run(cuenta.id, fecha, importe, forma, `CAJA-${documento}`, 'Aplicado', null);
      }
    }
  });
}
