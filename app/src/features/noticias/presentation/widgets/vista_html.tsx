import { useLayoutEffect, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { platform } from '../../../../platform';
import { sanitizarNoticia, urlAbrible } from './html_noticia';
import './vista_html.css';

async function abrirEnlace(href: string): Promise<void> {
  const url = urlAbrible(href, platform().assets.url(''));
  if (!url) return;
  try {
    await platform().urlOpener.open(url);
  } catch (error) {
    console.debug(`No se pudo abrir el enlace de la noticia: ${String(error)}`);
  }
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
  // the rest in one piece once that has been painted, so the start never waits for the whole body.
  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const cuerpo = sanitizarNoticia(html);
    el.replaceChildren(cuerpo.inicio);
    let temporizador: ReturnType<typeof setTimeout> | null = null;
    // A task queued from the frame callback runs after that frame has been painted.
    const cuadro = requestAnimationFrame(() => {
      temporizador = setTimeout(() => {
        pintado.current?.();
        const resto = cuerpo.resto();
        if (resto) el.append(resto);
        performance.mark('tolq-noticia-completa');
      }, 0);
    });
    return () => {
      cancelAnimationFrame(cuadro);
      if (temporizador !== null) clearTimeout(temporizador);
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
