import { expect, type Locator, type Page } from '@playwright/test';

/** The news tab, a news item's detail and the notices list. */
export class NoticiasPage {
  readonly lista: Locator;
  readonly items: Locator;
  readonly badgeTab: Locator;
  readonly campana: Locator;
  readonly insigniaCampana: Locator;
  readonly contenido: Locator;
  readonly avisos: Locator;

  constructor(private readonly _page: Page) {
    this.lista = _page.getByTestId('lista-noticias');
    this.items = _page.getByTestId('noticia-item');
    this.badgeTab = _page.getByTestId('badge-noticias');
    this.campana = _page.getByRole('button', { name: /^Notificaciones/ });
    // Tabs stay alive in the background: only the bell on screen counts.
    this.insigniaCampana = _page.getByTestId('insignia-notificaciones').locator('visible=true');
    this.contenido = _page.getByTestId('contenido-noticia');
    this.avisos = _page.getByTestId('notificacion-item');
  }

  item(titulo: string): Locator {
    return this.items.filter({ hasText: titulo });
  }

  /** Scrolls to the last card until the list holds at least `cuantos` items. */
  async paginarHasta(cuantos: number): Promise<void> {
    await expect(async () => {
      await this.items.last().scrollIntoViewIfNeeded();
      expect(await this.items.count()).toBeGreaterThanOrEqual(cuantos);
    }).toPass({ timeout: 15_000 });
  }

  async abrir(titulo: string): Promise<void> {
    await this.item(titulo).first().click();
    await expect(this._page.locator('.tolq-detalle-titulo')).toHaveText(titulo);
  }

  aviso(titulo: string): Locator {
    return this.avisos.filter({ hasText: titulo });
  }

  /** Drags a notice from end to start, like a finger would. */
  async deslizarParaEliminar(aviso: Locator): Promise<void> {
    const caja = await aviso.boundingBox();
    if (!caja) throw new Error('El aviso no está en pantalla.');
    const y = caja.y + caja.height / 2;
    await this._page.mouse.move(caja.x + caja.width - 20, y);
    await this._page.mouse.down();
    for (let i = 1; i <= 8; i++) await this._page.mouse.move(caja.x + caja.width - 20 - i * 35, y);
    await this._page.mouse.up();
  }
}
