import { useCallback, useRef } from 'react';
import { reservaInferior } from '../../core/layout/reserva_inferior';

/** Room left between the field and the edge of what shows, so the field does not sit on the edge. */
const MARGEN = 12;

/**
 * A scroll area that follows the keyboard focus: the field that takes it is brought fully on screen,
 * with its label and help text (the group `grupo` names) as far as they fit. The browser alone stops
 * once any part of the field shows, which can leave it under the fold or under the bar at the bottom.
 * Returns the ref for the scroll area.
 */
export function useFocoALaVista(grupo: string): (el: HTMLElement | null) => void {
  const quitar = useRef<(() => void) | null>(null);
  return useCallback(
    (area: HTMLElement | null) => {
      quitar.current?.();
      quitar.current = null;
      if (!area) return;
      const vista = area.ownerDocument.defaultView;
      const alEnfocar = (e: FocusEvent) => {
        const campo = e.target;
        // Keyboard focus only: a tap already shows what it touched, and focus given back by a closing
        // pop-up must not move the page under the next tap.
        if (!(campo instanceof HTMLElement) || campo === area || !vista || !campo.matches(':focus-visible'))
          return;
        // After the browser's own scrolling for the focus, which this corrects.
        vista.requestAnimationFrame(() => mostrar(area, campo, campo.closest<HTMLElement>(grupo) ?? campo));
      };
      area.addEventListener('focusin', alEnfocar);
      quitar.current = () => area.removeEventListener('focusin', alEnfocar);
    },
    [grupo],
  );
}

function mostrar(area: HTMLElement, campo: HTMLElement, grupo: HTMLElement): void {
  if (!campo.isConnected || !area.contains(campo) || area.ownerDocument.activeElement !== campo) return;
  const caja = area.getBoundingClientRect();
  const arriba = Math.max(caja.top, 0) + MARGEN;
  const abajo =
    Math.min(caja.bottom, area.ownerDocument.documentElement.clientHeight - reservaInferior()) - MARGEN;
  if (abajo <= arriba) return;
  const desplazamiento = (r: DOMRect): number => {
    if (r.bottom > abajo) return Math.min(r.bottom - abajo, r.top - arriba);
    if (r.top < arriba) return r.top - arriba;
    return 0;
  };
  // The whole group when it fits; otherwise the field itself, from its top.
  const g = grupo.getBoundingClientRect();
  const f = campo.getBoundingClientRect();
  let delta = desplazamiento(g);
  if (f.top - delta < arriba || f.bottom - delta > abajo) delta = desplazamiento(f);
  if (Math.abs(delta) >= 1) area.scrollBy({ top: delta, behavior: 'instant' });
}
