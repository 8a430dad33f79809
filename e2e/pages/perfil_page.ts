/*
 * Keeps the selectors and short actions for the profile hub and the personal data form together.
 * Form controls are looked up inside the form's own container and rows inside the hub, so the same
 * label elsewhere in the page does not match. Locators are resolved at the moment of use, so one
 * object can be built before either screen is shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The "Perfil" tab and the "Mis datos" screen. */
export class PerfilPage {
  readonly hub: Locator;
  readonly misDatos: Locator;
  readonly nombre: Locator;
  readonly apellidoPaterno: Locator;
  readonly celular: Locator;
  readonly guardar: Locator;
  readonly cancelar: Locator;
  readonly regresar: Locator;
  readonly dialogo: Locator;

  constructor(private readonly _page: Page) {
    this.hub = _page.locator('.tolq-perfil');
    this.misDatos = _page.locator('.tolq-mis-datos');
    this.nombre = this.misDatos.getByLabel('Nombre', { exact: true });
    this.apellidoPaterno = this.misDatos.getByLabel('Apellido paterno');
    this.celular = this.misDatos.getByLabel('Celular');
    this.guardar = this.misDatos.getByRole('button', { name: 'Guardar' });
    this.cancelar = this.misDatos.getByRole('button', { name: 'Cancelar' });
    this.regresar = this.misDatos.getByRole('button', { name: 'Regresar' });
    this.dialogo = _page.locator('ion-alert');
  }

  /**
   * Compares the title element as a whole, so a word in a row's other text does not select it.
   */
  fila(titulo: string): Locator {
    return this.hub
      .locator('.tolq-fila-opcion')
      .filter({ has: this._page.locator('.tolq-fila-titulo').getByText(titulo, { exact: true }) });
  }

  estadistica(etiqueta: string): Locator {
    return this.hub.locator('.tolq-estadistica', { hasText: etiqueta }).locator('.tolq-estadistica-valor');
  }

  async abrirMisDatos(): Promise<void> {
    await this.fila('Mis datos').click();
    await expect(this.celular).toBeVisible();
  }

  snack(texto: string): Locator {
    return this._page.locator('.tolq-snack', { hasText: texto });
  }

  /**
   * Waits until no alert is left in the DOM, since an overlay that is still closing could catch
   * the caller's next click.
   */
  async responder(boton: string): Promise<void> {
    await this.dialogo.getByRole('button', { name: boton }).click();
    await expect(this.dialogo).toHaveCount(0);
  }
}
