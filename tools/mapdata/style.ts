// The offline map's style: light, calm colours; street and place labels in Spanish.

export const FONT_REGULAR = 'DejaVuSans';
/**
 * Used for the colonia and town labels. Like FONT_REGULAR, the value is also the glyph folder name
 * and the stack name written inside the PBF, so changing it means regenerating the glyphs.
 */
export const FONT_BOLD = 'DejaVuSans-Bold';

/**
 * Takes the first of the three properties that is present. The tiles built here carry name and
 * name:es with the same text, so the middle key only matters for data from another source.
 */
const NAME = ['coalesce', ['get', 'name:es'], ['get', 'name_es'], ['get', 'name']];

/**
 * Line width that grows with zoom: 0.4 of the base at zoom 11, the base itself at 14 and six times
 * it at 18. A base of 5 gives 2, 5 and 30 px. Between the stops the growth is exponential, and
 * outside them the nearest stop's width holds.
 */
const roadWidth = (base: number) => [
  'interpolate',
  ['exponential', 1.6],
  ['zoom'],
  11,
  base * 0.4,
  14,
  base,
  18,
  base * 6,
];

/**
 * Returns the whole style as a plain object, which generateAll serialises to JSON. The layer names
 * used as source-layer must match the keys townLayers creates, and the class and kind values must
 * match those the town assigns; a mismatch raises no error here, the features just stay undrawn or
 * take the fallback colour.
 */
export function buildStyle(): Record<string, unknown> {
  const src = 'openmaptiles';
  // Filter that accepts a feature when its kind is one of those listed; anything else, including a
  // feature without a kind, falls to false.
  const kind = (...kinds: string[]) => ['match', ['get', 'kind'], kinds, true, false];
  // Builds a solid street line layer for the given kinds. Width is the size at zoom 14, and
  // leaving out minzoom shows the layer from zoom 0. Paths do not use it, since they need dashes
  // and a constant width.
  const road = (id: string, kinds: string[], color: string, width: number, minzoom = 0) => ({
    id,
    type: 'line',
    source: src,
    'source-layer': 'streets',
    minzoom,
    filter: kind(...kinds),
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': color, 'line-width': roadWidth(width) },
  });
  // Layers paint in array order, so land comes first and labels last, and each casing must stay
  // ahead of its road. The casing is the same line drawn wider: 4.2 under 3.2 leaves a 0.5 px rim
  // on each side at zoom 14. Minor roads start at 12, the zoom from which the tiles contain them.
  // Source maxzoom 14 makes the renderer reuse those tiles when zoomed in further, so it must
  // follow MAX_ZOOM. The centre and bounds repeat TOWN_REFERENCE and TOWN_BOX as literals and must
  // change with them.
  return {
    version: 8,
    name: 'Sarvena',
    metadata: { 'tolq:attribution': 'Mapa de Sarvena' },
    center: [-110.305, 30.9955],
    zoom: 14,
    // Resolved against the app's origin; the map view may replace it with an absolute URL.
    glyphs: 'assets/map_styles/fonts/{fontstack}/{range}.pbf',
    sources: {
      [src]: {
        type: 'vector',
        tiles: ['mbtiles://sarvena/{z}/{x}/{y}'],
        minzoom: 0,
        maxzoom: 14,
        bounds: [-110.326, 30.967, -110.25, 31.024],
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f3efe7' } },
      {
        id: 'landuse',
        type: 'fill',
        source: src,
        'source-layer': 'landuse',
        paint: {
          'fill-color': [
            'match',
            ['get', 'class'],
            'residential',
            '#ece6dc',
            'industrial',
            '#e6e0e6',
            'farmland',
            '#eef0e0',
            'farmyard',
            '#ebe6d2',
            '#efeae0',
          ],
        },
      },
      {
        id: 'park',
        type: 'fill',
        source: src,
        'source-layer': 'park',
        paint: { 'fill-color': ['match', ['get', 'class'], 'cemetery', '#dde5d6', '#cfe6c4'] },
      },
      { id: 'water', type: 'fill', source: src, 'source-layer': 'water', paint: { 'fill-color': '#b6d6e6' } },
      {
        id: 'plazas',
        type: 'fill',
        source: src,
        'source-layer': 'streets_polygons_labels',
        minzoom: 14,
        paint: { 'fill-color': '#f7f3ea', 'fill-outline-color': '#d8d0c2' },
      },
      {
        id: 'streets-path',
        type: 'line',
        source: src,
        'source-layer': 'streets',
        minzoom: 13,
        filter: kind('path'),
        paint: { 'line-color': '#c9bfae', 'line-width': 1.2, 'line-dasharray': [2, 1.5] },
      },
      road('streets-casing', ['residential', 'service', 'tertiary'], '#d9d2c5', 4.2, 12),
      road('streets-minor', ['residential', 'service', 'tertiary'], '#ffffff', 3.2, 12),
      road('streets-major-casing', ['primary', 'secondary', 'trunk'], '#e0c89a', 6.2),
      road('streets-major', ['primary', 'secondary'], '#fdf1c9', 5),
      road('streets-trunk', ['trunk'], '#f6d9a8', 5.5),
      {
        id: 'street-labels',
        type: 'symbol',
        source: src,
        'source-layer': 'street_labels',
        minzoom: 13,
        layout: {
          'symbol-placement': 'line',
          'text-field': NAME,
          'text-font': [FONT_REGULAR],
          'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 16, 13, 18, 15],
          'text-max-angle': 30,
          'symbol-spacing': 260,
        },
        paint: { 'text-color': '#5b5347', 'text-halo-color': '#ffffff', 'text-halo-width': 1.4 },
      },
      {
        id: 'street-label-points',
        type: 'symbol',
        source: src,
        'source-layer': 'street_labels_points',
        minzoom: 15,
        layout: { 'text-field': NAME, 'text-font': [FONT_REGULAR], 'text-size': 11 },
        paint: { 'text-color': '#6b6256', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
      },
      {
        id: 'plaza-labels',
        type: 'symbol',
        source: src,
        'source-layer': 'streets_polygons_labels',
        minzoom: 15,
        layout: { 'text-field': NAME, 'text-font': [FONT_REGULAR], 'text-size': 11 },
        paint: { 'text-color': '#4f6b45', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
      },
      {
        id: 'colonia-labels',
        type: 'symbol',
        source: src,
        'source-layer': 'place_labels',
        minzoom: 12,
        filter: ['!=', ['get', 'class'], 'town'],
        layout: {
          'text-field': NAME,
          'text-font': [FONT_BOLD],
          'text-size': ['interpolate', ['linear'], ['zoom'], 12, 11, 16, 15],
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.08,
        },
        paint: { 'text-color': '#7d6f62', 'text-halo-color': '#f6f2ea', 'text-halo-width': 1.6 },
      },
      {
        id: 'town-label',
        type: 'symbol',
        source: src,
        'source-layer': 'place_labels',
        maxzoom: 13,
        filter: ['==', ['get', 'class'], 'town'],
        layout: { 'text-field': NAME, 'text-font': [FONT_BOLD], 'text-size': 18 },
        paint: { 'text-color': '#3d372f', 'text-halo-color': '#ffffff', 'text-halo-width': 2 },
      },
    ],
  };
}
