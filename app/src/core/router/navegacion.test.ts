/*
 * Checks the router handle without React or a browser. A small array-backed history is attached to
 * a fresh handle, carries out its navigation calls and reports each resulting location back, as
 * AppRoutes does in the app. The tests then compare that array with the handle's answers: results
 * of pushed pages, replacement, early navigation and where back leads.
 */
import { describe, expect, it } from 'vitest';
import { destino, type Destino } from './destinos';
import { RouterHandle, type EstadoUbicacion } from './navegacion';

const pagar: Destino<{ contratoSlug: string }, string> = { path: '/pagar', leer: () => undefined };

/** A tiny history stack standing in for the browser's. */
function historial(router: RouterHandle) {
  const pila: { ruta: string; estado?: EstadoUbicacion }[] = [{ ruta: '/' }];
  router._adjuntar((destino, opciones) => {
    // A negative step drops that many entries from the top: with two entries, -1 gives splice(1),
    // which leaves the first.
    if (typeof destino === 'number') pila.splice(pila.length + destino);
    else if (opciones?.replace) pila[pila.length - 1] = { ruta: destino, estado: opciones.state };
    else pila.push({ ruta: destino, estado: opciones?.state });
    const tope = pila[pila.length - 1];
    router._ubicacionCambio(tope.ruta, tope.estado);
  });
  return pila;
}

describe('RouterHandle', () => {
  it('returns the value of a pushed page and goes back to its opener', async () => {
    const router = new RouterHandle();
    const pila = historial(router);
    const resultado = router.push(pagar, { contratoSlug: 'c1' });
    expect(pila.at(-1)).toMatchObject({ ruta: '/pagar', estado: { extra: { contratoSlug: 'c1' } } });
    router.pop('pagado');
    await expect(resultado).resolves.toBe('pagado');
    expect(pila.map((e) => e.ruta)).toEqual(['/']);
  });

  it('a page replacing a pushed one takes its place: back and the opener go past both', async () => {
    const router = new RouterHandle();
    const pila = historial(router);
    const resultado = router.push(destino('/datos-fiscales'));
    // The promise belongs to the first push, yet the value popped by the replacing page settles
    // it.
    router.replace(destino('/datos-fiscales/c1'));
    expect(pila.map((e) => e.ruta)).toEqual(['/', '/datos-fiscales/c1']);
    expect(router.canPop()).toBe(true);
    router.pop('guardado');
    await expect(resultado).resolves.toBe('guardado');
    expect(pila.map((e) => e.ruta)).toEqual(['/']);
  });

  it('resolves a pushed page left by going elsewhere with nothing', async () => {
    const router = new RouterHandle();
    historial(router);
    const resultado = router.push(destino('/mis-pagos'));
    router.go(destino('/login'));
    await expect(resultado).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('replays a navigation asked for before the router is shown', () => {
    const router = new RouterHandle();
    // No history is attached yet. The single entry expected below shows that the replay replaces
    // the initial '/' instead of stacking on it.
    router.go(destino('/reset-password/abc'));
    const pila = historial(router);
    expect(pila.map((e) => e.ruta)).toEqual(['/reset-password/abc']);
  });

  it('with nothing pushed (a reload, a link), back goes to the screen that opens the current one', () => {
    const router = new RouterHandle();
    const pila = historial(router);
    router._registrarPadres([
      { path: '/mis-datos', padre: '/profile' },
      { path: '/contratos/:slug/fiscal', padre: '/contratos' },
      { path: '/otra' },
    ]);
    router.go(destino('/mis-datos'));
    router.pop();
    expect(pila.at(-1)!.ruta).toBe('/profile');
    // This history reports the whole text, query included, so the parent of
    // '/contratos/:slug/fiscal' has to be found despite '?x=1'.
    router.go(destino('/contratos/c-1/fiscal?x=1'));
    router.pop();
    expect(pila.at(-1)!.ruta).toBe('/contratos');
    // A registered route without padre falls back to '/'.
    router.go(destino('/otra'));
    router.pop();
    expect(pila.at(-1)!.ruta).toBe('/');
  });
});
