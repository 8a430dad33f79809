import { CLAVES, guardarClave, leerClave } from '../../../core/storage/claves';
import { turnoDeSesion } from '../../../core/storage/turno_sesion';
import type { PistaFuga } from './fuga';

/** Enough for years of monthly periods over a few contracts. */
const MAX_DESCARTADAS = 60;

/** A dismissal holds for one contract's one period: the next period may hint again. */
export const claveFuga = (contratoSlug: string, p: Pick<PistaFuga, 'periodo'>) =>
  `${contratoSlug}|${p.periodo}`;

export async function fugaDescartada(clave: string): Promise<boolean> {
  return (await leerClave(CLAVES.fugasDescartadas)).includes(clave);
}

export async function descartarFuga(clave: string): Promise<void> {
  const turno = turnoDeSesion();
  const previas = await leerClave(CLAVES.fugasDescartadas);
  await guardarClave(
    CLAVES.fugasDescartadas,
    [...previas.filter((c) => c !== clave), clave].slice(-MAX_DESCARTADAS),
    turno,
  );
}
