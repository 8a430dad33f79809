import { DESTINOS } from './destinos';
/** What the guard needs to know about the session holder. */
export interface EstadoSesion {
  readonly isInitialized: boolean;
  readonly isAuthenticated: boolean;
}

const RUTAS_PUBLICAS = new Set(
  [DESTINOS.login, DESTINOS.registro, DESTINOS.olvideContrasena].map((d) => d.path),
);
/** Reset links carry their guid after this. */
const RESTABLECER = DESTINOS.restablecerContrasena.path.replace(/\/:.*$/, '');

/** Pages a signed-out user may see; they are closed to signed-in users. */
export function _esRutaPublica(path: string): boolean {
  return RUTAS_PUBLICAS.has(path) || path.startsWith(RESTABLECER);
}

function sinConsulta(location: string): string {
  const corte = location.search(/[?#]/);
  return corte < 0 ? location : location.slice(0, corte);
}

/** One guard step: the location to redirect to, or null to stay. */
export function redireccionGuard(location: string, sesion: EstadoSesion): string | null {
  // The stored-session check is still running; the splash covers the window meanwhile.
  if (!sesion.isInitialized) return null;
  const publica = _esRutaPublica(sinConsulta(location));
  if (sesion.isAuthenticated && publica) return DESTINOS.inicio.path;
  if (!sesion.isAuthenticated && !publica) return DESTINOS.login.path;
  return null;
}

const MAX_REDIRECCIONES = 5;

/** Follows guard redirects from a location, at most five of them, and gives where navigation ends. */
export function resolverUbicacion(location: string, sesion: EstadoSesion): string {
  let actual = location;
  for (let i = 0; i < MAX_REDIRECCIONES; i++) {
    const siguiente = redireccionGuard(actual, sesion);
    if (siguiente === null || siguiente === actual) break;
    actual = siguiente;
  }
  return actual;
}
