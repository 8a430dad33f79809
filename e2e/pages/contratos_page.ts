/*
 * Prepares accounts and contracts over HTTP, then drives the contract screens in the browser. The
 * account helper clears the server's limits, registers, logs in and posts each requested contract
 * with the token from that login, returning the credentials for the test to use. The page class
 * keeps locators for the list and forms, and its methods build on them to open the list, pick a
 * card by alias and run a menu action on it.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { hook } from './shell';

/** A new account on the stand-in (through its API), so journeys never change the demo user's data. */
export async function crearUsuario(
  request: APIRequestContext,
  servicios: { numeroCuenta: string; folio: string; alias: string }[] = [],
): Promise<{ email: string; password: string }> {
  // The timestamp plus a random number below 1,000,000 keeps addresses distinct even when parallel
  // tests register in the same millisecond.
  const email = `e2e.${Date.now()}.${Math.floor(Math.random() * 1e6)}@tolq.mx`;
  const password = 'Sarvena2026!';
  // Journeys register far more accounts from one address than the stand-in allows a client.
  await limpiarLimiteConsultas(request);
  const alta = await request.post('/api/contribuyentes', {
    data: {
      nombre: 'Prueba',
      apellidoPaterno: 'Contratos',
      apellidoMaterno: 'E2E',
      correoElectronico: email,
      contrasena: password,
      numeroCelular: '+525512340000',
      habilitado: true,
    },
  });
  expect(alta.status()).toBe(201);
  const login = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: email, contrasena: password, mantenerSesion: true },
  });
  // Playwright returns header names in lower case, so the key must be lower case too.
  const token = login.headers()['authorization'];
  // Contracts are posted one at a time in array order; the default empty list leaves the account
  // without any.
  for (const s of servicios) {
    const r = await request.post('/api/app/contratos', {
      data: s,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status()).toBe(201);
  }
  return { email, password };
}

/** Clears the stand-in's per-caller and per-client limits (look-ups, registrations, failed logins). */
export async function limpiarLimiteConsultas(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control__/contratos/limites')).ok()).toBe(true);
}

/** The contract list and the add and edit screens. */
export class ContratosPage {
  readonly nuevo: Locator;
  readonly items: Locator;
  readonly titulo: Locator;
  readonly cuenta: Locator;
  readonly folio: Locator;
  readonly consultar: Locator;
  readonly guardar: Locator;
  readonly encontrado: Locator;
  readonly tarjetaDatos: Locator;
  readonly alias: Locator;

  /**
   * Locators are lazy: nothing is looked up here, so the object can be built before the screen is
   * open.
   */
  constructor(private readonly _page: Page) {
    this.nuevo = _page.getByRole('button', { name: 'Nuevo contrato', exact: true });
    this.items = _page.getByTestId('contrato-item');
    this.titulo = _page.getByLabel('Título del contrato');
    this.cuenta = _page.getByLabel('Número de cuenta');
    this.folio = _page.getByLabel('Folio del último recibo');
    this.consultar = _page.getByRole('button', { name: 'Consultar' });
    this.guardar = _page.getByRole('button', { name: 'Guardar' });
    this.encontrado = _page.getByText('Datos encontrados');
    this.tarjetaDatos = _page.getByTestId('contrato-info');
    this.alias = _page.getByLabel('Alias del contrato');
  }

  async abrir(): Promise<void> {
    await hook(this._page, 'navegar', '/contratos');
    await expect(this._page.getByRole('heading', { name: 'Contratos' })).toBeVisible();
  }

  item(alias: string): Locator {
    // The exact match keeps "Casa" from also selecting a card headed "Casa 2".
    return this.items.filter({ has: this._page.getByRole('heading', { name: alias, exact: true }) });
  }

  async accion(alias: string, accion: 'Editar alias' | 'Datos fiscales' | 'Eliminar'): Promise<void> {
    await this.item(alias)
      .getByRole('button', { name: `Opciones de ${alias}` })
      .click();
    // The menu entry is searched for in the whole page, not inside the card, so the card's options
    // button must be clicked first.
    await this._page.getByRole('menuitem', { name: accion }).click();
  }

  /**
   * `hasText` matches a substring and ignores case, so part of the message is enough.
   */
  snack(texto: string): Locator {
    return this._page.locator('.tolq-snack', { hasText: texto });
  }
}
