/*
 * Opens the login screen, waits for its form and submits credentials. `iniciarSesion` expects the
 * form to be showing, which `abrir` ensures.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@tolq.mx', password: 'Sarvena2026!' };

export class LoginPageObject {
  readonly correo: Locator;
  readonly contrasena: Locator;
  readonly iniciar: Locator;
  readonly sinConexion: Locator;
  readonly splash: Locator;

  constructor(private readonly _page: Page) {
    this.correo = _page.getByLabel('Correo electrónico');
    // Without `exact`, any label containing this word would match too.
    this.contrasena = _page.getByLabel('Contraseña', { exact: true });
    this.iniciar = _page.getByRole('button', { name: 'Iniciar sesión' });
    this.sinConexion = _page.getByText('Sin conexión a internet');
    this.splash = _page.locator('.tolq-splash');
  }

  async abrir(): Promise<void> {
    await this._page.goto('/login');
    await this.esperarFormulario();
  }

  async esperarFormulario(): Promise<void> {
    // The email field being visible stands for the whole form being ready.
    await expect(this.correo).toBeVisible({ timeout: 15_000 });
  }

  logo(tipo: 9 | 11): Locator {
    return this._page.getByTestId(`logo-${tipo}`);
  }

  /**
   * Returns right after the click, so the same call serves accepted and refused sign-ins; the test
   * waits for the result it expects.
   */
  async iniciarSesion(email = DEMO.email, password = DEMO.password): Promise<void> {
    await this.correo.fill(email);
    await this.contrasena.fill(password);
    await this.iniciar.click();
  }
}
