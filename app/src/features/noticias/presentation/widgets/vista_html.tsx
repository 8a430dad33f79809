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
const MS_POR_PARTE = 25;
/** Text of the first slice, before its speed is known. */
const CARACTERES_PRIMERA_PARTE = 4_000;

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
  // the rest once that has been painted, in short tasks of its own, so no single task holds a tap
  // or a scroll back.
  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const cuerpo = sanitizarNoticia(html);
    el.replaceChildren(cuerpo.inicio);
    let cancelar: (() => void) | null = null;
    // Each slice is sized from the speed of the one before, so a slow phone takes smaller ones.
    let caracteres = CARACTERES_PRIMERA_PARTE;
    const porPartes = () => {
      const desde = performance.now();
      const parte = cuerpo.siguientes(caracteres);
      if (!parte) {
        performance.mark('tolq-noticia-completa');
        cancelar = null;
        return;
      }
      el.append(parte);
      const ms = Math.max(1, performance.now() - desde);
      caracteres = Math.max(500, Math.round((caracteres * MS_POR_PARTE) / ms));
      cancelar = enSeguida(porPartes);
    };
    // A task queued from the frame callback runs after that frame has been painted.
    const cuadro = requestAnimationFrame(() => {
      cancelar = enSeguida(() => {
        pintado.current?.();
        porPartes();
      });
    });
    return () => {
      cancelAnimationFrame(cuadro);
      cancelar?.();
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
