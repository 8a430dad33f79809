/**
 * The charges of one monthly water bill: water by the cubic metre with a minimum, sewerage and
 * treatment as shares of the water charge, IVA only on non-domestic use (domestic water is taxed
 * at 0 %) and surcharges on what was owed when the bill was issued late. All in centavos.
 */

export type Giro = 'Doméstico' | 'Comercial' | 'Industrial';

export interface Concepto {
  nombre: string;
  centavos: number;
}

const PRECIO_M3: Record<Giro, number> = { Doméstico: 1145, Comercial: 1980, Industrial: 2730 };
const MINIMO_M3: Record<Giro, number> = { Doméstico: 10, Comercial: 15, Industrial: 30 };
const DRENAJE = 0.2;
const SANEAMIENTO = 0.15;
const IVA = 0.16;
/** Monthly surcharge on an overdue balance. */
export const TASA_RECARGO = 0.0247;

export const SERVICIO: Record<Giro, string> = {
  Doméstico: 'Agua potable y alcantarillado, uso doméstico',
  Comercial: 'Agua potable y alcantarillado, uso comercial',
  Industrial: 'Agua potable y alcantarillado, uso industrial',
};

export function conceptosDelPeriodo(giro: Giro, consumoM3: number, recargosCentavos = 0): Concepto[] {
  const agua = Math.max(consumoM3, MINIMO_M3[giro]) * PRECIO_M3[giro];
  const drenaje = Math.round(agua * DRENAJE);
  const saneamiento = Math.round(agua * SANEAMIENTO);
  const conceptos: Concepto[] = [
    { nombre: 'Agua potable', centavos: agua },
    { nombre: 'Drenaje y alcantarillado', centavos: drenaje },
    { nombre: 'Saneamiento', centavos: saneamiento },
  ];
  if (giro !== 'Doméstico') {
    conceptos.push({ nombre: 'IVA 16 %', centavos: Math.round((agua + drenaje + saneamiento) * IVA) });
  }
  if (recargosCentavos > 0) conceptos.push({ nombre: 'Recargos', centavos: recargosCentavos });
  return conceptos;
}

export const total = (conceptos: readonly Concepto[]) => conceptos.reduce((s, c) => s + c.centavos, 0);

/** Payment reference printed on the receipt: account, receipt folio and a mod-10 check digit. */
export function referenciaPago(numeroCuenta: string, documento: string): string {
  const base = `${numeroCuenta.replace(/\D/g, '').padStart(8, '0')}${documento.replace(/\D/g, '').padStart(8, '0')}`;
  let suma = 0;
  for (let i = 0; i < base.length; i++) {
    let n = Number(base[base.length - 1 - i]) * (i % 2 === 0 ? 2 : 1);
    if (n > 9) n -= 9;
    suma += n;
  }
  return `${base}${(10 - (suma % 10)) % 10}`;
}

export const pesos = (centavos: number) => Math.round(centavos) / 100;
export const pesosTexto = (centavos: number) => (Math.round(centavos) / 100).toFixed(2);
