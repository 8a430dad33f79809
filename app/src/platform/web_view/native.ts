/*
 * Drives the plugin's browser view and turns its events into the callbacks of EventosWebView.
 * Loading takes two steps: the base address opens hidden while the HTML waits in a field, and the
 * first load event writes that HTML into the page. Later load events are reported as finished
 * pages, followed by a status check. Scripts go out through the plugin, and their values come back
 * as numbered messages matched to waiting promises. The view's id links all of this and exists
 * only between opening and closing.
 */
import { InAppBrowser } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { EventosWebView, WebViewController, WebViewFacility } from './types';

const ESPERA_RESULTADO_MS = 5000;

/**
 * The phone's web view: the in-app browser plugin's own view laid over the app. It cannot be handed HTML,
 * so it opens the base address and writes the HTML into that page; the page's HTTP status is read by script.
 */
class InAppWebView implements WebViewController {
  private _id: string | null = null;
  private _url = '';
  /**
   * HTML still to be written; while set, the base address is not announced as a started page.
   */
  private _arranque: string | null = null;
  /**
   * An entry leaves through its answer or its timeout, whichever comes first.
   */
  private _pendientes = new Map<number, (valor: unknown) => void>();
  private _siguiente = 1;
  private _escuchas: Promise<PluginListenerHandle>[] = [];
  private _cerrado = false;

  constructor(private readonly _eventos: EventosWebView) {
    this._escuchas.push(
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (this._ajeno(e.id)) return;
        this._url = e.url;
        if (this._arranque === null) this._eventos.onPageStarted(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (this._ajeno(e.id)) return;
        void this._alCargar();
      }),
      InAppBrowser.addListener('pageLoadError', (e) => {
        if (this._ajeno(e.id)) return;
        this._eventos.onResourceError({
          url: this._url,
          code: -1,
          description: 'No se pudo cargar la página',
          type: 'main_frame',
          isMainFrame: true,
        });
      }),
      InAppBrowser.addListener('messageFromWebview', (e) => {
        if (this._ajeno(e.id)) return;
        const detalle = e.detail as { tolqId?: number; valor?: unknown } | undefined;
        const id = detalle?.tolqId;
        // An answer arriving after the timeout finds no resolver and is dropped.
        const resolver = id !== undefined ? this._pendientes.get(id) : undefined;
        if (id !== undefined && resolver) {
          this._pendientes.delete(id);
          resolver(detalle?.valor ?? null);
        }
      }),
      InAppBrowser.addListener('closeEvent', (e) => {
        if (this._ajeno(e.id)) return;
        this._id = null;
      }),
    );
  }

  private _ajeno(id: string | undefined): boolean {
    // With `_id` 'a', an event from 'b' is foreign, but one without an id is accepted.
    return this._cerrado || (id !== undefined && this._id !== null && id !== this._id);
  }

  async loadHtmlString(html: string, baseUrl: string): Promise<void> {
    // Set before opening, because events may arrive before the call resolves.
    this._arranque = html;
    const { id } = await InAppBrowser.openWebView({
      url: baseUrl,
      title: 'Pago en línea',
      isPresentAfterPageLoad: true,
      hidden: true,
    });
    this._id = id;
  }

  private async _alCargar(): Promise<void> {
    const html = this._arranque;
    if (html !== null) {
      // The base page only hosts the HTML handed over: write it and let it run.
      this._arranque = null;
      await this.runJavaScript(`document.open();document.write(${JSON.stringify(html)});document.close();`);
      return;
    }
    // Copied because a navigation during the wait below may change `_url`.
    const url = this._url;
    this._eventos.onPageFinished(url);
    // No answer counts as 0, so only a known status such as 404 raises an error.
    const status = Number(
      await this.runJavaScriptReturningResult(
        "(performance.getEntriesByType('navigation')[0] || {}).responseStatus || 0",
      ).catch(() => 0),
    );
    if (status >= 400) this._eventos.onHttpError(url, status);
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this._id) throw new Error('La vista web está cerrada.');
    await InAppBrowser.executeScript({ id: this._id, code: script });
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const n = this._siguiente++;
    const valor = new Promise<unknown>((resolve, reject) => {
      this._pendientes.set(n, resolve);
      setTimeout(() => {
        if (this._pendientes.delete(n)) reject(new Error('La vista web no respondió.'));
      }, ESPERA_RESULTADO_MS);
    });
    // For n = 1 and script `1+1`, the page posts tolqId 1 and valor 2; a script that throws yields
    // null.
    await this.runJavaScript(
      `(function(){var v;try{v=(0,eval)(${JSON.stringify(script)});}catch(e){v=null;}` +
        `window.mobileApp.postMessage({detail:{tolqId:${n},valor:v}});})();`,
    );
    return valor;
  }

  attach(): void {
    // The plugin's view lies over the app; nothing to place.
  }

  setVisible(visible: boolean): void {
    if (!this._id) return;
    void (visible ? InAppBrowser.show() : InAppBrowser.hide()).catch(() => {});
  }

  dispose(): void {
    // Set first so late events are ignored; results still pending then end by timeout.
    this._cerrado = true;
    for (const h of this._escuchas) void h.then((x) => x.remove());
    if (this._id) void InAppBrowser.close({ id: this._id }).catch(() => {});
    this._id = null;
  }
}

export function createNativeWebView(): WebViewFacility {
  return { create: (eventos) => new InAppWebView(eventos) };
}
