import { useCallback, useRef } from 'react';

// Apart from the Ionic fields, so a screen of hand-drawn fields (the login, in the app's first code) does
// not bring those fields' code along.

/** Width of the widest word of a text node's text, in layout pixels (without the transforms around it). */
export function palabraMasAncha(nodo: Text, escala: number): number {
  const rango = new Range();
  let ancho = 0;
  for (const m of (nodo.textContent ?? '').matchAll(/\S+/g)) {
    rango.setStart(nodo, m.index);
    rango.setEnd(nodo, m.index + m[0].length);
    // A word the line already broke is measured whole: the sum of its pieces.
    const piezas = Array.from(rango.getClientRects()).reduce((suma, r) => suma + r.width, 0);
    ancho = Math.max(ancho, piezas / escala);
  }
  return ancho;
}

/**
 * The rule of `useEtiquetaElevada` (campos_app) for a field drawn by hand (a `<label>` beside an `<input>` in a grid): while the label's
 * longest word is wider than the input's column, the box carries `data-etiqueta="arriba"` and its styles
 * give the label a row of its own above the text, across the column of its button.
 */
export function useEtiquetaSinSitio(): (caja: HTMLElement | null) => void {
  const observador = useRef<ResizeObserver | undefined>(undefined);
  return useCallback((caja: HTMLElement | null) => {
    observador.current?.disconnect();
    observador.current = undefined;
    if (!caja) return;
    const etiqueta = caja.querySelector('label');
    const campo = caja.querySelector('input');
    const texto = etiqueta?.firstChild;
    if (!etiqueta || !campo || !(texto instanceof Text)) return;
    const nuevo = new ResizeObserver(() => {
      const relleno = parseFloat(getComputedStyle(etiqueta).paddingInlineEnd) || 0;
      const arriba = palabraMasAncha(texto, 1) > campo.offsetWidth - relleno + 1;
      if (arriba) caja.dataset.etiqueta = 'arriba';
      else delete caja.dataset.etiqueta;
    });
    observador.current = nuevo;
    nuevo.observe(caja);
    nuevo.observe(etiqueta);
  }, []);
}
