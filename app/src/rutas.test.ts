/*
 * Checks that the routes gathered from the areas and the destination table agree in both
 * directions, that a destination's reader turns whatever was handed over into a value its page can
 * use, and that a push resolves with what the page later passes to pop. A plain array plays the
 * part of the browser's history for the navigation test. The last function is never called: type
 * checking alone tests it, because a line marked as an expected error that compiles is itself an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { DESTINOS, enRuta, LICENCIAS } from './core/router/destinos';
import { leerExtraPagar } from './core/router/extras';
import { RouterHandle, type EstadoUbicacion } from './core/router/navegacion';
import { RAMAS, RUTAS } from './rutas';

describe('route table', () => {
  it('routes every destination, and every route is a destination', () => {
    // Only the set of paths matters, not the order of declaration, and `toEqual` compares arrays
    // by position, so both sides are sorted first.
    const rutas = [...RUTAS, ...RAMAS].map((r) => r.path).sort();
    const destinos = Object.values(DESTINOS)
      .map((d) => d.path)
      .sort();
    expect(rutas).toEqual(destinos);
    // A path repeated in both tables would still compare equal above; the set drops repeats, so a
    // smaller size gives it away.
    expect(new Set(rutas).size).toBe(rutas.length);
    const padres = RUTAS.flatMap((r) => (r.padre ? [r.padre] : []));
    // Filtering down to the parents that are not destinations makes a failure print the offending
    // paths.
    expect(padres.filter((p) => !destinos.includes(p))).toEqual([]);
  });

  it('fills a path parameter, encoded', () => {
    // The space becomes %20 and the slash %2F, so the slug stays a single path segment.
    expect(enRuta(DESTINOS.datosFiscales, 'c 1/2').path).toBe('/datos-fiscales/c%201%2F2');
    expect(enRuta(DESTINOS.restablecerContrasena, 'g-1').path).toBe('/reset-password/g-1');
  });

  it.each([
    ['a contract slug', DESTINOS.facturaciones, 'c-1', 'c-1'],
    ['a blank slug (a reload lost it)', DESTINOS.recaudaciones, '  ', undefined],
    ['a slug of the wrong type', DESTINOS.conceptosRecibo, 12, undefined],
    ['nothing handed over', DESTINOS.pagarEnTienda, undefined, undefined],
    ['a report slug as text', DESTINOS.incidencias, ' r-9 ', 'r-9'],
    ['a report object', DESTINOS.incidencias, { slug: 'r-9' }, 'r-9'],
    ['the licences mark', DESTINOS.ajustes, LICENCIAS, LICENCIAS],
    ['another settings extra', DESTINOS.ajustes, 'otra', undefined],
    ['a contract cloned by history', DESTINOS.editarAlias, { slug: 'c-1' }, { slug: 'c-1' }],
    ['text where a contract goes', DESTINOS.editarAlias, 'c-1', undefined],
    ['a page without a hand-over', DESTINOS.misPagos, 'x', undefined],
  ])('reads %s', (_, destino, extra, leido) => {
    // The rows mix readers of different types, so the cast lets one call accept any extra.
    // `toEqual` compares contents, so a contract that comes back as another object still passes.
    expect((destino.leer as (e: unknown) => unknown)(extra)).toEqual(leido);
  });

  it('the payment page reads an unreadable amount as 0', () => {
    expect(
      leerExtraPagar(
        DESTINOS.pagar.leer({ contratoSlug: 'c', nombrePagador: 'A', correo: 'a@b.mx', monto: 'abc' }),
      ),
    ).toEqual({
      contratoSlug: 'c',
      nombrePagador: 'A',
      correo: 'a@b.mx',
      monto: 0,
    });
  });
});

describe('navigation by destination', () => {
  it('hands over what the opener gave and resolves with what the page returns', async () => {
    const router = new RouterHandle();
    const pila: { ruta: string; estado?: EstadoUbicacion }[] = [{ ruta: '/' }];
    router._adjuntar((destino, opciones) => {
      // A number is a step through history: with two entries, -1 gives `splice(1)`, which drops
      // the top one.
      if (typeof destino === 'number') pila.splice(pila.length + destino);
      else pila.push({ ruta: destino, estado: opciones?.state });
      const tope = pila[pila.length - 1];
      // The router hears of the new location after every move, with the state stored for that
      // entry.
      if (tope) router._ubicacionCambio(tope.ruta, tope.estado);
    });
    const pago = { contratoSlug: 'c-1', nombrePagador: 'Ana', correo: 'a@b.mx', monto: 10 };
    // Not awaited here: the promise settles only once `pop` runs below, so waiting at this point
    // would hang the test.
    const cerrado = router.push(DESTINOS.pagar, pago);
    expect(pila.at(-1)).toMatchObject({ ruta: '/pagar', estado: { extra: pago } });
    router.pop('Pago aplicado');
    const mensaje: string | undefined = await cerrado;
    expect(mensaje).toBe('Pago aplicado');
  });
});

// What the compiler refuses: these lines never run.
export function _refusedByTheCompiler(router: RouterHandle): void {
  // @ts-expect-error A contract's billing opens with its slug, not a number.
  void router.push(DESTINOS.facturaciones, 42);
  // @ts-expect-error The payment page needs the payer and the amount.
  void router.push(DESTINOS.pagar, { contratoSlug: 'c-1' });
  // @ts-expect-error A page that takes nothing is given nothing.
  router.go(DESTINOS.misPagos, 'c-1');
  // @ts-expect-error A contract's receipt needs its slug.
  void router.push(DESTINOS.conceptosRecibo);
  // @ts-expect-error Locations are destinations of the table, not free text.
  router.go('/mis-pagos');
  // A complete hand-over, so the only error left in the marked line is the callback's `number`
  // parameter.
  const pago = { contratoSlug: 'c', nombrePagador: 'A', correo: '', monto: 1 };
  // @ts-expect-error The payment page returns text.
  void router.push(DESTINOS.pagar, pago).then((n: number) => n);
}
