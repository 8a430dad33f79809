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

  campo(label: string): Locator {
    return this._page.getByLabel(label, { exact: true });
  }

  regla(texto: string): Locator {
    return this.requisitos.getByRole('listitem').filter({ hasText: texto });
  }
}
