// The town of Sarvena as plain data: streets, colonias, places and land areas.
// Everything comes from a seeded PRNG so that every run draws the same town.

type Lon = number;
type Lat = number;
/**
 * Longitude comes first, as in GeoJSON. Swapping the two still type-checks, because both are plain
 * numbers.
 */
export type Coord = [Lon, Lat];

/**
 * These values travel unchanged into the tiles as kind and class, where the style filters on them.
 * The first three count as arterials and are kept at low zooms.
 */
export type StreetClass = 'trunk' | 'primary' | 'secondary' | 'tertiary' | 'residential' | 'service' | 'path';

/**
 * One street as a polyline. The same name may occur in several colonias, so name alone does not
 * identify a street.
 */
interface Street {
  name: string;
  cls: StreetClass;
  coords: Coord[];
  /** Colonia whose numbering the street follows (the one it starts in). */
  colonia: string;
  /** House numbers along the line, first vertex to last. */
  numbers: [number, number];
  /** Short streets also carry a label point. */
  labelPoint: boolean;
}

interface Colonia {
  name: string;
  cls: 'neighbourhood' | 'suburb' | 'locality';
  center: Coord;
  /** west, south, east, north */
  bbox: [number, number, number, number];
  postcode: string;
}

/**
 * A filled surface. The layer names the tile layer it is pushed to, cls selects its colour in the
 * style, and the ring is closed, with its last vertex equal to the first.
 */
interface Area {
  layer: 'water' | 'landuse' | 'park';
  cls: string;
  name: string | null;
  ring: Coord[];
}

interface NamedPolygon {
  name: string;
  ring: Coord[];
}

interface Place {
  name: string;
  cls: string;
  at: Coord;
}

/**
 * All that the tiles and the street data are built from. Array order is significant: it carries
 * through to the output files, which are compared byte for byte.
 */
export interface Town {
  streets: Street[];
  colonias: Colonia[];
  areas: Area[];
  /** Named squares and roundabouts ("streets_polygons_labels"). */
  plazas: NamedPolygon[];
  places: Place[];
  boundaries: Place[];
}

/**
 * The bounds announced to map clients and in the street data. It is narrower than dataExtent,
 * which decides which tiles are built.
 */
export const TOWN_BOX = { west: -110.326, south: 30.967, east: -110.25, north: 31.024 } as const;
export const TOWN_REFERENCE: Coord = [-110.305, 30.9955];

/** Extent of the 20 zoom-14 tiles x 3170–3174, y 6705–6708, slightly inset. */
export function dataExtent(): [number, number, number, number] {
  // Longitude of the left edge of a zoom-14 column; 16384 is 2 to the 14th.
  const lon = (x: number) => (x / 16384) * 360 - 180;
  // Latitude of the top edge of a zoom-14 row, the inverse of latToY before its rounding down.
  const lat = (y: number) => {
    const n = Math.PI - (2 * Math.PI * y) / 16384;
    return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  };
  // Pulls the box inside the tile edges. An east edge exactly on column 3175 would round down to
  // 3175 and make the tile loop visit a sixth column.
  const inset = 0.0006;
  // Edges 6709 and 3175 are one past the last row and column, because each tile ends where the
  // next one starts. The larger row number gives the south.
  return [lon(3170) + inset, lat(6709) + inset, lon(3175) - inset, lat(6705) - inset];
}

/**
 * Small seeded generator returning numbers from 0 up to but not including 1. Its state lives in
 * the closure, so two generators with the same seed give the same sequence and do not disturb each
 * other.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The >>> 0 keeps the state an unsigned 32-bit integer, wrapping on overflow; Math.imul below
    // does the same wrapping for products, which ordinary multiplication would lose to
    // floating-point rounding.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Six decimals of a degree, roughly 0.1 m, which keeps the street data short and free of long
 * floating-point tails.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const pt = (lon: number, lat: number): Coord => [round6(lon), round6(lat)];

/**
 * Closed rectangle of five vertices, starting and ending at the south-west corner.
 */
function rect(w: number, s: number, e: number, n: number): Coord[] {
  return [pt(w, s), pt(e, s), pt(e, n), pt(w, n), pt(w, s)];
}

/**
 * Closed ring of steps + 1 vertices on an ellipse. Each vertex scales both radii by 1 plus one
 * wobble() result, so a wobble that draws random numbers advances the stream steps times.
 */
