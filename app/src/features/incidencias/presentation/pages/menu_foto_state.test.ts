import { describe, expect, it } from 'vitest';
import { MenuFotoState } from './menu_foto_state';

describe('MenuFotoState', () => {
  it('a tile tapped while the last sheet is still closing is a new opening, which a late close leaves alone', () => {
    const menu = new MenuFotoState();
    const abierto: boolean[] = [];
    menu.addListener(() => abierto.push(menu.abierto !== null));
    menu.abrir(0);
    const primera = menu.abierto!.apertura;
    // "Elegir de la galería" on the first sheet: it starts closing and the second tile is tapped at once.
    menu.cerrando(primera);
    menu.abrir(1);
    expect(menu.abierto?.tile).toBe(1);
    // The sheet shows only on a change from closed to open, so the closing must have been seen as closed.
    expect(abierto).toEqual([true, false, true]);
    menu.cerrando(primera);
    expect(menu.abierto?.tile).toBe(1);
    menu.cerrando(menu.abierto!.apertura);
    expect(menu.abierto).toBeNull();
  });

  it('the last tap wins while nothing is on screen yet', () => {
    const menu = new MenuFotoState();
    menu.abrir(0);
    menu.cerrando(menu.abierto!.apertura);
    menu.abrir(1);
    menu.abrir(2);
    expect(menu.abierto?.tile).toBe(2);
  });
});
