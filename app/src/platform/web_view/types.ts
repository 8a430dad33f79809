/** A failed load, as the web view reports it. */
export interface ErrorRecursoWebView {
  url: string;
  code: number;
  description: string;
  type: string;
  isMainFrame: boolean;
}

/** Navigation callbacks of one web view. */
export interface EventosWebView {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onHttpError(url: string, statusCode: number): void;
  onResourceError(error: ErrorRecursoWebView): void;
}

/** One web view showing outside pages (the bank's card page), with scripts allowed. */
export interface WebViewController {
  /** Loads an HTML text whose relative addresses resolve against `baseUrl`. */
  loadHtmlString(html: string, baseUrl: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The script's value (a string, number, boolean or null). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /**
   * Where the view is drawn: the web draws it inside this element; the phone lays its own view over the
   * app and only follows `visible`.
   */
  attach(host: HTMLElement | null): void;
  /** While false the view is covered (the web) or hidden (the phone). */
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface WebViewFacility {
  create(eventos: EventosWebView): WebViewController;
}
