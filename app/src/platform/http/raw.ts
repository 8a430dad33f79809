/**
 * The one door to the browser's fetch. The API client and the geocoder use an `HttpClient`; the platform
 * pieces that need the `Response` itself come here: a packaged file, a picked photo's local address, the
 * reachability probe's uncached GET, the push channel's event stream.
 */
export function httpFetch(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init);
}
