import type { EventosWebView, WebViewController, WebViewFacility } from './types';
import { SCRIPTS } from './scripts';

type Ventana = Window & typeof globalThis;

function escaparAtributo(texto: string): string {
  return texto.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The HTML with a base element: relative addresses resolve against `baseUrl`, forms open in `destino`. */
function conBase(html: string, baseUrl: string, destino?: string): string {
  const target = destino ? ` target="${escaparAtributo(destino)}"` : '';
  const base = `<head><base href="${escaparAtributo(baseUrl)}"${target}></head>`;
  const m = /<html[^>]*>/i.exec(html);
  if (!m) return base + html;
  const fin = m.index + m[0].length;
  return html.slice(0, fin) + base + html.slice(fin);
}

let marcos = 0;

/** A frame still showing its first, blank page (it fires a load of its own when inserted). */
function esBlanco(iframe: HTMLIFrameElement): boolean {
  try {
    return iframe.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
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
 * The web's web view: same-origin iframes inside the screen. A page that navigates inside a frame would add
 * an entry to the window's history (and the app's back would then step through the bank's pages), so every
 * form and link of a page opens in a fresh hidden frame, whose first page replaces its blank one; when it
 * loads it takes the place of the frame shown. Pages of another origin (or the browser's own error page)
 * cannot be read; their load counts as a failed main-frame load of the last known address.
 */
class IframeWebView implements WebViewController {
  private _actual: HTMLIFrameElement;
  private _siguiente: HTMLIFrameElement;
  private _host: HTMLElement | null = null;
  private _destino = '';
  private _cerrado = false;

  constructor(private readonly _eventos: EventosWebView) {
    this._actual = this._marco();
    this._siguiente = this._marco();
    this._mostrar(this._actual);
  }

  private _marco(): HTMLIFrameElement {
    const iframe = document.createElement('iframe');
    iframe.name = `tolq-vista-${++marcos}`;
    iframe.title = 'Pago en línea';
    iframe.setAttribute('style', 'border:0;width:100%;height:100%;display:none;background:#fff');
    iframe.addEventListener('load', () => this._alCargar(iframe));
    this._host?.appendChild(iframe);
    return iframe;
  }

  private _mostrar(iframe: HTMLIFrameElement): void {
    iframe.className = 'tolq-webview';
    iframe.style.display = 'block';
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this._destino = 'about:srcdoc';
    this._actual.srcdoc = conBase(html, baseUrl, this._siguiente.name);
  }

  async runJavaScript(script: string): Promise<void> {
    this._evaluar(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this._evaluar(script);
  }

  attach(host: HTMLElement | null): void {
    if (this._cerrado || !host || host === this._host) return;
    this._host = host;
    host.append(this._actual, this._siguiente);
  }

  setVisible(): void {
    // The screen draws its own cover over the frame; hiding the frame itself would hide its text from the
    // checks that decide when to uncover it.
  }

  dispose(): void {
    this._cerrado = true;
    this._actual.remove();
    this._siguiente.remove();
  }

  private _ventana(): Ventana {
    const w = this._actual.contentWindow as Ventana | null;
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

  private _alCargar(iframe: HTMLIFrameElement): void {
    if (this._cerrado) return;
    if (iframe === this._siguiente && esBlanco(iframe)) return;
    if (iframe === this._siguiente) {
      // The page a form or link opened: it takes the place of the one shown, and a new blank frame waits.
      const anterior = this._actual;
      this._actual = iframe;
      this._mostrar(iframe);
      anterior.remove();
      this._siguiente = this._marco();
    } else if (iframe !== this._actual) {
      return;
    }
    let w: Ventana;
    let url: string;
    try {
      w = this._ventana();
      url = w.location.href;
    } catch {
      this._eventos.onResourceError({
        url: this._destino,
        code: -1,
        description: 'No se pudo mostrar la página',
        type: 'main_frame',
        isMainFrame: true,
      });
      return;
    }
    if (url === 'about:blank') return;
    this._destino = url;
    if (url !== 'about:srcdoc') this._abrirEnSiguiente(w);
    this._seguirNavegacion(w);
    this._eventos.onPageStarted(url);
    this._eventos.onPageFinished(url);
    const nav = w.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    const status = nav?.responseStatus ?? 0;
    if (status >= 400) this._eventos.onHttpError(url, status);
  }

  /** Forms and links without a target of their own open in the waiting frame. */
  private _abrirEnSiguiente(w: Ventana): void {
    const d = w.document;
    let base = d.querySelector('base');
    if (!base) {
      base = d.createElement('base');
      (d.head ?? d.documentElement).prepend(base);
    }
    base.target = this._siguiente.name;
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
