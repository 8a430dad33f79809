/** Text of a counter pill: none for 0 or less, the digit below 10, "9+" from 10 on. */
export function textoBadge(cantidad: number): string | null {
  if (!(cantidad > 0)) return null;
  return cantidad < 10 ? String(Math.floor(cantidad)) : '9+';
}
