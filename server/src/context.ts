import type Database from 'better-sqlite3';

export interface ServerSettings {
  /** Directory for the database and stored files. */
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Enables /__control__ (test controls). */
  control: boolean;
  /** Directory of the built app to serve at /, or null. */
  appDir: string | null;
  /** Public origin, used to build absolute links (gateway return page, reset links). */
  publicOrigin: string;
  /** Key of the gateway simulator's HMAC signatures (STANDIN_GATEWAY_SECRET); random per start when unset. */
  gatewaySecret?: string;
  /** Hosts the app's build reaches besides its own origin (API, tiles, geocoder): named in the CSP. */
  appHosts?: string[];
  /** Further origins the stand-in is reached at (STANDIN_ORIGINS), besides the public one. */
  origins?: string[];
  /** Behind a reverse proxy (STANDIN_BEHIND_PROXY=1): the client is the first X-Forwarded-For address. */
  behindProxy?: boolean;
}

export interface ServerContext {
  db: Database.Database;
  settings: ServerSettings;
  /** Wall clock, replaceable by the control API and tests. */
  now(): number;
}

/** The origins the stand-in serves: the public one and those configured, lower-cased, no trailing slash. */
export function origenesPropios(settings: ServerSettings): string[] {
  return [settings.publicOrigin, ...(settings.origins ?? [])].map((o) =>
    o.trim().replace(/\/+$/, '').toLowerCase(),
  );
}
