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
    this.hub = _page.locator('.tq-perfil');
    this.misDatos = _page.locator('.tq-mis-datos');
    this.nombre = this.misDatos.getByLabel('Nombre', { exact: true });
    this.apellidoPaterno = this.misDatos.getByLabel('Apellido paterno');
    this.celular = this.misDatos.getByLabel('Celular');
    this.guardar = this.misDatos.getByRole('button', { name: 'Guardar' });
    this.cancelar = this.misDatos.getByRole('button', { name: 'Cancelar' });
    this.regresar = this.misDatos.getByRole('button', { name: 'Regresar' });
    this.dialogo = _page.locator('ion-alert');
  }

  fila(titulo: string): Locator {
    return this.hub
      .locator('.tq-fila-opcion')
      .filter({ has: this._page.locator('.tq-fila-titulo').getByText(titulo, { exact: true }) });
  }

  estadistica(etiqueta: string): Locator {
    return this.hub.locator('.tq-estadistica', { hasText: etiqueta }).locator('.tq-estadistica-valor');
  }

  async abrirMisDatos(): Promise<void> {
    await this.fila('Mis datos').click();
    await expect(this.celular).toBeVisible();
  }

  snack(texto: string): Locator {
    return this._page.locator('.tq-snack', { hasText: texto });
  }

  async responder(boton: string): Promise<void> {
    await this.dialogo.getByRole('button', { name: boton }).click();
    await expect(this.dialogo).toHaveCount(0);
  }
}