function ringAround(c: Coord, rLon: number, rLat: number, steps: number, wobble: () => number): Coord[] {
  const out: Coord[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    const k = 1 + wobble();
    out.push(pt(c[0] + Math.cos(a) * rLon * k, c[1] + Math.sin(a) * rLat * k));
  }
  // Repeats the first vertex instead of computing it again, as a new wobble would leave the ring
  // open.
  out.push(out[0]);
  return out;
}

// Colonias in a 4 × 3 grid, north row first. Themes give the local street names;
// some names appear in two colonias on purpose.
const COLONIAS: { name: string; cls: Colonia['cls']; ew: string[]; ns: string[]; short: string[] }[] = [
  {
    name: 'Las Lomas',
    cls: 'neighbourhood',
    ew: ['Pinos', 'Cedros', 'Encinos', 'Robles'],
    ns: ['Sauces', 'Abetos', 'Olmos', 'Laureles'],
    short: ['Pinos', 'Olmos'],
  },
  {
    name: 'Los Pinos',
    cls: 'neighbourhood',
    ew: ['Fresnos', 'Nogales', 'Álamo Blanco', 'Mezquites'],
    ns: ['Palo Verde', 'Ébanos', 'Cipreses', 'Pinos'],
    short: ['Fresnos', 'Nogales'],
  },
  {
    name: 'Jardines del Norte',
    cls: 'neighbourhood',
    ew: ['Bugambilias', 'Jacarandas', 'Tulipanes', 'Gardenias'],
    ns: ['Azucenas', 'Margaritas', 'Orquídeas', 'Violetas'],
    short: ['Gardenias', 'Magnolias'],
  },
  {
    name: 'El Mirador',
    cls: 'suburb',
    ew: ['Cerro Azul', 'Vista Hermosa', 'Las Palmas', 'Mirador'],
    ns: ['Peñasco', 'Cumbres', 'La Loma', 'Horizonte'],
    short: ['Cumbres', 'Horizonte'],
  },
  {
    name: 'Las Flores',
    cls: 'neighbourhood',
    ew: ['Rosas', 'Jacarandas', 'Claveles', 'Dalias'],
    ns: ['Lirios', 'Camelias', 'Girasoles', 'Alcatraces'],
    short: ['Rosas', 'Lirios'],
  },
  {
    name: 'Centro',
    cls: 'suburb',
    ew: ['5 de Mayo', '20 de Noviembre', 'Ignacio Allende', 'Morelos'],
    ns: ['Guerrero', 'Aldama', 'Vicente Guerrero', 'Matamoros'],
    short: ['Allende', 'Zaragoza'],
  },
  {
    name: 'San José',
    cls: 'neighbourhood',
    ew: ['Francisco I. Madero', 'Emiliano Zapata', 'Pino Suárez', 'Abasolo'],
    ns: ['Galeana', 'Mina', 'Bravo', 'Jiménez'],
    short: ['Bravo', 'Mina'],
  },
  {
    name: 'Los Álamos',
    cls: 'neighbourhood',
    ew: ['Álamos', 'Fresnos', 'Eucaliptos', 'Naranjos'],
    ns: ['Limoneros', 'Olivos', 'Durazno', 'Manzanos'],
    short: ['Naranjos', 'Olivos'],
  },
  {
    name: 'Industrial',
    cls: 'suburb',
    ew: ['Industria', 'Progreso', 'Trabajo', 'Fundidores'],
    ns: ['Minería', 'Ferrocarril', 'Maquila', 'Electricistas'],
    short: ['Progreso', 'Trabajo'],
  },
  {
    name: 'Benito Juárez',
    cls: 'neighbourhood',
    ew: ['Reforma', 'Constitución', 'Independencia', 'Libertad'],
    ns: ['Pinos', 'Nogales', 'Juan Escutia', 'Niños Héroes'],
    short: ['Pinos', 'Libertad'],
  },
  {
    name: 'Solidaridad',
    cls: 'neighbourhood',
    ew: ['5 de Mayo', '16 de Septiembre', '1 de Mayo', '24 de Febrero'],
    ns: ['Yaquis', 'Mayos', 'Seris', 'Pimas'],
    short: ['Seris', 'Esperanza'],
  },
  {
    name: 'El Ejido',
    cls: 'locality',
    ew: ['Agricultores', 'Trigo', 'Maíz', 'Algodón'],
    ns: ['Noria', 'Acequia', 'Molino', 'Parcela'],
    short: ['Acequia', 'Noria'],
  },
];

