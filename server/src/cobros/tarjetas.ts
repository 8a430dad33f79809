/**
 * Card rules of the gateway simulator and its test cards. A card number is only read to pick the
 * simulated answer: it is never stored, logged or sent back.
 */

export type Comportamiento = 'aprobada' | 'rechazada' | 'verificacion' | 'incompleta' | 'falla';

interface TarjetaPrueba {
  numero: string;
  comportamiento: Comportamiento;
  descripcion: string;
}

const TARJETAS_PRUEBA: readonly TarjetaPrueba[] = [
  { numero: '4111111111111111', comportamiento: 'aprobada', descripcion: 'Aprobada' },
  { numero: '5555555555554444', comportamiento: 'aprobada', descripcion: 'Aprobada (Mastercard)' },
  { numero: '4000000000000002', comportamiento: 'rechazada', descripcion: 'Rechazada: fondos insuficientes' },
  { numero: '4000000000003220', comportamiento: 'verificacion', descripcion: 'Pide verificación 3-D Secure' },
  {
    numero: '4000000000000259',
    comportamiento: 'incompleta',
    descripcion: 'Queda incompleta, el banco confirma después',
  },
  { numero: '4000000000000119', comportamiento: 'falla', descripcion: 'Falla del proveedor (HTTP 500)' },
];

export const MOTIVO_FONDOS = 'Fondos insuficientes';
export const MOTIVO_DESCONOCIDA = 'Tarjeta no reconocida por el banco emisor';
export const MOTIVO_VERIFICACION = 'No se pudo verificar tu identidad con tu banco (3-D Secure)';
/** The one-time code of the simulated 3-D Secure step; three wrong tries decline the card. */
export const CODIGO_VERIFICACION = '123456';
export const INTENTOS_VERIFICACION = 3;

const soloDigitos = (s: string) => s.replace(/[\s-]/g, '');

export function luhnValido(numero: string): boolean {
  if (!/^\d{13,19}$/.test(numero)) return false;
  let suma = 0;
  for (let i = 0; i < numero.length; i++) {
    let d = Number(numero[numero.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    suma += d;
  }
  return suma % 10 === 0;
}

/** "MM/AA": null when valid through the end of that month, else the reason. */
function errorVencimiento(texto: string, hoy: Date): string | null {
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(texto.trim());
  if (!m) return 'Escribe el vencimiento como MM/AA.';
  const mes = Number(m[1]);
  const anio = 2000 + Number(m[2]);
  if (mes < 1 || mes > 12) return 'El mes debe estar entre 01 y 12.';
  if (anio < hoy.getFullYear() || (anio === hoy.getFullYear() && mes < hoy.getMonth() + 1)) {
    return 'La tarjeta está vencida.';
  }
  return null;
}

export interface DatosTarjeta {
  numero: string;
  nombre: string;
  vencimiento: string;
  cvv: string;
}

/** Field -> message, the same checks the card page makes before it posts. */
export function erroresTarjeta(t: DatosTarjeta, hoy: Date): Record<string, string> {
  const errores: Record<string, string> = {};
  const numero = soloDigitos(t.numero);
  if (!numero) errores.numero = 'Escribe el número de la tarjeta.';
  else if (!luhnValido(numero)) errores.numero = 'El número de tarjeta no es válido.';
  if (!t.nombre.trim()) errores.nombre = 'Escribe el nombre como aparece en la tarjeta.';
  const v = errorVencimiento(t.vencimiento, hoy);
  if (v) errores.vencimiento = v;
  const largoCvv = numero.startsWith('34') || numero.startsWith('37') ? 4 : 3;
  if (!new RegExp(`^\\d{${largoCvv}}$`).test(t.cvv.trim())) {
    errores.cvv = `El código de seguridad tiene ${largoCvv} dígitos.`;
  }
  return errores;
}

export function comportamientoDe(numero: string): Comportamiento | 'desconocida' {
  return TARJETAS_PRUEBA.find((t) => t.numero === soloDigitos(numero))?.comportamiento ?? 'desconocida';
}
