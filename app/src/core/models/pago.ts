import { leerImporteCrudo, textoDe, type Importe } from './formatos';
import { isMap } from './valores';

/** One payment made in the app. Texts are "" when absent. */
export interface Pago {
  mes: string;
  /** m³; "0" when the server gives none. */
  consumo: string;
  numeroCuenta: string;
  aliasContrato: string;
  estatus: string;
  referencia: string;
  monto: Importe;
  /** Null when the payment has no such field at all (it then shows no row for it). */
  fechaPago: string | null;
  fechaLimitePago: string | null;
}

/** One entry of the utility's official collection history. */
export interface Recaudacion {
  fecha: string;
  estado: string;
  /** A decimal or text already written. */
  importe: string;
  formaPago: string;
  referencia: string;
}

function fechaSiHay(m: Record<string, unknown>, clave: string): string | null {
  return clave in m ? textoDe(m[clave]) : null;
}

export function leerPago(json: unknown): Pago {
  const p = isMap(json) ? json : {};
  return {
    mes: textoDe(p.mes),
    consumo: p.consumo === null || p.consumo === undefined ? '0' : textoDe(p.consumo),
    numeroCuenta: textoDe(p.numeroCuenta),
    aliasContrato: textoDe(p.aliasContrato),
    estatus: textoDe(p.estatus),
    referencia: textoDe(p.referencia),
    monto: leerImporteCrudo(p.monto),
    fechaPago: fechaSiHay(p, 'fechaPago'),
    fechaLimitePago: fechaSiHay(p, 'fechaLimitePago'),
  };
}

export function leerRecaudacion(json: unknown): Recaudacion {
  const r = isMap(json) ? json : {};
  return {
    fecha: textoDe(r.fecha),
    estado: textoDe(r.estado),
    importe: textoDe(r.importe),
    formaPago: textoDe(r.formaPago),
    referencia: textoDe(r.referencia),
  };
}
