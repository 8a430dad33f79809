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

/**
 * A form's own submit button scrolls with it: only snack bars rise above it while it is on screen; scrolling
 * a focused field into view must not treat it as covering the bottom.
 */
const medidoresAvisos = new Set<() => number>();

/** Pixels a snack bar leaves free at the bottom: fixed bars and buttons, and any action bar on screen. */
export function reservaAvisos(): number {
  let alto = reservaInferior();
  for (const medir of medidoresAvisos) alto = Math.max(alto, medir());
  return alto;
}

function registrarReservaInferior(medir: () => number, conjunto = medidores): () => void {
  conjunto.add(medir);
  return () => conjunto.delete(medir);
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

/**
 * A floating button grows with the text size and may take two lines: its page keeps its height in
 * `--tolq-boton-flotante-alto`, so a list under it leaves room for it below its last item.
 */
export function useAltoBotonFlotante(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const boton = ref.current;
    const pagina = boton?.parentElement;
    if (!boton || !pagina) return;
    const observador = new ResizeObserver(() =>
      pagina.style.setProperty('--tolq-boton-flotante-alto', `${boton.offsetHeight}px`),
    );
    observador.observe(boton);
    return () => observador.disconnect();
  }, [ref]);
}

/** A form's action bar, which snack bars keep clear of while any part of it is on screen. */
export function useReservaAvisos(ref: RefObject<HTMLElement | null>): void {
  useEffect(
    () =>
      registrarReservaInferior(() => {
        const el = ref.current;
        if (!el) return 0;
        const r = el.getBoundingClientRect();
        if (r.bottom <= 0 || r.top >= el.ownerDocument.documentElement.clientHeight) return 0;
        return alturaDesdeAbajo(el);
      }, medidoresAvisos),
    [ref],
  );
}
