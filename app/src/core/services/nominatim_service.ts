import { AppConfig } from '../config';
import { http, platform, logDebug } from '../../platform';
import type { DireccionGeocodificada } from '../models/direccion_geocodificada';
import { isMap } from '../models/valores';

/** Town box (west, south, east, north) that bounds every search. */
const NOMINATIM_VIEWBOX = '-110.326,30.967,-110.25,31.024';
const COUNTRY_CODES = 'mx';
const BOUNDED = '1';

/**
 * Measured from the start of one request to the start of the next.
 */
const MIN_INTERVAL_MS = 1200;
/** Waits before the first, second and third retry of a 425/429 answer. */
const BACKOFF_MS = [1400, 2200, 3400];
const TIMEOUT_MS = 10_000;

export interface NominatimStructuredQuery {
  city: string;
  state: string;
  /**
   * Required in practice: a blank street gives null without a request.
   */
  street: string;
  postalcode?: string | null;
}

export interface NominatimOptions {
  baseUrl?: string;
  contactEmail?: string;
  /** Browsers refuse a User-Agent set from script; there it travels as "X-User-Agent" only. */
  browser?: boolean;
}

const NO_RESULT = Symbol('sin-resultado');
type CacheEntry = DireccionGeocodificada | typeof NO_RESULT;

