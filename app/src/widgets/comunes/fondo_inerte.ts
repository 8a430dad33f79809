import { useCallback, useRef } from 'react';

/** Status messages stay readable over a pop-up: they are not part of what it covers. */
const NO_MODALES = 'ion-toast';

/**
 * How many open layers asked for each element to be inert, and its own state before the first: layers
 * may close in any order (an alert over a sheet), and the page gets back exactly what it had.
 */
const inertes = new Map<HTMLElement, { antes: boolean; cuenta: number }>();

/** Open layers, the one on top last: only that one takes the keyboard. */
const capas: HTMLElement[] = [];

/**
 * While a pop-up is open, everything around it leaves the accessibility tree and the focus order
 * (`inert` on the siblings of the pop-up and of each of its ancestors, up to the document body).
 * Returns what puts them back.
 */
function ocultarFondo(capa: HTMLElement | null): () => void {
  const cambiados: HTMLElement[] = [];
  for (let nodo = capa; nodo?.parentElement; nodo = nodo.parentElement) {
    if (nodo.tagName === 'BODY') break;
    for (const hermano of Array.from(nodo.parentElement.children)) {
      if (hermano === nodo || !(hermano instanceof HTMLElement) || hermano.matches(NO_MODALES)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(hermano.tagName)) continue;
      const previo = inertes.get(hermano);
      if (previo) previo.cuenta++;
      else inertes.set(hermano, { antes: hermano.inert, cuenta: 1 });
      hermano.inert = true;
      cambiados.push(hermano);
    }
  }
  let hecho = false;
  return () => {
    if (hecho) return;
    hecho = true;
    for (const el of cambiados) {
      const registro = inertes.get(el);
      if (!registro) continue;
      if (--registro.cuenta > 0) continue;
      inertes.delete(el);
      el.inert = registro.antes;
    }
  };
}

const ENFOCABLES = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  'ion-back-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
].join(',');

function enfocables(capa: HTMLElement): HTMLElement[] {
  return Array.from(capa.querySelectorAll<HTMLElement>(ENFOCABLES)).filter((el) => {
    // A control inside another is reached through it (the layer itself may take focus too).
    const contenedor = el.parentElement?.closest(ENFOCABLES);
    const anidado = !!contenedor && contenedor !== capa && capa.contains(contenedor);
    return !anidado && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true });
  });
}

/**
 * Tab and Shift+Tab go round the top layer: from its last control to its first and back. With the page
 * behind inert the browser would otherwise leave the document at either end.
 */
function alTeclear(e: KeyboardEvent): void {
  const capa = capas[capas.length - 1];
  if (e.key !== 'Tab' || !capa) return;
  const lista = enfocables(capa);
  const activo = capa.ownerDocument.activeElement;
  const dentro = activo instanceof HTMLElement && capa.contains(activo);
  const primero = lista[0];
  const ultimo = lista[lista.length - 1];
  if (primero === undefined || ultimo === undefined) {
    e.preventDefault();
    capa.focus();
    return;
  }
  const en = (el: HTMLElement) => activo !== null && (el === activo || el.contains(activo));
  if (!dentro || (e.shiftKey ? en(primero) || activo === capa : en(ultimo))) {
    e.preventDefault();
    (e.shiftKey ? ultimo : primero).focus();
  }
}

/** Focus that lands outside the top layer (a click on the page's edge, a script) goes back into it. */
function alEnfocar(e: FocusEvent): void {
  const capa = capas[capas.length - 1];
  const destino = e.target;
  if (!capa || !(destino instanceof Node) || capa.contains(destino)) return;
  (enfocables(capa)[0] ?? capa).focus();
}

/**
 * Makes `capa` a modal layer: the page behind it inert, the keyboard kept inside, and on closing (when
 * `devolverFoco`) the focus given back to where it was when the layer opened; Ionic's pop-ups give it
 * back themselves. Returns what closes it.
 */
function abrirCapaModal(capa: HTMLElement, devolverFoco: boolean): () => void {
  const doc = capa.ownerDocument;
  const previo = doc.activeElement;
  const mostrar = ocultarFondo(capa);
  capas.push(capa);
  if (capas.length === 1) {
    doc.addEventListener('keydown', alTeclear, true);
    doc.addEventListener('focusin', alEnfocar, true);
  }
  let cerrada = false;
  return () => {
    if (cerrada) return;
    cerrada = true;
    const i = capas.lastIndexOf(capa);
    const estabaArriba = i === capas.length - 1;
    if (i >= 0) capas.splice(i, 1);
    if (capas.length === 0) {
      doc.removeEventListener('keydown', alTeclear, true);
      doc.removeEventListener('focusin', alEnfocar, true);
    }
    mostrar();
    if (
      devolverFoco &&
      estabaArriba &&
      previo instanceof HTMLElement &&
      previo.isConnected &&
      !previo.closest('[inert]')
    ) {
      previo.focus({ preventScroll: true });
    }
  };
}

/**
 * A modal layer drawn by the app itself (a sheet, a full-screen notice): the ref to put on its outermost
 * element, which is a modal layer for as long as it is mounted.
 */
export function useCapaModal(): (el: HTMLElement | null) => void {
  const cerrar = useRef<(() => void) | null>(null);
  return useCallback((el: HTMLElement | null) => {
    cerrar.current?.();
    cerrar.current = el ? abrirCapaModal(el, true) : null;
  }, []);
}

const IONIC = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading'];

/**
 * Ionic's pop-ups (sheets, alerts, action sheets, the pickers of a select) become modal layers while
 * they are presented, wherever they are opened from: the ref to put on the app's root view, which
 * watches its document while it is mounted.
 */
export function useCapasIonic(): (el: HTMLElement | null) => void {
  const quitar = useRef<(() => void) | null>(null);
  return useCallback((el: HTMLElement | null) => {
    quitar.current?.();
    quitar.current = el ? vigilarCapasIonic(el.ownerDocument) : null;
  }, []);
}

function vigilarCapasIonic(doc: Document): () => void {
  const abiertas = new Map<HTMLElement, () => void>();
  // A pop-up taken out of the page while open (its screen left by navigation) sends no dismissal.
  const retiradas = new MutationObserver(() => {
    for (const [el, cerrar] of abiertas) {
      if (el.isConnected) continue;
      cerrar();
      abiertas.delete(el);
    }
    if (abiertas.size === 0) retiradas.disconnect();
  });
  const alPresentar = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || abiertas.has(el)) return;
    abiertas.set(el, abrirCapaModal(el, false));
    if (abiertas.size === 1) retiradas.observe(doc.body, { childList: true, subtree: true });
  };
  const alQuitar = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    abiertas.get(el)?.();
    abiertas.delete(el);
    if (abiertas.size === 0) retiradas.disconnect();
  };
  for (const tipo of IONIC) {
    doc.addEventListener(`ion${tipo}WillPresent`, alPresentar);
    doc.addEventListener(`ion${tipo}WillDismiss`, alQuitar);
    // A dismissal cancelled halfway still ends with this one.
    doc.addEventListener(`ion${tipo}DidDismiss`, alQuitar);
  }
  return () => {
    for (const tipo of IONIC) {
      doc.removeEventListener(`ion${tipo}WillPresent`, alPresentar);
      doc.removeEventListener(`ion${tipo}WillDismiss`, alQuitar);
      doc.removeEventListener(`ion${tipo}DidDismiss`, alQuitar);
    }
    retiradas.disconnect();
    for (const cerrar of abiertas.values()) cerrar();
    abiertas.clear();
  };
}
