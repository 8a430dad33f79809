const CAPAS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-toast, ion-backdrop';

/**
 * While a pop-up is open, everything around it leaves the accessibility tree and the focus order
 * (`inert` on the siblings of the pop-up and of each of its ancestors, up to the document body).
 * Returns what puts them back.
 */
export function ocultarFondo(capa: HTMLElement | null): () => void {
  const cambiados: { el: HTMLElement; antes: boolean }[] = [];
  for (let nodo = capa; nodo?.parentElement; nodo = nodo.parentElement) {
    if (nodo.tagName === 'BODY') break;
    for (const hermano of Array.from(nodo.parentElement.children)) {
      if (hermano === nodo || !(hermano instanceof HTMLElement) || hermano.matches(CAPAS)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(hermano.tagName)) continue;
      cambiados.push({ el: hermano, antes: hermano.inert });
      hermano.inert = true;
    }
  }
  return () => {
    for (const { el, antes } of cambiados) el.inert = antes;
  };
}