/** Value of the first key that is present (not null), as text. */
function primeroPresente(obj: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = obj[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return null;
}

/** Where the geocoder's address object keeps each part, in order of preference. */
const ADDRESS_KEYS = {
  road: ['road', 'pedestrian', 'footway', 'path', 'highway'],
  house_number: ['house_number', 'building'],
  colonia: ['suburb', 'neighbourhood', 'quarter', 'city_district', 'borough'],
  city: ['city', 'town', 'village', 'municipality', 'county'],
  state: ['state', 'region'],
  postcode: ['postcode'],
  country: ['country'],
} as const;

/** Strict decimal parse of a coordinate given as text; missing counts as empty. */
function parseCoordinate(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Blank and null parts are dropped before joining, so no separator is doubled or left hanging: a
 * road without a number gives just the road.
 */
function joinNonEmpty(parts: Array<string | null>, sep: string): string {
  return parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(sep);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "Calle Nogales 45, Los Pinos, Sarvena, Ortiva, 84213, México": street and number first, then the rest. */
function direccionEscrita(
  partes: Omit<DireccionGeocodificada, 'formatted' | 'town' | 'lat' | 'lng'>,
): string {
  return joinNonEmpty(
    [
      joinNonEmpty([partes.road, partes.house_number], ' '),
      partes.colonia,
      partes.city,
      partes.state,
      partes.postcode,
      partes.country,
    ],
    ', ',
  );
}

/**
 * The geocoder's address object in the app's terms. `formatted` is the address written as here, or, when
 * the object has no parts to write, `sinPartes`.
 */
function direccionDe(
  address: Record<string, unknown>,
  punto: { lat: number; lng: number },
  sinPartes = '',
): DireccionGeocodificada {
  const partes = {
    road: primeroPresente(address, ADDRESS_KEYS.road),
    house_number: primeroPresente(address, ADDRESS_KEYS.house_number),
    colonia: primeroPresente(address, ADDRESS_KEYS.colonia),
    city: primeroPresente(address, ADDRESS_KEYS.city),
    state: primeroPresente(address, ADDRESS_KEYS.state),
    postcode: primeroPresente(address, ADDRESS_KEYS.postcode),
    country: primeroPresente(address, ADDRESS_KEYS.country),
  };
  return {
    formatted: (direccionEscrita(partes) || sinPartes).trim(),
    road: partes.road,
    house_number: partes.house_number,
    colonia: partes.colonia,
    city: partes.city,
    town: primeroPresente(address, ['town']) ?? partes.city,
    state: partes.state,
    postcode: partes.postcode,
    country: partes.country,
    lat: punto.lat,
    lng: punto.lng,
  };
}

/**
 * Search and reverse geocoding through a Nominatim-compatible service, within its usage policy:
 * requests at least 1.2 s apart, an identifying user agent, back-off on 425/429, and an in-memory
 * cache of answers (no-result answers included) for the life of the process.
 */
export class NominatimService {
  /**
   * Built on first use and kept; `configure` must clear it, or a new contact address or browser
   * flag would have no effect.
   */
  private static _headers: Record<string, string> | null = null;
  private static _options: NominatimOptions = {};
  /**
   * Keys start with `rev:`, `fwd:` or `fwdEst:`. The casts on reading rely on these prefixes to
   * keep search and reverse results apart.
   */
  private static _cache = new Map<string, CacheEntry>();
  private static _lastRequestAt = 0;

  /** Replaces the HTTP client settings and forgets the cache and the pacing (start-up and tests). */
  static configure(options: NominatimOptions): void {
    NominatimService._options = options;
    NominatimService._headers = null;
    NominatimService._cache = new Map();
    NominatimService._lastRequestAt = 0;
  }

  static userAgent(
    contactEmail: string = NominatimService._options.contactEmail ?? AppConfig.contactEmail,
  ): string {
    return `com.brivant.tolqsarvena/1.0 (contacto: ${contactEmail})`;
  }

  private static _isBrowser(): boolean {
    // An explicit option wins over detection. If asking the platform throws, the code takes it as
    // not being a browser.
    if (NominatimService._options.browser !== undefined) return NominatimService._options.browser;
    try {
      return platform().kind === 'web';
    } catch {
      return false;
    }
  }

  private static _requestHeaders(): Record<string, string> {
    if (NominatimService._headers) return NominatimService._headers;
    const userAgent = NominatimService.userAgent();
    const headers: Record<string, string> = { 'Accept-Language': 'es' };
    if (NominatimService._isBrowser()) headers['X-User-Agent'] = userAgent;
    else headers['User-Agent'] = userAgent;
    return (NominatimService._headers = headers);
  }

  private static async _pacedGet(path: string): Promise<{ status: number; body: string }> {
    // With the last request at 10000 and the clock at 10500, the wait is 700 ms. After `configure`
    // the last time is 0, so the first request goes at once.
    const wait = NominatimService._lastRequestAt + MIN_INTERVAL_MS - Date.now();
    if (wait > 0) await sleep(wait);
    // Stamped after the wait and before sending, so a request that fails or times out still counts
    // for the pacing.
    NominatimService._lastRequestAt = Date.now();
    // Trailing slashes go because `path` brings its own leading one.
    const base = (NominatimService._options.baseUrl ?? AppConfig.nominatimUrl).replace(/\/+$/, '');
    const response = await http().send({
      method: 'GET',
      url: `${base}${path}`,
      headers: NominatimService._requestHeaders(),
      timeoutMs: TIMEOUT_MS,
      responseType: 'text',
    });
    return { status: response.status, body: typeof response.body === 'string' ? response.body : '' };
  }

  /** One request with the 425/429 back-off: up to three retries, the last answer returned as is. */
  private static async _request(path: string): Promise<{ status: number; body: string }> {
    let answer = await NominatimService._pacedGet(path);
    // A retry also passes through `_pacedGet`, but the delays exceed the pacing interval, so
    // normally nothing is added. Any status other than 425 or 429 ends the loop, errors such as
    // 503 included; judging the status is left to the caller.
    for (const delay of BACKOFF_MS) {
      if (answer.status !== 425 && answer.status !== 429) break;
      await sleep(delay);
      answer = await NominatimService._pacedGet(path);
    }
    return answer;
  }

  static async reverseGeocode(lat: number, lng: number): Promise<DireccionGeocodificada> {
    const key = `rev:${lat},${lng}`;
    const cached = NominatimService._cache.get(key);
    if (cached && cached !== NO_RESULT) return cached;

    const answer = await NominatimService._request(
      `/reverse?lat=${lat}&lon=${lng}&format=json&addressdetails=1&zoom=18`,
    );
    if (answer.status !== 200) throw new Error(`Error Nominatim (reverse): ${answer.status}`);
    const decoded: unknown = JSON.parse(answer.body);
    if (!isMap(decoded)) throw new Error('Error Nominatim (reverse): respuesta no es un objeto');
    const result = direccionDe(isMap(decoded.address) ? decoded.address : {}, { lat, lng });
    NominatimService._cache.set(key, result);
    return result;
  }

  static async forwardGeocode(text: string): Promise<DireccionGeocodificada | null> {
    let query = text.trim();
    if (query === '') return null;
    if (!query.toLowerCase().includes('mexico')) query = `${query}, Mexico`;
    const params: Array<[string, string]> = [
      ['q', query],
      ['countrycodes', COUNTRY_CODES],
      ['viewbox', NOMINATIM_VIEWBOX],
      ['bounded', BOUNDED],
    ];
    const key = `fwd:${COUNTRY_CODES}:${NOMINATIM_VIEWBOX}:true:${query}`;
    return NominatimService._search(key, params, query);
  }

  static async forwardGeocodeEstructurado(
    q: NominatimStructuredQuery,
  ): Promise<DireccionGeocodificada | null> {
    const street = (q.street ?? '').trim();
    if (street === '') return null;
    const params: Array<[string, string]> = [];
    const add = (name: string, value: string | null | undefined) => {
      const v = (value ?? '').trim();
      if (v !== '') params.push([name, v]);
    };
    add('street', street);
    add('city', q.city);
    add('state', q.state);
    add('postalcode', q.postalcode);
    params.push(['countrycodes', COUNTRY_CODES], ['viewbox', NOMINATIM_VIEWBOX], ['bounded', BOUNDED]);
    const key = `fwdEst:${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
    return NominatimService._search(key, params, street);
  }

  private static async _search(
    key: string,
    params: Array<[string, string]>,
    queryText: string,
  ): Promise<DireccionGeocodificada | null> {
    const cached = NominatimService._cache.get(key);
    if (cached !== undefined) return cached === NO_RESULT ? null : cached;
    const search = new URLSearchParams([
      ...params,
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '1'],
    ]);
    const answer = await NominatimService._request(`/search?${search.toString()}`);
    if (answer.status !== 200) throw new Error(`Error Nominatim (search): ${answer.status}`);

    let decoded: unknown = null;
    try {
      decoded = JSON.parse(answer.body);
    } catch {
      decoded = null;
    }
    if (!Array.isArray(decoded) || decoded.length === 0) {
      logDebug(`Nominatim sin resultados para: ${queryText}`);
      NominatimService._cache.set(key, NO_RESULT);
      return null;
    }
    const first: unknown = decoded[0];
    const hit = isMap(first) ? first : {};
    const lat = parseCoordinate(hit.lat);
    const lng = parseCoordinate(hit.lon);
    if (lat === null || lng === null) {
      NominatimService._cache.set(key, NO_RESULT);
      return null;
    }
    // The geocoder's display name puts the number first ("45, Calle Nogales, …"); its parts, when it
    // sends them, are written as addresses are here.
    const result = direccionDe(
      isMap(hit.address) ? hit.address : {},
      { lat, lng },
      primeroPresente(hit, ['display_name']) ?? queryText,
    );
    NominatimService._cache.set(key, result);
    return result;
  }
}
