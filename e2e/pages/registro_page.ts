/*
 * Gives journeys the registration form's locators and fills the form up to the point where the
 * service has been found, without submitting it.
 */
import type { Locator, Page } from '@playwright/test';

/** The registration screen. */
export class RegistroPage {
  readonly registrar: Locator;
  readonly buscar: Locator;
  readonly requisitos: Locator;
  readonly tarjetaDatos: Locator;

  constructor(private readonly _page: Page) {
    this.registrar = _page.getByRole('button', { name: 'Registrar' });
    this.buscar = _page.getByRole('button', { name: 'Buscar' });
    this.requisitos = _page.getByTestId('requisitos-contrasena');
    this.tarjetaDatos = _page.getByTestId('contrato-info');
  }

  /**
   * The exact match matters: a loose search for "Contraseña" ignores case and would also match
   * "Confirmar contraseña", and fill fails on an ambiguous locator.
   */
  campo(label: string): Locator {
    return this._page.getByLabel(label, { exact: true });
  }

  /** Fills the personal data and the service with valid values. */
  async llenar(email: string, servicio = { cuenta: '1000204', folio: '571304' }): Promise<void> {
    await this.campo('Nombre').fill('Lucía');
    await this.campo('Apellido Paterno').fill('Quintero');
    await this.campo('Apellido Materno').fill('Salazar');
    await this.campo('Correo electrónico').fill(email);
    await this.campo('Teléfono').fill('6621234567');
    await this.campo('Contraseña').fill('Sarvena2026!');
    await this.campo('Confirmar contraseña').fill('Sarvena2026!');
    await this.campo('Número de cuenta').fill(servicio.cuenta);
    await this.campo('Folio del último recibo').fill(servicio.folio);
    // The lookup needs the account and folio already typed, so it comes last. Waiting for the card
    // lets callers go on with the found data on screen; pressing "Registrar" is left to them.
    await this.buscar.click();
    await this.tarjetaDatos.waitFor();
  }

  regla(texto: string): Locator {
    return this.requisitos.getByRole('listitem').filter({ hasText: texto });
  }
}