// Streets between the first four each way, so that blocks are about 200 m across. Drawn from their
// own PRNG stream so that the streets above keep their exact geometry.
const INFILL: { ew: string[]; ns: string[] }[] = [
  { ew: ['Sabinos', 'Castaños', 'Abedules'], ns: ['Tabachines', 'Ceibas', 'Pirules'] },
  { ew: ['Huizaches', 'Palo Fierro', 'Jojoba'], ns: ['Tamarindos', 'Guamúchil', 'Mango'] },
  { ew: ['Nardos', 'Begonias', 'Petunias'], ns: ['Hortensias', 'Geranios', 'Jazmines'] },
  { ew: ['Cerro Prieto', 'Los Arcos', 'Altamira'], ns: ['Monte Alto', 'Bellavista', 'Lomas Altas'] },
  { ew: ['Amapolas', 'Crisantemos', 'Azahares'], ns: ['Buganvilia', 'Nochebuena', 'Cempasúchil'] },
  { ew: ['Serdán', 'Leona Vicario', 'Josefa Ortiz de Domínguez'], ns: ['Comonfort', 'Degollado', 'Ocampo'] },
  {
    ew: ['Venustiano Carranza', 'Belisario Domínguez', 'Filomeno Mata'],
    ns: ['Xicoténcatl', 'Cuauhtémoc', 'Moctezuma'],
  },
  { ew: ['Ciruelos', 'Granados', 'Higueras'], ns: ['Nísperos', 'Membrillos', 'Guayabos'] },
  { ew: ['Soldadores', 'Torneros', 'Mecánicos'], ns: ['Carpinteros', 'Herreros', 'Albañiles'] },
  {
    ew: ['Plan de Ayala', 'Plan de Agua Prieta', 'Reforma Agraria'],
    ns: ['Héroes de Nacozari', 'Batallón San Patricio', 'Pípila'],
  },
  { ew: ['15 de Septiembre', '2 de Abril', '21 de Marzo'], ns: ['Ópatas', 'Pápagos', 'Guarijíos'] },
  { ew: ['Sorgo', 'Frijol', 'Cebada'], ns: ['Bordo', 'Represo', 'Compuerta'] },
];

/**
 * Rotated by colonia and position in buildTown, so neighbouring colonias get different mixes.
 */
const SHORT_TYPES = ['Privada', 'Cerrada', 'Callejón', 'Andador'] as const;

/** Town grid: west, east, south, north of the colonia area. */
const GRID = { west: -110.322, east: -110.254, south: 30.971, north: 31.02 };
/**
 * COLS × ROWS must equal the number of COLONIAS entries, since a colonia's cell follows from its
 * index.
 */
const COLS = 4;
const ROWS = 3;

/**
 * Builds the whole town from one seed. Every jitter and every add() draws from the same stream, so
 * inserting, removing or reordering a call shifts all the random values after it and changes the
 * committed files. New random features that should leave the rest alone belong on their own
 * stream, as the infill streets are.
 */
