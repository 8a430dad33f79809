/**
 * True only in end-to-end builds. A literal comparison so the bundler drops every test-only branch (and the
 * modules it imports) from normal builds.
 */
// The typeof guard keeps benchmarks under tsx (no import.meta.env) working; Vite folds it away.
export const E2E_BUILD = typeof import.meta.env !== 'undefined' && import.meta.env.VITE_E2E === '1';

/** Compiled-in settings. Hosts default to the stand-in's paths on the app's own origin. */
// Outside Vite (benchmarks under tsx) there is no import.meta.env: every setting takes its default.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const AppConfig = {
  apiBaseUrl: setting('VITE_API_BASE_URL', '/api'),
  nominatimUrl: setting('VITE_NOMINATIM_URL', '/nominatim'),
  osmTilesUrl: setting('VITE_OSM_TILES_URL', '/tiles/osm/{z}/{x}/{y}.png'),
  arcgisUrl: setting('VITE_ARCGIS_URL', '/tiles/arcgis'),
  privacyUrl: setting('VITE_PRIVACY_URL', '/aviso-privacidad'),
  reachabilityUrl: setting('VITE_REACHABILITY_URL', '/api/publico/ping'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'soporte@tolq.mx'),
  /** Test-only hooks are compiled in only for end-to-end builds. */
  e2e: E2E_BUILD,
} as const;
