/**
 * The element at an index the caller keeps within the list (a loop bound, a length checked before).
 * A miss is a fault in that caller: it throws there instead of carrying `undefined` on.
 */
export function elemento<T>(lista: ArrayLike<T>, i: number): T {
  const valor = lista[i];
  if (valor === undefined) throw new RangeError(`Índice ${i} fuera de una lista de ${lista.length}`);
  return valor;
}
