import { useMemo, type MouseEvent, type SyntheticEvent } from 'react';
import { platform } from '../../../../platform';
import { sanitizarHtml, urlAbrible } from './html_noticia';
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
  const limpio = useMemo(() => ({ __html: sanitizarHtml(html) }), [html]);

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
      ref={(el) => {
        if (el && onPintado) onPintado();
      }}
      dangerouslySetInnerHTML={limpio}
    />
  );
}
