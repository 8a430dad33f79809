import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * `registrarCuentaNueva` returns just the address, so tests take the matching password from here.
 */
export const CONTRASENA_NUEVA_CUENTA = 'Sarvena2026!';

/** Registers a throw-away account through the API, for journeys that change or delete it. */
export async function registrarCuentaNueva(request: APIRequestContext, prefijo = 'cuenta'): Promise<string> {
  const correo = `${prefijo}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@ejemplo.mx`;
  // Journeys register far more accounts from one address than the stand-in allows a client.
  expect((await request.post('/__control__/contratos/limites')).ok()).toBe(true);
  const r = await request.post('/api/contribuyentes', {
    data: {
      nombre: 'Ana Sofía',
      apellidoPaterno: 'Peña',
      apellidoMaterno: 'Núñez',
      correoElectronico: correo,
      contrasena: CONTRASENA_NUEVA_CUENTA,
      numeroCelular: '+526621234567',
    },
  });
  expect(r.status()).toBe(201);
  return correo;
}

/** Signs in through the API: another session of the same user. */
export async function tokenDe(request: APIRequestContext, correo: string, contrasena: string) {
  const r = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: correo, contrasena, mantenerSesion: false },
  });
  // A refused sign-in gives null instead of throwing, so a test can assert that a password does
  // not work.
  return r.ok() ? r.headers()['authorization'] : null;
}

/** The password and account screens. */
export class CuentaPage {
  readonly dialogo: Locator;

  constructor(private readonly _page: Page) {
    this.dialogo = _page.locator('ion-alert');
  }

  campo(label: string): Locator {
    return this._page.getByLabel(label, { exact: true });
  }

  boton(nombre: string): Locator {
    return this._page.getByRole('button', { name: nombre, exact: true });
  }

  snack(texto: string): Locator {
    return this._page.locator('.tolq-snack', { hasText: texto });
  }

  async responder(boton: string): Promise<void> {
    await this.dialogo.getByRole('button', { name: boton }).click();
    // Waiting for the alert to leave the DOM keeps the next step from acting on one that is still
    // closing.
    await expect(this.dialogo).toHaveCount(0);
  }
}
