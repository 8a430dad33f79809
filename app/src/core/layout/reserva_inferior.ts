import { useEffect, type RefObject } from 'react';

/**
 * Bars and buttons fixed at the bottom of the screen (the tab bar, a floating button) say how much
 * of the bottom they cover, so snack bars can rise above them instead of hiding them.
 */
const medidores = new Set<() => number>();

/** Pixels from the bottom of the viewport to the top of the highest visible element registered. */
export function reservaInferior(): number {
  let alto = 0;
  for (const medir of medidores) alto = Math.max(alto, medir());
  return alto;
}

function registrarReservaInferior(medir: () => number): () => void {
  medidores.add(medir);
  return () => medidores.delete(medir);
}

/** What an element covers of the bottom; nothing while it is hidden (a kept-alive tab away). */
function alturaDesdeAbajo(el: HTMLElement | null): number {
  if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return 0;
  const r = el.getBoundingClientRect();
  if (r.height === 0) return 0;
  return Math.max(0, el.ownerDocument.documentElement.clientHeight - r.top);
}

export function useReservaInferior(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => registrarReservaInferior(() => alturaDesdeAbajo(ref.current)), [ref]);
}
