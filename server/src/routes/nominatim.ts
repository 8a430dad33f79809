// A Nominatim-compatible geocoder over the town's streets: /search and /reverse in Nominatim's JSON
// shape, with house numbers interpolated along each street and the public service's usage limit.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  coloniaAt,
  loadTown,
  nearestOn,
  numberAt,
  pointAlong,
  words,
  type Coord,
  type Town,
  type TownColonia,
  type TownStreet,
} from './town_data.js';
import { elemento } from '../lista.js';

const LICENCE = 'Datos de ejemplo de Sarvena, generados para pruebas';
const MIN_INTERVAL_MS = 1000;
/**
 * A reverse lookup farther than this from the nearest street answers with the colonia instead.
 */
const MAX_STREET_DISTANCE_M = 250;
/** How far beyond the town box streets and colonias are still looked up. */
const REVERSE_MARGIN_DEG = 0.03;
/** The municipality: beyond the town it is answered as just Sarvena; beyond it, nothing. */
const MUNICIPALITY = { south: 30.7, west: -110.55, north: 31.2667, east: -109.85 };

/**
 * Maps spellings to one unaccented type, so a query's "av" and a street's "avenida" compare equal.
 */
const STREET_TYPES: Record<string, string> = {
  carr: 'carretera',
  carrt: 'carretera',
  carret: 'carretera',
  carretera: 'carretera',
  av: 'avenida',
  ave: 'avenida',
  aven: 'avenida',
  avda: 'avenida',
  avenida: 'avenida',
  blvd: 'boulevard',
  blv: 'boulevard',
  bvd: 'boulevard',
  boulevard: 'boulevard',
  bulevar: 'boulevard',
  calz: 'calzada',
  calzada: 'calzada',
  priv: 'privada',
  privada: 'privada',
  and: 'andador',
  andador: 'andador',
  prol: 'prolongacion',
  prolg: 'prolongacion',
  prolongacion: 'prolongacion',
  cda: 'cerrada',
  cerrada: 'cerrada',
  cjon: 'callejon',
  callejon: 'callejon',
  ret: 'retorno',
  retorno: 'retorno',
  circ: 'circuito',
  circuito: 'circuito',
  diag: 'diagonal',
  diagonal: 'diagonal',
  glta: 'glorieta',
  glorieta: 'glorieta',
  c: 'calle',
  call: 'calle',
  cll: 'calle',
  calle: 'calle',
};
/**
 * Removed from both sides before scoring, so small words neither help nor hurt a match.
 */
const STOP_WORDS = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'y', 'no', 'num', 'col', 'colonia']);
/**
 * Dropped from street text before parsing; otherwise the town or state name would count as
 * unmatched words and lower the score.
 */
const PLACE_WORDS = new Set(['sarvena', 'ortiva', 'mexico', 'mx', 'mex']);

/**
 * Describes a street, a colonia or the town itself; describe tests for them in that order. A house
 * number accompanies a street.
 */
interface Hit {
  score: number;
  street?: TownStreet;
  colonia?: TownColonia;
  town?: true;
  houseNumber?: number;
  /**
   * Longitude first, then latitude.
   */
  point: Coord;
}

/**
 * The result of parseStreet: words holds neither the street type nor stop words, and type is null
 * when the text starts with no known type.
 */
interface ParsedStreet {
  type: string | null;
  words: Set<string>;
  number: number | null;
}

/** Words that introduce the house number ("No. 120", "Núm. Ext. 45"); "#" is gone with the punctuation. */
const NUMBER_MARKS = new Set(['no', 'num', 'numero', 'ext', 'exterior']);
/** Interior, block and lot, kilometre: each with one value after it, none of them part of the street. */
const EXTRA_MARKS = new Set([
  'int',
  'interior',
  'local',
  'loc',
  'depto',
  'dpto',
  'departamento',
  'desp',
  'despacho',
  'oficina',
  'mz',
  'mza',
  'mzna',
  'manz',
  'manzana',
  'lt',
  'lte',
  'lote',
  'km',
  'kms',
  'kilometro',
]);
/** A corner, the streets between or a colonia: the street ends there. */
const CUT_MARKS = new Set([
  'esq',
  'esquina',
  'entre',
  'casi',
  'col',
  'colonia',
  'fracc',
  'frac',
  'fraccionamiento',
]);
/**
 * A marker written together with its value, such as "mz5" or "km4", which leaves no separate value
 * to skip.
 */
