import { Notifier } from './notifier';
import { platform, logDebug } from '../../platform';
import type { ErrorRecursoWebView, WebViewController, WebViewFacility } from '../../platform/web_view/types';
import { SCRIPTS } from '../../platform/web_view/scripts';
import { PagoService } from '../services/pago_service';
import type { PagoSeguido, SeguimientoPagosProvider } from './seguimiento_pagos_provider';
import { tryParseInt } from '../models/valores';

/**
 * `enConfirmacion`: a charge may exist (the bank sent the user back, or its page broke after the card was
 * sent) but its status could not be read; only that payment's status is read again, never a new one made.
 */
export type EstadoPago =
  'preparando' | 'error' | 'confirmando' | 'pagando' | 'verificando' | 'enConfirmacion' | 'resultado';
export type ResultadoPago = 'pagado' | 'incompleto' | 'fallido';

export const PROBLEMA_PROVEEDOR = 'Hubo problemas con el proveedor de pago.';
const SIN_FORMULARIO = 'No se pudo generar el formulario de pago';

/** What the result view says of a payment that did not go through, and what its button offers. */
export function avisoSinPago(
  resultado: Exclude<ResultadoPago, 'pagado'>,
  responseMessage: string,
): { titulo: string; mensaje: string; boton: string } {
  if (resultado === 'incompleto') {
    return {
      titulo: 'Pago incompleto',
      mensaje:
        'No se completó el proceso de pago. Si ya lo realizaste, espera unos minutos y revísalo en Recaudaciones.',
      boton: 'Reintentar pago',
    };
  }
  // A bank answer of blanks says nothing a person could act on.
  const delBanco = responseMessage.trim();
  return {
    titulo: 'El pago no se completó',
    mensaje: delBanco !== '' ? delBanco : 'Intenta de nuevo o revisa tus datos de pago.',
    boton: 'Intentar de nuevo',
  };
}
const MAX_RECHEQUEOS = 3;

