import type { EventosWebView, WebViewController, WebViewFacility } from './types';

/** A scripted web view: tests read what was loaded and run, answer scripts and fire the callbacks. */
class MemoryWebViewController implements WebViewController {
  html: string | null = null;
  baseUrl: string | null = null;
  readonly scripts: string[] = [];
  visible = true;
  disposed = false;
  host: unknown = null;
  /** Answers `runJavaScriptReturningResult`; by default every page shows plenty of text and a fixed height. */
  responder: (script: string) => unknown = (s) =>
    s.includes('innerText') ? 120 : s.includes('scrollHeight') ? 900 : null;

  constructor(readonly eventos: EventosWebView) {}

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    this.html = html;
    this.baseUrl = baseUrl;
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.responder(script);
  }
  attach(host: HTMLElement | null): void {
    this.host = host;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** A page that loads completely. */
  cargar(url: string): void {
    this.eventos.onPageStarted(url);
    this.eventos.onPageFinished(url);
  }
}

export interface MemoryWebViewFacility extends WebViewFacility {
  readonly creados: MemoryWebViewController[];
  readonly ultimo: MemoryWebViewController | undefined;
}

export function createMemoryWebView(): MemoryWebViewFacility {
  const creados: MemoryWebViewController[] = [];
  return {
    creados,
    get ultimo() {
      return creados[creados.length - 1];
    },
    create(eventos) {
      const c = new MemoryWebViewController(eventos);
      creados.push(c);
      return c;
    },
  };
}
