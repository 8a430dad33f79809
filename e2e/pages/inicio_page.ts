import { expect, type Locator, type Page } from '@playwright/test';

/** Inicio: the contract selector, the amount-owed card and the ways out of it. */
export class InicioPage {
  readonly selector: Locator;
  readonly tarjeta: Locator;
  readonly monto: Locator;
  readonly aviso: Locator;
  readonly pagar: Locator;
  readonly verConceptos: Locator;
  readonly consultarRecibos: Locator;
  readonly recaudaciones: Locator;
  readonly enTienda: Locator;
  readonly hoja: Locator;
  readonly errorAdeudo: Locator;
  readonly sinConexion: Locator;

  constructor(private readonly _page: Page) {
    this.selector = _page.getByTestId('selector-contrato');
    this.tarjeta = _page.getByTestId('tarjeta-adeudo');
    this.monto = _page.getByTestId('monto-adeudo');
    this.aviso = _page.getByTestId('aviso-adeudo');
    this.pagar = this.tarjeta.getByRole('button', { name: 'Pagar' });
    this.verConceptos = _page.getByRole('button', { name: 'Ver conceptos' });
    this.consultarRecibos = _page.getByRole('button', { name: 'Consultar recibos' });
    this.recaudaciones = _page.getByRole('button', { name: 'Recaudaciones' });
    this.enTienda = _page.getByRole('button', { name: 'Pagar en tienda o banco' });
    this.hoja = _page.getByRole('dialog', { name: 'Mis servicios' });
    this.errorAdeudo = _page.getByRole('alert').filter({ hasText: 'No pudimos consultar tu adeudo' });
    this.sinConexion = _page.getByText('Sin conexión a internet.');
  }

  /** The amount as the card shows it, without the "$" ("1,234.50"). */
  async montoTexto(): Promise<string> {
    // `textContent` waits for the element to exist, not to be visible, so visibility is awaited
    // first, with extra time for the amount to arrive.
    await expect(this.monto).toBeVisible({ timeout: 15_000 });
    // The thousands comma stays: "$1,234.50" becomes "1,234.50", so compare it as text or strip
    // the comma before converting to a number.
    return ((await this.monto.textContent()) ?? '').replace('$', '').trim();
  }

  async elegirContrato(alias: string): Promise<void> {
    await this.selector.click();
    await expect(this.hoja).toBeVisible();
    // The pattern is anchored at the start because the button's name may go on after the alias.
    await this.hoja.getByRole('button', { name: new RegExp(`^${alias}`) }).click();
    await expect(this.hoja).toHaveCount(0);
    // The sheet closing does not show that the choice took effect; the selector showing the alias
    // does.
    await expect(this.selector).toContainText(alias);
  }

  /** Drags the list down from its top, as a thumb pulls to refresh. */
  async tirarParaActualizar(): Promise<void> {
    const caja = await this._page.locator('.tolq-home-contenido').boundingBox();
    // `boundingBox` gives null when the element is in the DOM but not visible.
    if (!caja) throw new Error('Inicio no está en pantalla.');
    const x = caja.x + caja.width / 2;
    // Starts 20 px below the top edge so that the press lands inside the list.
    const y = caja.y + 20;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    // Twelve steps of 25 px move the pointer 300 px in all, from 20 to 320 px below the top edge.
    // A single jump would send one move event, with none of the intermediate positions a drag
    // gesture follows.
    for (let i = 1; i <= 12; i++) await this._page.mouse.move(x, y + i * 25);
    await this._page.mouse.up();
  }
}

/** Pages pushed over Inicio: breakdown, billing history, payment, histories. */
export class CobroPages {
  constructor(private readonly _page: Page) {}

  get regresar(): Locator {
    // More than one page can hold such a button, and strict mode rejects a click with several
    // matches; `first` takes the earliest in document order.
    return this._page.getByRole('button', { name: 'Regresar' }).first();
  }