function escapeHtml(texto: string): string {
  // The ampersand must be replaced first. Done later, it would escape the other entities again,
  // turning `&lt;` into `&amp;lt;`.
  return texto
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The page that posts the gateway's fields as an ordinary form as soon as it loads. */
export function paginaFormulario(url: string, campos: Record<string, string>): string {
  // Names and values are both escaped so that a quote cannot end the attribute early. The browser
  // decodes the entities before posting, so a value such as `a"b` is still sent as `a"b`.
  const inputs = Object.entries(campos)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // The script stands after the form because it runs as soon as it is parsed, and the form must
  // exist by then.
  return (
    '<!DOCTYPE html>\n<html>\n<body>\n' +
    `  <form id="formPago" method="post" action="${escapeHtml(url)}">\n    ${inputs}\n  </form>\n` +
    "  <script>document.getElementById('formPago').submit();</script>\n</body>\n</html>\n"
  );
}

/**
 * Gives null for text that is not an absolute URL, so callers can test the result instead of
 * catching an exception.
 */
function urlDe(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

/**
 * An address as it may be logged: origin and path only. The bank's signed answer travels in the
 * return address's query (authorisation, signature), and on a phone the log is logcat.
 */
function paraRegistro(url: string): string {
  const u = urlDe(url);
  return u ? `${u.origin}${u.pathname}` : '(dirección no válida)';
}

/** The back end's return address: its path, in any letter case, holds "/pagos/retorno". */
export function esRetorno(url: string): boolean {
  // Only the path is looked at: an address that merely carries "/pagos/retorno" in its query does
  // not count as the return.
  const u = urlDe(url);
  return u !== null && u.pathname.toLowerCase().includes('/pagos/retorno');
}

/**
 * The same for decimals: "640.5", "640." and ".5" pass, while "1e3", "NaN" and empty text give
 * null.
 */
function decimal(valor: unknown): number | null {
  const t = String(valor ?? '').trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return Number(t);
  return null;
}

/** Why the status is read: the bank's return, a page that broke after the card was sent, or a reopened screen. */
type Origen = 'retorno' | 'falla' | 'reanudar';

export interface PagoFlujoDeps {
  servicio?: Pick<typeof PagoService, 'crearPago' | 'iniciarPago' | 'obtenerEstatus'>;
  /** Where the payment is kept while its answer is not final (the device's list, by default). */
  seguimiento?: Pick<SeguimientoPagosProvider, 'cargar' | 'seguir' | 'marcarRetorno' | 'terminar' | 'pagoDe'>;
  /** The amount shown, kept with the followed payment. */
  monto?: number;
  /**
   * How often the status is read while the card page shows (ms; null: never). The bank's page may keep the
   * user on it when the connection drops as the card is sent; the charge is noticed all the same.
   */
  vigilarCadaMs?: number | null;
  webView?: WebViewFacility;
  esperar?: (ms: number) => Promise<void>;
  log?: (linea: string) => void;
  /** Closes the payment screen, handing its opener the text (only a refused creation gives one). */
  cerrar: (mensaje?: string) => void;
  /** The notice snack bar. */
  aviso: (mensaje: string) => void;
}

/**
 * One card payment, step by step: create it, post the gateway's form from a web view, notice the return and
 * read the status. The payment screen draws its state; it lives as long as the screen.
 */
export class PagoFlujo extends Notifier {
  paso: EstadoPago = 'confirmando';
  error: string | null = null;
  pagoSlug: string | null = null;
  controller: WebViewController | null = null;
  revelado = false;
  /**
   * Raised by one and announced 150 ms before the web view is made visible.
   */
  generacion = 0;
  resultado: ResultadoPago = 'fallido';
  responseMessage = '';
  authorization = '';

  /** Why the status could not be read, while `enConfirmacion`. */
  detalleConfirmacion = '';

  /**
   * Host of the address the form is posted to. Finished pages and HTTP errors from other hosts
   * neither reveal the web view nor end the payment.
   */
  private _hostPasarela = '';
  /**
   * Path of the last gateway page that finished loading. It is null until there is one, so an HTTP
   * error reported before that matches nothing.
   */
  private _ultimaRuta: string | null = null;
  private _rechequeos = 0;
  private _montado = true;
  private readonly _servicio: NonNullable<PagoFlujoDeps['servicio']>;
  /**
   * A function, so the platform is looked up when a web view is needed and not when the flow is
   * constructed.
   */
  private readonly _webView: () => WebViewFacility;
  private readonly _esperar: (ms: number) => Promise<void>;
  private readonly _log: (linea: string) => void;

  constructor(
    private readonly contratoSlug: string,
    private readonly deps: PagoFlujoDeps,
  ) {
    super();
    this._servicio = deps.servicio ?? PagoService;
    this._webView = () => deps.webView ?? platform().webView;
    this._esperar = deps.esperar ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this._log = deps.log ?? logDebug;
  }

  private _seguimiento(): NonNullable<PagoFlujoDeps['seguimiento']> | null {
    return this.deps.seguimiento ?? null;
  }

  private _anotar(accion: (s: NonNullable<PagoFlujoDeps['seguimiento']>) => Promise<void>): Promise<void> {
    const s = this._seguimiento();
    if (!s) return Promise.resolve();
    return accion(s).catch((e: unknown) =>
      this._log(`[Pago] No se pudo guardar el seguimiento: ${String(e)}`),
    );
  }

  /**
   * The screen opens (again) while one of its payments is still followed: its status is read instead of
   * showing the form, so a reload or restart never loses a charge. Answers whether it did so.
   */
  async reanudar(): Promise<boolean> {
    const s = this._seguimiento();
    if (!s) return false;
    await s.cargar();
    const seguido: PagoSeguido | null = s.pagoDe(this.contratoSlug);
    if (!seguido || !this._montado || this.paso !== 'confirmando') return false;
    this.pagoSlug = seguido.pagoSlug;
    this._rechequeos = 0;
    this._cambiar({ paso: 'verificando', error: null });
    await this._verificarEstatus(seguido.etapa === 'retorno' ? 'retorno' : 'reanudar');
    return true;
  }

  /** "Reintentar" while confirming: reads the same payment's status again, never makes a new one. */
  reintentarConfirmacion(): void {
    if (this.paso !== 'enConfirmacion' || !this.pagoSlug) return;
    this._rechequeos = 0;
    this._cambiar({ paso: 'verificando' });
    void this._verificarEstatus('retorno');
  }

  get montado(): boolean {
    return this._montado;
  }

  /** The screen is shown (again). */
  activar(): void {
    this._montado = true;
  }

  /** The screen is gone: every pending wait stops and the web view is released. */
  dispose(): void {
    this._montado = false;
    this._soltarWebView();
  }

  /**
   * Applies all the changes before the single notification, so listeners never see a new step with
   * the previous step's error.
   */
  private _cambiar(cambios: Partial<Pick<PagoFlujo, 'paso' | 'error' | 'revelado' | 'resultado'>>): void {
    Object.assign(this, cambios);
    this.notifyListeners();
  }

  /**
   * Setting `controller` to null is also what silences late callbacks: they compare their own web
   * view with it and return. Does nothing when there is no web view.
   */
  private _soltarWebView(): void {
    this.controller?.dispose();
    this.controller = null;
  }

  /**
   * True while this web view is still the current one and the payment is still in progress; asked
   * again after waits, since either may have changed.
   */
  private _pagandoCon(c: WebViewController): boolean {
    return this._montado && this.paso === 'pagando' && this.controller === c;
  }

  async confirmarYPagar(nombre: string, correo: string): Promise<void> {
    const n = nombre.trim();
    const e = correo.trim();
    if (n === '' || e === '') {
      this.deps.aviso('Ingresa tu nombre y correo');
      return;
    }
    this._soltarWebView();
    this._cambiar({ paso: 'preparando', error: null });

    const creado = await this._servicio.crearPago(this.contratoSlug);
    if (!this._montado) return;
    if (!creado.success) {
      if (creado.statusCode === 409) {
        this.deps.cerrar(creado.error);
        return;
      }
      this._cambiar({ paso: 'error', error: creado.error });
      return;
    }
    this.pagoSlug = creado.data;
    // Kept before the card page opens: whatever happens next, this payment is read until it is final.
    await this._anotar((s) =>
      s.seguir({ pagoSlug: creado.data, contratoSlug: this.contratoSlug, monto: this.deps.monto ?? 0 }),
    );
    if (!this._montado) return;

    const form = await this._servicio.iniciarPago(e, n, creado.data);
    if (!this._montado) return;
    if (!form.success) {
      this._cambiar({ paso: 'error', error: form.error });
      return;
    }
    const retorno = urlDe(form.data.campos.mp_urlsuccess ?? '');
    const accion = retorno ? urlDe(new URL(form.data.url, retorno).href) : null;
    if (!retorno || !accion || form.data.url.trim() === '') {
      this._cambiar({ paso: 'error', error: SIN_FORMULARIO });
      return;
    }
    this._hostPasarela = accion.host;
    this._ultimaRuta = null;
    const baseUrl = retorno.origin;
    const html = paginaFormulario(accion.href, form.data.campos);
    this._log(`[Pago] POST a ${paraRegistro(accion.href)} (baseUrl ${paraRegistro(baseUrl)})`);
    // Field names only: the values carry the payer's name and e-mail.
    for (const nombreCampo of Object.keys(form.data.campos)) this._log(`[Pago]   ${nombreCampo}`);

    const c = this._webView().create({
      onPageStarted: (url) => this._alIniciar(c, url),
      onPageFinished: (url) => void this._alTerminar(c, url),
      onHttpError: (url, status) => this._alErrorHttp(c, url, status),
      onResourceError: (err) => this._alErrorRecurso(c, err),
    });
    this.controller = c;
    c.setVisible(false);
    this._cambiar({ paso: 'pagando', revelado: false });
    c.loadHtmlString(html, baseUrl).catch((error: unknown) => {
      this._log(`[Pago] No se pudo cargar el formulario: ${String(error)}`);
      if (this._pagandoCon(c)) {
        this._soltarWebView();
        this._cambiar({ paso: 'error', error: SIN_FORMULARIO });
      }
    });
  }

  /**
   * The close button over the web view: back to the form. Once the card page was shown the card may have
   * been sent, so the payment's status is read first: the form only shows when the bank has no answer.
   */
  cancelarWebView(): void {
    if (this.paso === 'pagando' && this.revelado && this.pagoSlug) {
      this._verificarDesde('reanudar');
      return;
    }
    this._soltarWebView();
    this._cambiar({ paso: 'confirmando', revelado: false });
  }

  private async _vigilarEstatus(c: WebViewController): Promise<void> {
    const cada = this.deps.vigilarCadaMs === undefined ? 5000 : this.deps.vigilarCadaMs;
    if (cada === null) return;
    while (this._pagandoCon(c)) {
      await this._esperar(cada);
      if (!this._pagandoCon(c)) return;
      const r = await this._servicio.obtenerEstatus(this.pagoSlug ?? '');
      if (!this._pagandoCon(c)) return;
      const estatus = r.success ? String(r.data.estatus ?? '') : '';
      if (estatus === 'Pagado' || estatus === 'Rechazado' || estatus === 'Incompleto') {
        this._onRetornoDetectado();
        return;
      }
    }
  }

  /** "Reintentar pago" and "Intentar de nuevo": the form again, fields as they were. */
  volverAConfirmar(): void {
    this._soltarWebView();
    this._cambiar({ paso: 'confirmando', error: null });
  }

  private _alIniciar(c: WebViewController, url: string): void {
    if (c !== this.controller) return;
    this._log(`[Pago] onPageStarted ${paraRegistro(url)}`);
    if (esRetorno(url) && this.paso === 'pagando') {
      c.setVisible(false);
      this._cambiar({ revelado: false });
    }
  }

  private async _alTerminar(c: WebViewController, url: string): Promise<void> {
    if (c !== this.controller) return;
    this._log(`[Pago] onPageFinished ${paraRegistro(url)}`);
    if (esRetorno(url)) {
      this._onRetornoDetectado();
      return;
    }
    const u = urlDe(url);
    if (!this._pagandoCon(c) || !u || u.host !== this._hostPasarela) return;
    this._ultimaRuta = u.pathname;
    if (this.revelado) return;
    await c.runJavaScript(SCRIPTS.imagenes).catch(() => {});
    for (let i = 0; i < 10; i++) {
      await this._esperar(1000);
      if (!this._pagandoCon(c)) return;
      await c.runJavaScript(SCRIPTS.arriba).catch(() => {});
      const largo = tryParseInt(await c.runJavaScriptReturningResult(SCRIPTS.largoTexto).catch(() => 0)) ?? 0;
      if (!this._pagandoCon(c)) return;
      if (this.revelado) return;
      if (largo >= 5) {
        await this._revelarWebViewTrasEstabilizar(c);
        return;
      }
    }
    if (this._pagandoCon(c)) {
      this._soltarWebView();
      this._cambiar({ paso: 'error', error: PROBLEMA_PROVEEDOR });
    }
  }

  private _alErrorHttp(c: WebViewController, url: string, status: number): void {
    if (c !== this.controller) return;
    this._log(`[Pago] onHttpError url=${paraRegistro(url)} status=${status}`);
    const u = urlDe(url);
    if (this._pagandoCon(c) && u && u.host === this._hostPasarela && u.pathname === this._ultimaRuta) {
      // Once the card page was shown the card may have been charged: its status decides.
      if (this.revelado) {
        this._onFallaTrasTarjeta();
        return;
      }
      this._soltarWebView();
      this._cambiar({ paso: 'error', error: PROBLEMA_PROVEEDOR });
    }
  }

  private _alErrorRecurso(c: WebViewController, e: ErrorRecursoWebView): void {
    if (c !== this.controller) return;
    this._log(
      `[Pago] onWebResourceError url=${paraRegistro(e.url)} code=${e.code} desc=${e.description} type=${e.type} isMainFrame=${e.isMainFrame}`,
    );
    if (esRetorno(e.url)) {
      this._onRetornoDetectado();
      return;
    }
    // A page of the bank that could not load once the card page was shown (the connection dropped as the
    // card was sent): the charge may exist.
    const u = urlDe(e.url);
    if (e.isMainFrame && this._pagandoCon(c) && this.revelado && u && u.host === this._hostPasarela) {
      this._onFallaTrasTarjeta();
    }
  }

  private async _revelarWebViewTrasEstabilizar(c: WebViewController): Promise<void> {
    let anterior: number | null = null;
    for (let i = 0; i < 6; i++) {
      if (!this._pagandoCon(c)) return;
      const crudo = await c.runJavaScriptReturningResult(SCRIPTS.alto).catch(() => null);
      const alto = tryParseInt(crudo) ?? decimal(crudo);
      if (alto !== null && alto === anterior) break;
      await this._esperar(400);
      anterior = alto;
    }
    if (!this._pagandoCon(c)) return;
    await c.runJavaScript(SCRIPTS.arriba).catch(() => {});
    this.generacion++;
    this.notifyListeners();
    await this._esperar(150);
    if (!this._pagandoCon(c)) return;
    c.setVisible(true);
    this._cambiar({ revelado: true });
    void this._vigilarEstatus(c);
  }

  private _onRetornoDetectado(): void {
    this._verificarDesde('retorno');
  }

  private _onFallaTrasTarjeta(): void {
    this._verificarDesde('falla');
  }

  private _verificarDesde(origen: Origen): void {
    if (this.paso === 'verificando' || this.paso === 'resultado' || this.paso === 'enConfirmacion') return;
    this._soltarWebView();
    this._rechequeos = 0;
    this._cambiar({ paso: 'verificando' });
    const slug = this.pagoSlug ?? '';
    void this._anotar((s) => s.marcarRetorno(slug));
    void this._verificarEstatus(origen);
  }

  private async _verificarEstatus(origen: Origen): Promise<void> {
    const slug = this.pagoSlug ?? '';
    const r = await this._servicio.obtenerEstatus(slug);
    if (!this._montado) return;
    if (!r.success) {
      if (origen === 'reanudar') void this._anotar((s) => s.marcarRetorno(slug));
      this.detalleConfirmacion = r.error || 'No se pudo confirmar el resultado del pago';
      this._cambiar({ paso: 'enConfirmacion' });
      return;
    }
    const estatus = r.data.estatus === null || r.data.estatus === undefined ? '' : String(r.data.estatus);
    if (estatus === 'Incompleto' && this._rechequeos < MAX_RECHEQUEOS) {
      this._rechequeos++;
      await this._esperar(2000);
      if (this._montado) await this._verificarEstatus(origen);
      return;
    }
    if (estatus === 'Pendiente' && origen !== 'retorno') {
      // The bank has no answer: the card never reached it, so nothing was charged.
      await this._anotar((s) => s.terminar(slug));
      if (!this._montado) return;
      if (origen === 'falla') this._cambiar({ paso: 'error', error: PROBLEMA_PROVEEDOR });
      else this._cambiar({ paso: 'confirmando', error: null });
      return;
    }
    const comoTexto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    this.responseMessage = comoTexto(r.data.responseMessage);
    this.authorization = comoTexto(r.data.authorization);
    const resultado = estatus === 'Pagado' ? 'pagado' : estatus === 'Incompleto' ? 'incompleto' : 'fallido';
    // An answer still being confirmed stays followed (Inicio shows it); a final one the user now sees.
    if (resultado === 'incompleto') void this._anotar((s) => s.marcarRetorno(slug));
    else void this._anotar((s) => s.terminar(slug));
    this._cambiar({ paso: 'resultado', resultado });
  }
}
