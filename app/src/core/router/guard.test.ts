/*
 * Checks the route guard as pure functions: a single redirect step, the public-page test, and the
 * loop that follows redirects to their end. Plain objects for the three session states stand in
 * for the session holder.
 */
import { describe, expect, it } from 'vitest';
import { _esRutaPublica, redireccionGuard, resolverUbicacion } from './guard';

const checando = { isInitialized: false, isAuthenticated: false };
const fuera = { isInitialized: true, isAuthenticated: false };
const dentro = { isInitialized: true, isAuthenticated: true };

describe('guard', () => {
  it.each([
    ['/contratos', fuera, '/login'],
    ['/', fuera, '/login'],
    ['/settings', fuera, '/login'],
    ['/login', fuera, null],
    ['/register', fuera, null],
    ['/forgot-password', fuera, null],
    ['/reset-password/abc-123', fuera, null],
    // Public by prefix: the router then shows the not-found page.
    ['/reset-password', fuera, null],
    ['/login', dentro, '/'],
    ['/register', dentro, '/'],
    ['/reset-password/abc-123', dentro, '/'],
    ['/contratos', dentro, null],
    ['/', dentro, null],
    ['/change-password', dentro, null],
    // Nothing moves while the stored session is being checked, even on private paths.
    ['/contratos', checando, null],
    ['/login', checando, null],
    // The query is not part of the matched location.
    ['/login?x=/contratos', dentro, '/'],
    ['/contratos?desde=/login', fuera, '/login'],
  ])('%s (%o) -> %s', (ubicacion, sesion, esperado) => {
    // The path is cut at the first "?" or "#" before it is judged: "/contratos?desde=/login" is
    // judged as "/contratos", which is private, so a signed-out user goes to "/login".
    expect(redireccionGuard(ubicacion, sesion)).toBe(esperado);
  });

  it('knows exactly which pages are public', () => {
    // The three fixed pages match exactly, while reset-password matches by prefix; that is why
    // "/login/otra" below stays private.
    expect(['/login', '/register', '/forgot-password', '/reset-password/x'].every(_esRutaPublica)).toBe(true);
    expect(
      ['/', '/change-password', '/eliminar-cuenta', '/login/otra', '/mis-datos'].some(_esRutaPublica),
    ).toBe(false);
  });

  it('settles in one hop and never loops', () => {
    // The first step gives "/login"; the second finds it public for a signed-out user, returns
    // null and ends the loop.
    expect(resolverUbicacion('/noticias', fuera)).toBe('/login');
    expect(resolverUbicacion('/register', dentro)).toBe('/');
    expect(resolverUbicacion('/settings', dentro)).toBe('/settings');
  });
});
