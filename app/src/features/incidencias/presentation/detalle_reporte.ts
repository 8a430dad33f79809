/** Only a report the utility has just received can still be changed: its status is the word "Enviado". */
export function puedeEditarse(estatus: string | null): boolean {
  return (estatus ?? '').trim().toLowerCase() === 'enviado';
}

/** The photo viewer's title: "Fotografía" alone, else the position shown among the photos. */
export function tituloVisor(actual: number, total: number): string {
  return total === 1 ? 'Fotografía' : `${actual + 1} de ${total}`;
}

/** The photo the viewer opens at, kept inside the list. */
export function indiceInicial(indice: number, total: number): number {
  return Math.min(Math.max(0, Math.trunc(indice) || 0), Math.max(0, total - 1));
}
