import { useLayoutEffect, useRef } from 'react';

/** Smallest share of its styled size a one-line text is shrunk to; past that it is cut with an ellipsis. */
const MINIMO = 0.4;

/**
 * One line of large text (an amount) that shrinks to fit its box instead of running under what sits beside
 * it. It follows the box: a turned phone, a larger system text size or a new value fit again.
 */
export function TextoAjustado({
  texto,
  className,
  testId,
}: {
  texto: string;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ajustar = () => {
      el.style.fontSize = '';
      const disponible = el.clientWidth;
      const necesario = el.scrollWidth;
      if (disponible <= 0 || necesario <= disponible) return;
      const base = parseFloat(getComputedStyle(el).fontSize);
      const escala = Math.max(MINIMO, (disponible / necesario) * 0.98);
      el.style.fontSize = `${base * escala}px`;
    };
    ajustar();
    const observador = new ResizeObserver(ajustar);
    observador.observe(el);
    return () => observador.disconnect();
  }, [texto]);

  return (
    <span ref={ref} className={`tolq-texto-ajustado${className ? ` ${className}` : ''}`} data-testid={testId}>
      {texto}
    </span>
  );
}