const GLUED_EXTRA = /^(int|mza?|lte?|km)\d+[a-z]?$/;
/**
 * The lookbehind prevents a match inside a longer word, and the lookahead refuses a run of more
 * than five digits.
 */
const MARKED_POSTCODE = /(?<![a-z0-9])(?:c\.?\s?p\.?|codigo\s+postal)\s*:?\s*(\d{5})(?!\d)/gi;

/** The text without "C.P. 84225" and the like; the code itself is read separately. */
function withoutMarkedPostcode(text: string): string {
  // Accents are split off and removed first, so "Código Postal" meets the unaccented pattern.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(MARKED_POSTCODE, ' ');
}

/**
 * At most four digits and one letter, so a five-digit postcode is never a house number. "12b"
 * qualifies and parseInt later reads it as 12.
 */
const isNumber = (w: string | undefined) => w !== undefined && /^\d{1,4}[a-z]?$/.test(w);
/** The street type a word abbreviates ("av" → "avenida"); only the table's own keys count. */
const streetType = (w: string | undefined): string | undefined =>
  w !== undefined && Object.hasOwn(STREET_TYPES, w) ? STREET_TYPES[w] : undefined;

/** Street words of a query: its street type, the remaining words and a house number, if any. */
function parseStreet(text: string): ParsedStreet {
  // Unmarked five-digit words go too, since the caller reads the postcode from the full text.
  const all = words(withoutMarkedPostcode(text)).filter((w) => !PLACE_WORDS.has(w) && !/^\d{5}$/.test(w));
  // Markers count only once a name has started ("Calle No Reelección" keeps its "No").
  let ws: string[] = [];
  let number: number | null = null;
  let marked = false;
  for (let i = 0; i < all.length; i++) {
    const w = elemento(all, i);
    // True once a word other than a street type has been kept. At "No" in "Calle No Reelección"
    // just "calle" is there, so "No" is kept as a word.
    const named = ws.some((x) => !streetType(x));
    if (named && NUMBER_MARKS.has(w)) {
      // Steps over a second marker, as in "Núm. Ext. 310", to reach the value. If no number
      // follows, the word falls through to the checks below.
      let j = i + 1;
      if (NUMBER_MARKS.has(all[j] ?? '')) j++;
      const value = all[j];
      if (value !== undefined && isNumber(value)) {
        // The first marked number wins; later ones are consumed without replacing it.
        number ??= parseInt(value, 10);
        marked = true;
        i = j;
        continue;
      }
    }
    if (GLUED_EXTRA.test(w) || EXTRA_MARKS.has(w)) {
      // Before a name, a word like "local" may belong to the street name and is kept. Kilometre,
      // block and lot markers are skipped even there, so "Km 4 Carr. Internacional" still yields
      // the road.
      if (
        !named &&
        !['km', 'kms', 'kilometro', 'mz', 'mza', 'manzana', 'lt', 'lote'].includes(w) &&
        !GLUED_EXTRA.test(w)
      ) {
        ws.push(w);
        continue;
      }
      // "km 3 5" (from "3.5"), "mz 5", "int b": the values go with the marker.
      if (!GLUED_EXTRA.test(w)) {
        // Consumes the values here so they cannot be taken for a house number: in "Calle Yaquis Mz
        // 5 Lt 12" each marker takes its own number and none remains.
        while (
          i + 1 < all.length &&
          (/^\d+[a-z]?$/.test(elemento(all, i + 1)) || /^[a-z]$/.test(elemento(all, i + 1)))
        )
          i++;
      }
      marked = true;
      continue;
    }
    if (named && CUT_MARKS.has(w)) break;
    // After a marked number or an extra, what is left is a colonia written without its comma.
    if (named && marked) break;
    ws.push(w);
  }
  const last = ws[ws.length - 1];
  const first = ws[0];
  // An unmarked number counts at the end ("Calle Pinos 20") or at the front before a street type
  // ("20 Calle Pinos"). A lone number stays a name word, as does a final one right after "de".
  if (
    number === null &&
    ws.length > 1 &&
    last !== undefined &&
    isNumber(last) &&
    ws[ws.length - 2] !== 'de'
  ) {
    number = parseInt(last, 10);
    ws.pop();
  } else if (
    number === null &&
    ws.length > 1 &&
    first !== undefined &&
    isNumber(first) &&
    streetType(ws[1])
  ) {
    number = parseInt(first, 10);
    ws.shift();
  }
  let type: string | null = null;
  const leading = streetType(ws[0]);
  // A type needs a word after it; a single word such as "Privada" is kept as the name.
  if (ws.length > 1 && leading) {
    type = leading;
    ws = ws.slice(1);
  }
  return { type, words: new Set(ws.filter((w) => !STOP_WORDS.has(w))), number };
}

