import type { EventosWebView, WebViewController, WebViewFacility } from './types';
import { SCRIPTS } from './scripts';

type Ventana = Window & typeof globalThis;

function escaparAtributo(texto: string): string {
  return texto.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The HTML with a base element, so its relative addresses resolve against `baseUrl`. */
export function conBase(html: string, baseUrl: string): string {
  const base = `<head><base href="${escaparAtributo(baseUrl)}"></head>`;
  const m = /<html[^>]*>/i.exec(html);
  if (!m) return base + html;
  const fin = m.index + m[0].length;
  return html.slice(0, fin) + base + html.slice(fin);
}

/**
 * What the payment flow runs, done directly when the page's content policy refuses `eval`: a strict
 * gateway page must not leave the user stuck behind the cover.
 */
const SIN_EVAL: Record<string, (w: Ventana) => unknown> = {
  [SCRIPTS.arriba]: (w) => w.scrollTo(0, 0),
  [SCRIPTS.imagenes]: (w) =>
    w.document.querySelectorAll('img').forEach((i) => i.addEventListener('load', () => w.scrollTo(0, 0))),
  [SCRIPTS.largoTexto]: (w) => (w.document.body ? w.document.body.innerText.trim().length : 0),
  [SCRIPTS.alto]: (w) => w.document.documentElement.scrollHeight,
};

/**
 * The web's web view: a same-origin iframe inside the screen. Pages of another origin (or the browser's
 * own error page) cannot be read; their load counts as a failed main-frame load of the last known address.
 */
class IframeWebView implements WebViewController {
  private readonly _iframe: HTMLIFrameElement;
  private _destino = '';
  private _cerrado = false;
  // Each page the frame opens after the handed-over HTML adds an entry to the window's history; they are
  // stepped back over when it closes, so the app's own back (and its router) land where they were.
  private _paginas = 0;

  constructor(private readonly _eventos: EventosWebView) {
    const iframe = document.createElement('iframe');
    iframe.className = 'tolq-webview';
    iframe.title = 'Pago en línea';
    iframe.setAttribute('style', 'border:0;width:100%;height:100%;display:block;background:#fff');
    iframe.addEventListener('load', () => this._alCargar());
    this._iframe = iframe;
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this._destino = 'about:srcdoc';
    this._iframe.srcdoc = conBase(html, baseUrl);
  }

  async runJavaScript(script: string): Promise<void> {
    this._evaluar(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this._evaluar(script);
  }

  attach(host: HTMLElement | null): void {
    if (this._cerrado) return;
    if (host && this._iframe.parentElement !== host) host.appendChild(this._iframe);
  }

  setVisible(): void {
    // The screen draws its own cover over the frame; hiding the frame itself would hide its text from the
    // checks that decide when to uncover it.
  }

  dispose(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this._iframe.remove();
    if (this._paginas > 0) window.history.go(-this._paginas);
  }

  private _ventana(): Ventana {
    const w = this._iframe.contentWindow as Ventana | null;
    if (!w) throw new Error('La vista web no tiene página.');
    return w;
  }

  private _evaluar(script: string): unknown {
    const w = this._ventana();
    try {
      return w.eval(script);
    } catch (error) {
      const directo = SIN_EVAL[script];
      // The frame's EvalError belongs to the frame's realm, so instanceof here never matches it.
      if (directo && (error as { name?: unknown } | null)?.name === 'EvalError') return directo(w);
      throw error;
    }
  }

  private _alCargar(): void {
    if (this._cerrado) return;
    let w: Ventana;
    let url: string;
    try {
      w = this._ventana();
      url = w.location.href;
    } catch {
      this._paginas++;
      this._eventos.onResourceError({
        url: this._destino,
        code: -1,
        description: 'No se pudo mostrar la página',
        type: 'main_frame',
        isMainFrame: true,
      });
      return;
    }
    if (url === 'about:blank' && this._destino === '') return;
    if (url !== 'about:srcdoc') this._paginas++;
    this._destino = url;
    this._seguirNavegacion(w);
    this._eventos.onPageStarted(url);
    this._eventos.onPageFinished(url);
    const nav = w.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    const status = nav?.responseStatus ?? 0;
    if (status >= 400) this._eventos.onHttpError(url, status);
  }

  /** Remembers where the page is going, so a load the browser cannot show is reported for that address. */
  private _seguirNavegacion(w: Ventana): void {
    const d = w.document;
    d.addEventListener(
      'submit',
      (e) => {
        const form = e.target as HTMLFormElement | null;
        if (form?.action) this._destino = form.action;
      },
      true,
    );
    d.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a?.href) this._destino = a.href;
      },
      true,
    );
    w.addEventListener(
      'error',
      (e) => {
        const el = e.target as (Element & { src?: string; href?: string }) | null;
        const src = el && el !== (w as unknown) ? (el.src ?? el.href ?? '') : '';
        if (src) {
          this._eventos.onResourceError({
            url: src,
            code: -1,
            description: 'No se pudo cargar un recurso',
            type: el?.tagName.toLowerCase() ?? '',
            isMainFrame: false,
          });
        }
      },
      true,
    );
  }
}

export function createWebWebView(): WebViewFacility {
  return { create: (eventos) => new IframeWebView(eventos) };
}