export function buildTown(seed = 20261220): Town {
  // Reassigned before the infill streets. jitter and add read the variable at call time, so they
  // follow the switch.
  let rnd = mulberry32(seed);
  // A random offset between -m and m, in degrees.
  const jitter = (m: number) => (rnd() - 0.5) * 2 * m;
  // 0.068 degrees over 4 columns, so each colonia is 0.017 wide; the rows below come to about
  // 0.01633 high.
  const colW = (GRID.east - GRID.west) / COLS;
  const rowH = (GRID.north - GRID.south) / ROWS;

  const colonias: Colonia[] = COLONIAS.map((c, i) => {
    // Index to cell, west to east and then southwards: index 5 gives column 1, row 1, which is
    // Centro, with its west edge at -110.322 + 0.017 = -110.305.
    const col = i % COLS;
    const row = Math.floor(i / COLS);
    const w = GRID.west + col * colW;
    const n = GRID.north - row * rowH;
    const bbox: Colonia['bbox'] = [round6(w), round6(n - rowH), round6(w + colW), round6(n)];
    return {
      name: c.name,
      cls: c.cls,
      center: pt(w + colW / 2 + jitter(0.001), n - rowH / 2 + jitter(0.001)),
      bbox,
      postcode: String(84210 + i * 3),
    };
  });

  const streets: Street[] = [];
  // Appends a street and draws its highest house number. The coords argument is evaluated first,
  // so a street's bends use the stream before its number does.
  const add = (name: string, cls: StreetClass, coords: Coord[], colonia: string, labelPoint = false) => {
    const span = coords.length;
    // Longer lines in vertices get higher numbers: five vertices give 100 + 450 plus up to 600, so
    // between 550 and 1150. The count of vertices stands in for length here, not the distance.
    const top = 100 + Math.round(span * 90 + rnd() * 600);
    streets.push({ name, cls, coords, colonia, numbers: [1, top], labelPoint });
  };

  // A line with gentle bends: the grid is not ruler-straight.
  const line = (a: Coord, b: Coord, parts: number, bend: number): Coord[] => {
    const out: Coord[] = [];
    for (let k = 0; k <= parts; k++) {
      const t = k / parts;
      // End points stay exact, so streets reach the colonia edges and can join others there. They
      // also draw nothing: four parts use six random numbers, two for each of the three inner
      // vertices.
      const edge = k === 0 || k === parts;
      const dx = edge ? 0 : jitter(bend);
      const dy = edge ? 0 : jitter(bend);
      out.push(pt(a[0] + (b[0] - a[0]) * t + dx, a[1] + (b[1] - a[1]) * t + dy));
    }
    return out;
  };

  // Local streets, four each way per colonia (more are added below), plus two short ones.
  COLONIAS.forEach((c, i) => {
    // The order is west, south, east, north, not the west, east, south, north used by GRID.
    const [w, s, e, n] = colonias[i].bbox;
    for (let k = 0; k < 4; k++) {
      // Places the four streets at 1/8, 3/8, 5/8 and 7/8 of the height, leaving the quarter lines
      // free for the infill streets.
      const lat = s + ((k + 0.5) / 4) * (n - s);
      add(`Calle ${c.ew[k]}`, 'residential', line(pt(w, lat), pt(e, lat), 4, 0.00012), c.name);
    }
    for (let k = 0; k < 4; k++) {
      const lon = w + ((k + 0.5) / 4) * (e - w);
      add(`Calle ${c.ns[k]}`, 'residential', line(pt(lon, s), pt(lon, n), 4, 0.00012), c.name);
    }
    c.short.forEach((nm, k) => {
      // Colonia 0 gets Privada and Cerrada, colonia 1 Cerrada and Callejón, and so on round the
      // list.
      const type = SHORT_TYPES[(i + k) % SHORT_TYPES.length];
      // Mid-block, clear of the grid's crossings and vertices.
      const lon = w + (k === 0 ? 0.3 : 0.55) * (e - w);
      // The short street starts at the latitude of the first or third east-west street and runs
      // 0.0016 degrees north, stopping before the next one about 0.002 away.
      const lat = s + ((k === 0 ? 0.5 : 2.5) / 4) * (n - s);
      // These two types become paths, which the style draws as thin dashed lines. Only the Andador
      // is also labelled by a point.
      const cls: StreetClass = type === 'Andador' || type === 'Callejón' ? 'path' : 'service';
      add(
        `${type} ${nm}`,
        cls,
        [pt(lon, lat), pt(lon + jitter(0.0002), lat + 0.0011), pt(lon, lat + 0.0016)],
        c.name,
        type === 'Andador',
      );
    });
  });

  // Arterials across the whole town.
  const col = (k: number) => GRID.west + k * colW;
  // Latitude of a grid line counted from the north: row(0) is the top edge, row(1) is about
  // 31.00367 and row(3) is the bottom edge. Arterials follow these lines, which are the borders
  // between colonias.
  const row = (k: number) => GRID.north - k * rowH;
  add(
    'Avenida Miguel Hidalgo',
    'primary',
    line(pt(GRID.west, row(1)), pt(GRID.east, row(1)), 12, 0.0002),
    'Las Flores',
  );
  add(
    'Avenida Benito Juárez',
    'primary',
    line(pt(GRID.west, row(2)), pt(GRID.east, row(2)), 12, 0.0002),
    'Industrial',
  );
  add(
    'Avenida 16 de Septiembre',
    'primary',
    line(pt(col(1), GRID.south), pt(col(1), GRID.north), 10, 0.0002),
    'Benito Juárez',
  );
  add(
    'Calzada de los Héroes',
    'secondary',
    line(pt(col(2), GRID.south), pt(col(2), GRID.north), 10, 0.0002),
    'Solidaridad',
  );
  add(
    'Avenida Álvaro Obregón',
    'secondary',
    line(pt(col(3), GRID.south), pt(col(3), GRID.north), 10, 0.0002),
    'El Ejido',
  );
  // Runs along the north edge and overshoots the grid by 0.002 degrees at both ends.
  add(
    'Boulevard Luis Encinas',
    'primary',
    line(pt(GRID.west - 0.002, GRID.north), pt(GRID.east + 0.002, GRID.north), 12, 0.0003),
    'Las Lomas',
  );
  add(
    'Avenida Sonora',
    'secondary',
    line(pt(GRID.west, GRID.south), pt(GRID.east, GRID.south), 12, 0.0002),
    'Industrial',
  );
  // Begins at the point where Avenida 16 de Septiembre begins; since line() leaves end points
  // unshifted, the two meet exactly.
  add(
    'Prolongación 16 de Septiembre',
    'tertiary',
    line(pt(col(1), GRID.south), pt(col(1) + 0.001, GRID.south - 0.0038), 3, 0.0001),
    'Benito Juárez',
  );
  // Crosses the south-west cell from its lower left to its upper right, held 0.002 degrees clear
  // of the corners.
  add(
    'Diagonal Francisco Villa',
    'tertiary',
    line(pt(col(0) + 0.002, row(3) + 0.002), pt(col(1) - 0.002, row(2) - 0.002), 5, 0.0001),
    'Industrial',
  );
  // Fixed vertices with no jitter, but add() still draws one number for its house numbering.
  add(
    'Retorno Eucaliptos',
    'service',
    [
      pt(col(3) + 0.006, row(1) - 0.0125),
      pt(col(3) + 0.0072, row(1) - 0.0131),
      pt(col(3) + 0.0084, row(1) - 0.0125),
    ],
    'Los Álamos',
  );

  // The carretera crosses the whole map, beyond the town on both sides.
  const [xw, xs, xe, xn] = dataExtent();
  // The first and last vertices lie on the west and east sides of the data extent, so the road
  // passes through every tile column. Its vertices are given by hand and not bent.
  add(
    'Carretera Internacional',
    'trunk',
    [
      pt(xw, xs + 0.004),
      pt(GRID.west - 0.003, GRID.south - 0.002),
      pt(col(2) - 0.004, GRID.south - 0.0026),
      pt(GRID.east + 0.004, row(1) - 0.003),
      pt(xe, xn - 0.006),
    ],
    'Industrial',
  );
  // Starts inside the town and ends on the north side of the extent, where the data stops.
  add(
    'Carretera a Ortiva',
    'trunk',
    line(pt(col(2) + 0.003, row(1) + 0.004), pt(col(2) + 0.006, xn), 6, 0.0002),
    'Jardines del Norte',
  );

  // A circuito in Las Lomas and a roundabout where the two main avenues meet.
  const lomas = colonias[0];
  // An ellipse whose radii vary by up to 5 percent per vertex; it takes 16 draws from the stream.
  const circuito = ringAround(pt(lomas.bbox[0] + 0.0085, lomas.bbox[1] + 0.0045), 0.0022, 0.0016, 16, () =>
    jitter(0.05),
  );
  add('Circuito Las Lomas', 'residential', circuito, 'Las Lomas');
  const glorietaCenter = pt(col(1), row(1));
  // A zero wobble keeps this ring regular and draws nothing. The same array serves as the street's
  // line and as the plaza's polygon below, so changing it in place would alter both.
  const glorieta = ringAround(glorietaCenter, 0.00045, 0.00038, 12, () => 0);
  add('Glorieta de la Independencia', 'primary', glorieta, 'Centro');

  const areas: Area[] = [];
  // Pushed first so that the colonia areas, later in the same layer, paint over it. It spans the
  // full extent, which gives every zoom-14 tile at least one feature even where there are no
  // streets.
  areas.push({ layer: 'landuse', cls: 'farmland', name: null, ring: rect(xw, xs, xe, xn) });
  colonias.forEach((c) => {
    const [w, s, e, n] = c.bbox;
    // Industrial is matched by name because its cls is suburb, the same as Centro's. The result
    // picks the fill colour in the style.
    const cls = c.name === 'Industrial' ? 'industrial' : c.cls === 'locality' ? 'farmyard' : 'residential';
    // Pulled in by 0.0002 degrees on each side, so a strip 0.0004 wide of farmland colour
    // separates neighbouring colonias.
    areas.push({
      layer: 'landuse',
      cls,
      name: null,
      ring: rect(w + 0.0002, s + 0.0002, e - 0.0002, n - 0.0002),
    });
  });
  const centro = colonias[5];
  // The name is looked up again when the plazas are built; the two strings must stay equal.
  areas.push({
    layer: 'park',
    cls: 'park',
    name: 'Plaza de Armas',
    ring: rect(
      centro.bbox[0] + 0.0045,
      centro.bbox[1] + 0.0064,
      centro.bbox[0] + 0.0061,
      centro.bbox[1] + 0.0079,
    ),
  });
  areas.push({
    layer: 'park',
    cls: 'park',
    name: 'Parque Las Lomas',
    ring: rect(
      lomas.bbox[0] + 0.0108,
      lomas.bbox[1] + 0.0104,
      lomas.bbox[0] + 0.0126,
      lomas.bbox[1] + 0.0121,
    ),
  });
  // The cemetery class gets its own green in the style's park layer. Index 11 is El Ejido.
  areas.push({
    layer: 'park',
    cls: 'cemetery',
    name: 'Panteón Municipal',
    ring: rect(
      colonias[11].bbox[0] + 0.0086,
      colonias[11].bbox[1] + 0.0022,
      colonias[11].bbox[0] + 0.0105,
      colonias[11].bbox[1] + 0.004,
    ),
  });

  // The river runs south to north west of the town; a small dam lies east of it.
  const river: Coord[] = [];
  // Filled with unshift, so it runs north to south while river runs south to north. Joined end to
  // end they go once round the water; in the same direction the polygon would cross itself.
  const riverBank: Coord[] = [];
  for (let k = 0; k <= 16; k++) {
    const lat = xs + ((xn - xs) * k) / 16;
    // The bends come from a sine, not from the random stream, so changing the river's number of
    // points does not shift what follows.
    const lon = GRID.west - 0.0045 + Math.sin(k * 0.9) * 0.0012;
    river.push(pt(lon - 0.00035, lat));
    riverBank.unshift(pt(lon + 0.00035, lat));
  }
  // 17 points up one bank, 17 down the other and the first one again make a closed ring of 35
  // vertices, 0.0007 degrees wide.
  areas.push({ layer: 'water', cls: 'river', name: 'Río Sarvena', ring: [...river, ...riverBank, river[0]] });
  areas.push({
    layer: 'water',
    cls: 'lake',
    name: 'Presa El Mirador',
    ring: ringAround(pt(GRID.east + 0.0055, GRID.north - 0.012), 0.0024, 0.0016, 18, () => jitter(0.12)),
  });

  // Starts a second sequence derived from the same seed: another seed still changes these streets
  // too, but nothing drawn before this point depends on how many there are.
  rnd = mulberry32(seed ^ 0x5eed5);
  // INFILL is matched to colonias by index, so both tables must keep the same order and length.
  // Three names each way in 12 colonias add 72 streets.
  INFILL.forEach((f, i) => {
    const c = colonias[i];
    const [w, s, e, n] = c.bbox;
    f.ew.forEach((nm, k) => {
      // With k + 1 the streets fall on 1/4, 1/2 and 3/4 of the height, midway between the first
      // four.
      const lat = s + ((k + 1) / 4) * (n - s);
      add(`Calle ${nm}`, 'residential', line(pt(w, lat), pt(e, lat), 4, 0.00012), c.name);
    });
    f.ns.forEach((nm, k) => {
      const lon = w + ((k + 1) / 4) * (e - w);
      add(`Calle ${nm}`, 'residential', line(pt(lon, s), pt(lon, n), 4, 0.00012), c.name);
    });
  });

  // Plaza de Armas is in two layers: a park area for its green fill and a plaza for its label. If
  // no area had that name, reading ring from undefined would throw here.
  const plazas: NamedPolygon[] = [
    { name: 'Glorieta de la Independencia', ring: glorieta },
    { name: 'Plaza de Armas', ring: areas.find((a) => a.name === 'Plaza de Armas')!.ring },
  ];

  const places: Place[] = colonias.map((c) => ({ name: c.name, cls: c.cls, at: c.center }));
  // The class town is what keeps this label in low-zoom tiles and what the style uses to separate
  // it from the colonia labels.
  places.push({ name: 'Sarvena', cls: 'town', at: TOWN_REFERENCE });
  // A label point only; there is no boundary line, and buildStyle has no layer that draws it.
  const boundaries: Place[] = [
    { name: 'Municipio de Sarvena', cls: 'administrative', at: pt(-110.3, 31.012) },
  ];

  return { streets, colonias, areas, plazas, places, boundaries };
}
