import { createElement, useLayoutEffect, useRef } from 'react';

/** Smallest share of its styled size a text is shrunk to; past that a one-line text is cut with an ellipsis. */
const MINIMO = 0.4;

/**
 * Large text that shrinks to fit its box instead of running under what sits beside it: an amount on one
 * line, or a title that may wrap between words but never inside one ("Notificaci|ones"). It follows the
 * box: a turned phone, a larger system text size or a new value fit again.
 */
export function TextoAjustado({
  texto,
  className,
  testId,
  como = 'span',
  variasLineas = false,
}: {
  texto: string;
  className?: string;
  testId?: string;
  como?: 'span' | 'h1';
  /** Wraps between words; only a word wider than the box makes it shrink. */
  variasLineas?: boolean;
}) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `data-ajuste` says what the last fit found: "cabe" (it fits, shrunk or not) or "minimo" (cut at the
    // smallest size). A "cabe" that no longer fits means a change the observer has yet to answer.
    const ajustar = () => {
      el.style.fontSize = '';
      const disponible = el.clientWidth;
      const necesario = el.scrollWidth;
      if (disponible <= 0 || necesario <= disponible) {
        el.dataset.ajuste = 'cabe';
        return;
      }
      const base = parseFloat(getComputedStyle(el).fontSize);
      const escala = Math.max(MINIMO, (disponible / necesario) * 0.98);
      el.style.fontSize = `${base * escala}px`;
      el.dataset.ajuste = el.scrollWidth <= el.clientWidth ? 'cabe' : 'minimo';
    };
    ajustar();
    const observador = new ResizeObserver(ajustar);
    observador.observe(el);
    return () => observador.disconnect();
  }, [texto]);

  const clase = `tolq-texto-ajustado${variasLineas ? ' varias-lineas' : ''}${className ? ` ${className}` : ''}`;
  return createElement(como, { ref, className: clase, 'data-testid': testId }, texto);
}