/**
 * Scores shared words from 0 to 1 as twice the common count over both set sizes. One shared word
 * between sets of one and two gives 2 / 3, about 0.67.
 */
function streetScore(s: TownStreet, q: ParsedStreet, anyType: boolean): number {
  const type = streetType(s.key[0]) ?? null;
  // Types are compared when both sides have one, so "Avenida Pinos" does not match "Calle Pinos".
  // anyType lifts this.
  if (q.type && type && q.type !== type && !anyType) return 0;
  const own = new Set((type ? s.key.slice(1) : s.key).filter((w) => !STOP_WORDS.has(w)));
  // Without name words on either side there is nothing to compare, and two empty sets would divide
  // zero by zero.
  if (own.size === 0 || q.words.size === 0) return 0;
  let common = 0;
  for (const w of q.words) if (own.has(w)) common++;
  return (2 * common) / (own.size + q.words.size);
}

function matchColonia(town: Town, text: string): TownColonia | null {
  // The spaces around text and key make includes match whole words. The longest key wins, so a
  // colonia whose name contains another's is preferred; on a tie the first listed stays.
  const ws = ` ${words(text).join(' ')} `;
  let best: TownColonia | null = null;
  for (const c of town.colonias) {
    if (ws.includes(` ${c.key.join(' ')} `) && (!best || c.key.length > best.key.length)) best = c;
  }
  return best;
}

/**
 * Which comma part holds the street: the first, unless it names a colonia ("Col. Las Flores, Calle
 * Claveles 45") or reads as no street (no type, no digit) while a later part starts with a type.
 */
function streetPart(parts: string[]): number {
  const typed = (p: string) => {
    const ws = words(p);
    return ws.length > 1 && streetType(ws[0]) !== undefined;
  };
  const first = parts[0] ?? '';
  const firstWord = words(first)[0] ?? '';
  const colonia = ['col', 'colonia', 'fracc', 'frac', 'fraccionamiento'].includes(firstWord);
  // "Las Flores, Calle Dalias 12" moves on to the second part, while a first part with a digit, as
  // in "Pinos 20", is kept. A marked postcode's digits do not count.
  if (parts.length > 1 && (colonia || (!typed(first) && !/\d/.test(withoutMarkedPostcode(first))))) {
    const later = parts.findIndex((p, i) => i > 0 && typed(p));
    if (later > 0) return later;
  }
  return 0;
}

/**
 * streetText is scored against street names, restText is searched for a colonia, and postcode
 * merely raises a matching street's rank.
 */
interface SearchInput {
  streetText: string;
  restText: string;
  postcode: string | null;
}

/**
 * Returns the matches best first, without applying limit or viewbox; the route does that.
 */
