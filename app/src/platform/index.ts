import type { Platform } from './types';
import type { HttpClient } from './http/types';

export type { Platform, Unsubscribe } from './types';
export { HttpFailure, type HttpClient, type HttpResponse } from './http/types';
export { logDebug, logError } from './log';
export { nuevoUuid } from './uuid';

let current: Platform | null = null;

/** The facilities chosen at start-up. Throws when start-up (or a test) has not installed them. */
export function platform(): Platform {
  if (!current) throw new Error('La plataforma no se ha inicializado.');
  return current;
}

/** HTTP for the API client and the geocoder: the installed platform's, or fetch when none is (Node). */
export function http(): HttpClient {
  return current?.http ?? fallbackHttp;
}
// Loaded on first use: a browser installs its platform before any request, so this stays off its first screen.
let fetchHttp: Promise<HttpClient> | null = null;
const fallbackHttp: HttpClient = {
  async send(request) {
    fetchHttp ??= import('./http/fetch').then((m) => m.createFetchHttp());
    return (await fetchHttp).send(request);
  },
};

export function installPlatform(p: Platform): void {
  current = p;
}

/** Picks the web or Capacitor facilities; the variant is loaded lazily so only one ships to the first screen. */
export async function createPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
