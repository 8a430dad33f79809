import { useLayoutEffect, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { platform, logDebug } from '../../../../platform';
import { sanitizarNoticia, urlAbrible } from './html_noticia';
import './vista_html.css';

async function abrirEnlace(href: string): Promise<void> {
  const url = urlAbrible(href, platform().assets.url(''));
  if (!url) return;
  try {
    await platform().urlOpener.open(url);
  } catch (error) {
    logDebug(`No se pudo abrir el enlace de la noticia: ${String(error)}`);
  }
}

/** Sanitising work per task: under the 50 ms after which a task delays input, with room for layout. */
const MS_POR_PARTE = 30;
/** Text of the first slice, before its speed is known. */
const CARACTERES_PRIMERA_PARTE = 6_000;

/**
 * Runs `tarea` as a new task soon after, without the clamping nested timers get; returns its cancel.
 * A message to our own channel is that: it runs after pending input and rendering, not after idle time.
 */
function enSeguida(tarea: () => void): () => void {
  const canal = new MessageChannel();
  let vigente = true;
  canal.port1.onmessage = () => {
    canal.port1.close();
    if (vigente) tarea();
  };
  canal.port2.postMessage(null);
  return () => {
    vigente = false;
    canal.port1.close();
  };
}

/**
 * The body of a news item: sanitised before it reaches the page, drawn with the app's element styles. Links
 * open outside the app; a picture that fails to load is hidden so the text flows on.
 */
export function VistaHtml({ html, onPintado }: { html: string; onPintado?: () => void }) {
  const caja = useRef<HTMLDivElement>(null);
  const pintado = useRef(onPintado);
  pintado.current = onPintado;

  // The cleaned nodes go in as they are (React never renders inside the box): the first screen at once,
  // the rest after it in short tasks of its own, so no single task holds a tap or a scroll back. The rest is
  // gathered off the page and goes in at once: a body that grows slice by slice is styled and laid out
  // again between every two slices.
  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const cuerpo = sanitizarNoticia(html);
    el.replaceChildren(cuerpo.inicio);
    const resto = el.ownerDocument.createDocumentFragment();
    let cancelar: (() => void) | null = null;
    const pendientes: (() => void)[] = [];
    // A task queued from the frame callback runs after that frame has been painted.
    const trasPintar = (aviso: () => void) => {
      const cuadro = requestAnimationFrame(() => pendientes.push(enSeguida(aviso)));
      pendientes.push(() => cancelAnimationFrame(cuadro));
    };
    // Each slice is sized from the speed of the one before, so a slow phone takes smaller ones; it at most
    // doubles, as one quick slice says little about the next.
    let caracteres = CARACTERES_PRIMERA_PARTE;
    const porPartes = () => {
      const desde = performance.now();
      const parte = cuerpo.siguientes(caracteres);
      if (parte) resto.append(parte);
      // The last slice goes in with its own task: one more task would wait behind a frame for nothing.
      if (!cuerpo.quedan()) {
        el.append(resto);
        performance.mark('tolq-noticia-completa');
        trasPintar(() => performance.mark('tolq-noticia-completa-pintada'));
        cancelar = null;
        return;
      }
      const ms = Math.max(1, performance.now() - desde);
      caracteres = Math.min(caracteres * 2, Math.max(500, Math.round((caracteres * MS_POR_PARTE) / ms)));
      cancelar = enSeguida(porPartes);
    };
    // The rest starts once the first screen is painted, so that paint waits for no slice.
    trasPintar(() => {
      pintado.current?.();
      porPartes();
    });
    return () => {
      cancelar?.();
      for (const cancelarAviso of pendientes) cancelarAviso();
    };
  }, [html]);

  const alTocar = (e: MouseEvent<HTMLDivElement>) => {
    const enlace = (e.target as Element).closest('a');
    if (!enlace) return;
    e.preventDefault();
    const href = enlace.getAttribute('href');
    if (href) void abrirEnlace(href);
  };

  const alFallarImagen = (e: SyntheticEvent<HTMLDivElement>) => {
    const el = e.target as Element;
    if (el.tagName === 'IMG') el.classList.add('tolq-html-imagen-rota');
  };

  return (
    <div
      className="tolq-html"
      data-testid="contenido-noticia"
      onClick={alTocar}
      onErrorCapture={alFallarImagen}
      ref={caja}
    />
  );
}
