import { expect, type Locator, type Page } from '@playwright/test';
import { hook } from './shell';

export interface Punto {
  lat: number;
  lng: number;
}

export interface EstadoMapa {
  online: 'unknown' | 'online' | 'offline';
  selected: Punto | null;
  label: string;
  searchText: string;
  resolving: boolean;
  precision?: number | null;
  camera: { center: Punto; zoom: number } | null;
}

/** The location picker, opened from the report form as a user reaches it. */
export class MapPickerPage {
  readonly mapa: Locator;
  readonly buscador: Locator;
  readonly buscar: Locator;
  readonly confirmar: Locator;

  constructor(private readonly _page: Page) {
    this.mapa = _page.locator('.tolq-adaptive-map');
    this.buscador = _page.getByLabel('Buscar dirección');
    this.buscar = _page.getByRole('button', { name: 'Buscar', exact: true });
    this.confirmar = _page.locator('#btnConfirm');
  }

  async abrir(): Promise<void> {
    await this._page.waitForFunction(
      () => typeof (globalThis as { __tolq?: { navegar?: unknown } }).__tolq?.navegar === 'function',
    );
    await hook(this._page, 'navegar', '/incidencias/add');
    await this._page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).click();
    await expect(this.confirmar).toBeVisible({ timeout: 15_000 });
  }

  /** What the picker handed back to the form when it closed; null while it is open or before. */
  async resultado(): Promise<Record<string, unknown> | null> {
    const r = await hook<{ valor: Record<string, unknown> | null } | null>(this._page, 'mapaResultado');
    return r?.valor ?? null;
  }

  /** Waits until the base layers of the given kind have finished drawing. */
  async esperarDibujado(tipo: 'offline' | 'online-satellite' | 'online-osm'): Promise<void> {
    await expect(this.mapa).toHaveAttribute('data-map-state', `${tipo}-idle`, { timeout: 20_000 });
  }

  estado(): Promise<EstadoMapa> {
    return hook<EstadoMapa>(this._page, 'mapaEstado');
  }

  capasDibujadas(): Promise<Record<string, number>> {
    return hook(this._page, 'mapaCapasDibujadas');
  }

  async mover(p: Punto, zoom: number): Promise<void> {
    await expect.poll(() => hook<boolean>(this._page, 'mapaMover', p.lat, p.lng, zoom)).toBe(true);
  }

  /** Holds the mouse still on the map point for a moment, as a long press. */
  async mantenerPresionado(p: Punto): Promise<void> {
    const pos = await hook<{ x: number; y: number } | null>(this._page, 'mapaPuntoEnPantalla', p.lat, p.lng);
    if (!pos) throw new Error('El mapa aún no existe');
    await this._page.mouse.move(pos.x, pos.y);
    await this._page.mouse.down();
    await this._page.waitForTimeout(800);
    await this._page.mouse.up();
  }

  aviso(texto: string): Locator {
    return this._page.getByText(texto, { exact: true });
  }
}