function search(town: Town, input: SearchInput): Hit[] {
  const colonia = matchColonia(town, input.restText);
  const q = parseStreet(input.streetText);
  const hits: Hit[] = [];
  // "Calle" is what people write for any street: when no street of that type matches, the same name
  // under another type is the one they mean ("C. Benito Juárez" → "Avenida Benito Juárez").
  const anyType = q.type === 'calle' && !town.streets.some((s) => streetScore(s, q, false) >= 0.5);
  for (const s of town.streets) {
    const score = streetScore(s, q, anyType);
    // Applied before the bonuses, so a fitting colonia or postcode cannot bring in a street whose
    // name matches poorly.
    if (score < 0.5) continue;
    // Ranks streets sharing a name: with equal scores of 1, the one whose midpoint lies in the
    // given colonia gets 1.2, and a matching postcode makes it 1.3.
    let bonus = 0;
    if (colonia && coloniaAt(town, pointAlong(s, 0.5)).id === colonia.id) bonus += 0.2;
    if (input.postcode && s.postcode === input.postcode) bonus += 0.1;
    const [from, to] = s.numbers;
    if (q.number !== null && q.number >= from && q.number <= to) {
      // Spreads numbers evenly along the street: in a range of 100 to 300, number 150 lies a
      // quarter of the way. The minimum of 1 avoids dividing by zero when both ends are equal.
      const point = pointAlong(s, (q.number - from) / Math.max(1, to - from));
      hits.push({ score: score + bonus, street: s, houseNumber: q.number, point });
    } else {
      // A number outside the range still finds the street, at its midpoint and without the number.
      // The small deduction puts a street of the same name that does have the number first.
      hits.push({
        score: score + bonus - (q.number !== null ? 0.05 : 0),
        street: s,
        point: pointAlong(s, 0.5),
      });
    }
  }
  // With no street found, a colonia named anywhere in the text is answered. The town follows only
  // if it is named and no street words remain, so an unknown street in Sarvena gives an empty
  // list.
  if (hits.length === 0) {
    const only = matchColonia(town, `${input.streetText} ${input.restText}`);
    if (only) hits.push({ score: 1, colonia: only, point: [only.lon, only.lat] });
    else if (
      words(input.streetText).some((w) => w === 'sarvena') ||
      words(input.restText).includes('sarvena')
    ) {
      if (q.words.size === 0)
        hits.push({ score: 1, town: true, point: [town.reference.lon, town.reference.lat] });
    }
  }
  const ref: Coord = [town.reference.lon, town.reference.lat];
  // Squared distance in plain degrees, used just to order hits with equal scores by closeness to
  // the town's reference point.
  const d2 = (p: Coord) => (p[0] - ref[0]) ** 2 + (p[1] - ref[1]) ** 2;
  return hits.sort((a, b) => b.score - a.score || d2(a.point) - d2(b.point));
}

const fixed = (v: number) => v.toFixed(7);

function describe(
  town: Town,
  hit: Hit,
  format: 'json' | 'jsonv2',
  addressdetails: boolean,
): Record<string, unknown> {
  // A street's colonia is taken at the hit's own point, so on a street crossing several colonias
  // the suburb follows the house. A town hit gets none, and therefore no postcode.
  const colonia = hit.colonia ?? (hit.town ? null : coloniaAt(town, hit.point));
  const address: Record<string, string> = {};
  if (hit.houseNumber !== undefined) address.house_number = String(hit.houseNumber);
  if (hit.street) address.road = hit.street.name;
  if (colonia) address.suburb = colonia.name;
  address.city = town.city;
  address.state = town.state;
  if (colonia) address.postcode = colonia.postcode;
  address.country = town.country;
  address.country_code = town.countryCode;

  let cls: string;
  let type: string;
  let rank: number;
  let addresstype: string;
  let name: string;
  let osmId: number;
  let placeId: number;
  let bbox: [number, number, number, number];
  // With a house number the answer describes a house, with an empty name and a tiny box; without
  // one it describes the whole road.
  if (hit.street) {
    const s = hit.street;
    cls = hit.houseNumber !== undefined ? 'place' : 'highway';
    type = hit.houseNumber !== undefined ? 'house' : s.kind;
    rank = hit.houseNumber !== undefined ? 30 : 26;
    addresstype = hit.houseNumber !== undefined ? 'place' : 'road';
    name = hit.houseNumber !== undefined ? '' : s.name;
    osmId = 700000 + s.id;
    // Each street has a block of 10,000 ids: street 3, number 120 gives 9,030,120. Numbers below
    // 10,000 cannot run into the next street's block.
    placeId = hit.houseNumber !== undefined ? 9_000_000 + s.id * 10_000 + hit.houseNumber : 100_000 + s.id;
    // Output order is south, north, west, east, whereas the stored boxes are west, south, east,
    // north.
    bbox =
      hit.houseNumber !== undefined
        ? [hit.point[1] - 0.00005, hit.point[1] + 0.00005, hit.point[0] - 0.00005, hit.point[0] + 0.00005]
        : [s.bbox[1], s.bbox[3], s.bbox[0], s.bbox[2]];
  } else if (colonia) {
    cls = 'place';
    type = colonia.cls;
    rank = colonia.cls === 'locality' ? 19 : 20;
    addresstype = colonia.cls;
    name = colonia.name;
    osmId = 800000 + colonia.id;
    placeId = 200_000 + colonia.id;
    bbox = [colonia.bbox[1], colonia.bbox[3], colonia.bbox[0], colonia.bbox[2]];
  } else {
    cls = 'place';
    type = 'town';
    rank = 16;
    addresstype = 'town';
    name = town.city;
    osmId = 900000;
    placeId = 300_000;
    bbox = [town.box.south, town.box.north, town.box.west, town.box.east];
  }
  // Absent parts are filtered out, so a town hit reads "Sarvena, Ortiva, México" without stray
  // commas.
  const display = [
    address.house_number,
    address.road,
    address.suburb,
    address.city,
    address.state,
    address.postcode,
    address.country,
  ].filter((p): p is string => typeof p === 'string' && p !== '');
  const out: Record<string, unknown> = {
    place_id: placeId,
    licence: LICENCE,
    osm_type: 'way',
    osm_id: osmId,
    lat: fixed(hit.point[1]),
    lon: fixed(hit.point[0]),
  };
  // The two formats name the class differently, and jsonv2 also carries rank, address type and
  // name.
  if (format === 'jsonv2') {
    Object.assign(out, { category: cls, type, place_rank: rank, importance: 0.1, addresstype, name });
  } else {
    Object.assign(out, { class: cls, type, importance: 0.1 });
  }
  out.display_name = display.join(', ');
  if (addressdetails) out.address = address;
  out.boundingbox = bbox.map(fixed);
  return out;
}