  titulo(texto: string): Locator {
    return this._page.getByRole('heading', { name: texto, exact: true });
  }

  get conceptos(): Locator {
    return this._page.getByTestId('lista-conceptos').locator('li');
  }

  get resumen(): Locator {
    return this._page.getByTestId('resumen-recibo');
  }

  get facturaciones(): Locator {
    return this._page.getByTestId('entrada-facturacion');
  }

  get grafica(): Locator {
    return this._page.getByTestId('grafica-consumo');
  }

  get generarRecibo(): Locator {
    return this._page.getByRole('button', { name: 'Generar recibo' });
  }

  get pagos(): Locator {
    return this._page.getByTestId('tarjeta-pago');
  }

  get recaudacionesOficiales(): Locator {
    return this._page.getByTestId('tarjeta-recaudacion');
  }

  pestana(nombre: 'Pagos en la app' | 'Historial oficial'): Locator {
    return this._page.getByRole('tab', { name: nombre });
  }
}

/** The payment screen and the gateway page inside its web view. */
export class PagoPage {
  readonly nombre: Locator;
  readonly correo: Locator;
  readonly continuar: Locator;
  readonly resultado: Locator;

  constructor(private readonly _page: Page) {
    this.nombre = _page.getByLabel('Nombre de quien paga');
    this.correo = _page.getByLabel('Correo electrónico');
    this.continuar = _page.getByRole('button', { name: 'Continuar a pago seguro' });
    this.resultado = _page.getByTestId('resultado-pago');
  }

  get pasarela() {
    // A frame locator is lazy, so this can be read before the iframe exists; the lookup happens
    // when an action runs.
    return this._page.frameLocator('iframe.tolq-webview');
  }

  /** The bank's page, uncovered and taking input. */
  get paginaBanco(): Locator {
    return this._page.locator('.tolq-pago-webview:not([inert]) iframe.tolq-webview');
  }

  /**
   * Waits until the card page has loaded while the app still covers it, then steps back with the keyboard
   * from the close button (the page comes before it) and answers whether the focus went into the page.
   */
  async tecladoEntraBajoCubierta(): Promise<boolean> {
    await this._page.waitForFunction(
      () => {
        const doc = document.querySelector<HTMLIFrameElement>('iframe.tolq-webview')?.contentDocument;
        return !!document.querySelector('.tolq-pago-cubierta') && !!doc?.getElementById('numero');
      },
      undefined,
      { timeout: 20_000 },
    );
    await this._page.getByRole('button', { name: 'Cerrar la página de pago' }).focus();
    await this._page.keyboard.press('Shift+Tab');
    const r = await this._page.evaluate(() => ({
      cubierta: !!document.querySelector('.tolq-pago-cubierta'),
      enPagina: document.activeElement?.tagName === 'IFRAME',
    }));
    // Looked at under the cover, or the answer says nothing.
    expect(r.cubierta).toBe(true);
    return r.enPagina;
  }

  /** Fills the bank's card page inside the web view and pays. */
  async pagarConTarjeta(numero: string): Promise<void> {
    // The app uncovers the bank's page once its text has settled; until then the page takes no input.
    await expect(this.paginaBanco).toBeVisible({ timeout: 20_000 });
    const f = this.pasarela;
    await f.getByLabel('Número de tarjeta').fill(numero, { timeout: 20_000 });
    await f.getByLabel('Nombre en la tarjeta').fill('Prueba Pagos');
    await f.getByLabel('Vencimiento').fill('12/30');
    await f.getByLabel('Código de seguridad').fill('123');
    await f.getByRole('button', { name: /^Pagar / }).click();
  }
}

/** A card of the gateway simulator's test list. */
export const TARJETAS = {
  aprobada: '4111 1111 1111 1111',
  rechazada: '4000 0000 0000 0002',
  incompleta: '4000 0000 0000 0259',
  fallaProveedor: '4000 0000 0000 0119',
  verificacion: '4000 0000 0000 3220',
} as const;