/**
 * Anything but a string, such as the array a repeated parameter produces, reads as missing.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * A missing format means json; null marks an unsupported one, which the routes answer with 400.
 */
function parseFormat(v: unknown): 'json' | 'jsonv2' | null {
  const f = text(v) || 'json';
  return f === 'json' || f === 'jsonv2' ? f : null;
}

/**
 * Accepts two opposite corners in either order and returns west, south, east, north. Malformed
 * input gives null, and the search is then not restricted.
 */
function parseViewbox(v: unknown): [number, number, number, number] | null {
  const parts = text(v).split(',').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [x1, y1, x2, y2] = parts as [number, number, number, number];
  return [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
}

/**
 * The default applies to a missing value; a present value other than "1" or "true" means false.
 */
const flag = (v: unknown, dflt: boolean) => (text(v) === '' ? dflt : text(v) === '1' || text(v) === 'true');

/** One request per second per client, as the public service demands; the rest are refused. */
class Pacer {
  /**
   * Holds the time of each client's last accepted request. Refused ones are not recorded, so
   * retrying early does not extend the wait.
   */
  private readonly _last = new Map<string, number>();

  allow(key: string, now: number): boolean {
    const last = this._last.get(key);
    if (last !== undefined && now - last < MIN_INTERVAL_MS) return false;
    this._last.set(key, now);
    // Clears out clients idle for more than ten seconds once the map grows large. Their interval
    // has long passed, so forgetting them lets nobody through early.
    if (this._last.size > 5000) {
      for (const [k, t] of this._last) if (now - t > 10 * MIN_INTERVAL_MS) this._last.delete(k);
    }
    return true;
  }
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}

export async function registerNominatimRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const town = loadTown();
  const pacer = new Pacer();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // The user agent is part of the key, so different apps behind one address do not block each
    // other. Both routes share the allowance.
    const key = `${request.ip}|${request.headers['user-agent'] ?? ''}`;
    // Uses the context's clock, which the tests move forward instead of waiting. Sending the reply
    // here ends the request before its handler runs.
    if (!pacer.allow(key, ctx.now())) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ error: { code: 429, message: 'Demasiadas solicitudes: como máximo una por segundo.' } });
    }
  });

  app.get('/search', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const format = parseFormat(q.format);
    if (!format) return badRequest(reply, 'Formato no soportado: usa json o jsonv2.');
    // Missing, unreadable or zero limits become 10; the rest are held between 1 and 40, so 100
    // gives 40.
    const limit = Math.min(40, Math.max(1, parseInt(text(q.limit), 10) || 10));
    const addressdetails = flag(q.addressdetails, false);
    const codes = text(q.countrycodes).toLowerCase();
    // A country filter without the town's code is a valid query with no results, not an error.
    if (
      codes !== '' &&
      !codes
        .split(',')
        .map((c) => c.trim())
        .includes(town.countryCode)
    )
      return [];

    let input: SearchInput;
    const free = text(q.q);
    if (free !== '') {
      const parts = free
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '');
      // Read from the full text, because parseStreet discards postcodes.
      const postcode = free.match(/\b\d{5}\b/)?.[0] ?? null;
      const streetAt = streetPart(parts);
      input = {
        streetText: parts[streetAt] ?? '',
        restText: parts.filter((_, i) => i !== streetAt).join(' '),
        postcode,
      };
      if (parts.length === 1) {
        const only = parts[0] ?? '';
        const colonia = matchColonia(town, only);
        // "Calle Pinos Las Lomas": the colonia is split off, unless the whole text names a street
        // ("Av. Benito Juárez 120" shares its name with a colonia).
        const whole = search(town, input).some((hit) => hit.street);
        if (colonia && !whole) {
          // Removes the colonia as whole words. If nothing is left, the text was just the colonia
          // and the input stays as it is for search to resolve.
          const rest = ` ${words(only).join(' ')} `.replace(` ${colonia.key.join(' ')} `, ' ').trim();
          if (rest !== '') input = { streetText: rest, restText: colonia.name, postcode };
        }
      }
    } else {
      const street = text(q.street);
      const city = words(text(q.city)).join(' ');
      const state = words(text(q.state)).join(' ');
      if (street === '' && city === '') return badRequest(reply, 'Falta el parámetro q o street.');
      // Names are compared as normalised words; another city or state gives an empty list.
      if (city !== '' && city !== words(town.city).join(' ')) return [];
      if (state !== '' && state !== words(town.state).join(' ')) return [];
      const postcode = text(q.postalcode).replace(/\D/g, '') || null;
      input = {
        streetText: street === '' ? town.city : street,
        restText: town.colonias.find((c) => c.postcode === postcode)?.name ?? '',
        postcode,
      };
    }

    let hits = search(town, input);
    const box = parseViewbox(q.viewbox);
    // A viewbox has an effect only together with bounded. Filtering comes before the cut to limit,
    // so hits outside the box use up no places.
    if (box && flag(q.bounded, false)) {
      hits = hits.filter(
        (h) => h.point[0] >= box[0] && h.point[0] <= box[2] && h.point[1] >= box[1] && h.point[1] <= box[3],
      );
    }
    return hits.slice(0, limit).map((h) => describe(town, h, format, addressdetails));
  });

  app.get('/reverse', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const format = parseFormat(q.format);
    if (!format) return badRequest(reply, 'Formato no soportado: usa json o jsonv2.');
    const lat = Number(text(q.lat));
    const lon = Number(text(q.lon));
    // Blank values are tested separately because Number turns an empty string into 0, a valid
    // coordinate.
    if (
      text(q.lat) === '' ||
      text(q.lon) === '' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180
    ) {
      return badRequest(reply, 'Los parámetros lat y lon deben ser números válidos.');
    }
    const zoom = Math.min(18, Math.max(0, parseInt(text(q.zoom), 10) || 18));
    // Address details are on by default here, unlike in search.
    const addressdetails = flag(q.addressdetails, true);
    const b = town.box;
    const m = REVERSE_MARGIN_DEG;
    const M = MUNICIPALITY;
    if (lat < M.south || lat > M.north || lon < M.west || lon > M.east) {
      return { error: 'Unable to geocode' };
    }
    const p: Coord = [lon, lat];
    const inTown = lat >= b.south - m && lat <= b.north + m && lon >= b.west - m && lon <= b.east + m;
    let hit: Hit;
    // In the municipality but outside the town, the requested point itself is returned with the
    // town's name.
    if (!inTown) {
      hit = { score: 1, town: true, point: p };
    } else if (zoom >= 15) {
      // Measures every street and keeps the nearest; on equal distance the earlier one stays.
      let best: { s: TownStreet; distance: number; point: Coord; fraction: number } | null = null;
      for (const s of town.streets) {
        const n = nearestOn(s, p);
        if (!best || n.distance < best.distance) best = { s, ...n };
      }
      if (best && best.distance <= MAX_STREET_DISTANCE_M) {
        // Reports the nearest point on the street rather than the one asked for. The house number
        // is added at zoom 18, so zoom 16 names just the road.
        hit = { score: 1, street: best.s, point: best.point };
        if (zoom >= 18) hit.houseNumber = numberAt(best.s, best.fraction);
      } else {
        const c = coloniaAt(town, p);
        hit = { score: 1, colonia: c, point: [c.lon, c.lat] };
      }
    } else if (zoom >= 12) {
      // Zoom 12 to 14 answers with the colonia and its own coordinates; lower zooms give the
      // town's reference point.
      const c = coloniaAt(town, p);
      hit = { score: 1, colonia: c, point: [c.lon, c.lat] };
    } else {
      hit = { score: 1, town: true, point: [town.reference.lon, town.reference.lat] };
    }
    return describe(town, hit, format, addressdetails);
  });
}
