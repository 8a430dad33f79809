// Everything that touches MapLibre. This module is only ever imported dynamically, so the engine,
// its worker and its CSS load with the first map shown and never with the first screen.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type {
  MBTilesVectorTileProvider,
  OfflineMapBundle,
} from '../../../../core/services/offline_map_service';
import type { LatLng, LatLngBounds } from './map_geometry';
import { cargarTeselaOffline } from './offline_tile_protocol';
import { installLongPress } from './pulsacion_larga';

maplibregl.setWorkerUrl(workerUrl);

export type MapLibreMap = maplibregl.Map;
export type StyleSpec = maplibregl.StyleSpecification;

let offlineProvider: MBTilesVectorTileProvider | null = null;
let protocolAdded = false;

/** Serves the offline map's tiles under "mbtiles://…/{z}/{x}/{y}". */
export function registerOfflineProvider(provider: MBTilesVectorTileProvider): void {
  offlineProvider = provider;
  if (protocolAdded) return;
  protocolAdded = true;
  maplibregl.addProtocol('mbtiles', async (params) => ({
    data: await cargarTeselaOffline(offlineProvider, params.url),
  }));
}

export function backgroundStyle(color: string): StyleSpec {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'fondo', type: 'background', paint: { 'background-color': color } }],
  };
}

export interface RasterLayerSpec {
  id: string;
  url: string;
  minzoom?: number;
}

/** Raster base layers; every layer has its own source, keyed like the layer, with native zoom up to 19. */
export function rasterStyle(layers: RasterLayerSpec[], background: string): StyleSpec {
  const style = backgroundStyle(background);
  for (const layer of layers) {
    style.sources[layer.id] = { type: 'raster', tiles: [layer.url], tileSize: 256, maxzoom: 19 };
    style.layers.push({
      id: layer.id,
      type: 'raster',
      source: layer.id,
      ...(layer.minzoom !== undefined ? { minzoom: layer.minzoom } : {}),
    });
  }
  return style;
}

/** The packaged vector style with its glyphs made absolute (the engine's worker fetches them). */
export function offlineStyle(bundle: OfflineMapBundle, absolute: (url: string) => string): StyleSpec {
  const style = structuredClone(bundle.style) as unknown as StyleSpec;
  if (typeof style.glyphs === 'string') style.glyphs = absolute(style.glyphs);
  return style;
}

export interface CreateMapOptions {
  container: HTMLElement;
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  interactive?: boolean;
  onLongPress?: (point: LatLng) => void;
  /** Headers for one request the engine makes (url, resource kind), or none. */
  cabeceras?: (url: string, tipo: string) => Record<string, string> | undefined;
}

/** What the engine says to a screen reader, in the app's language. */
export const TEXTOS_MAPA = {
  'AttributionControl.ToggleAttribution': 'Mostrar u ocultar la atribución',
  'AttributionControl.MapFeedback': 'Comentarios sobre el mapa',
  'FullscreenControl.Enter': 'Pantalla completa',
  'FullscreenControl.Exit': 'Salir de pantalla completa',
  'GeolocateControl.FindMyLocation': 'Buscar mi ubicación',
  'GeolocateControl.LocationNotAvailable': 'Ubicación no disponible',
  'LogoControl.Title': 'Logotipo de MapLibre',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador del mapa',
  'NavigationControl.ResetBearing': 'Arrastra para girar el mapa; toca para volver al norte',
  'NavigationControl.ZoomIn': 'Acercar',
  'NavigationControl.ZoomOut': 'Alejar',
  'Popup.Close': 'Cerrar',
  'CooperativeGesturesHandler.WindowsHelpText': 'Usa Ctrl + rueda para acercar el mapa',
  'CooperativeGesturesHandler.MacHelpText': 'Usa ⌘ + rueda para acercar el mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Usa dos dedos para mover el mapa',
};

export function createMap(options: CreateMapOptions): MapLibreMap {
  const map = new maplibregl.Map({
    container: options.container,
    style: backgroundStyle('#e0e0e0'),
    center: [options.center.lng, options.center.lat],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    bearing: 0,
    attributionControl: { compact: true },
    locale: TEXTOS_MAPA,
    pitchWithRotate: false,
    // Labels show with the frame that places them: a fade keeps the engine drawing (and the map not
    // settled) for half a second after every tile is in, on each opening of the picker.
    fadeDuration: 0,
    interactive: options.interactive ?? true,
    transformRequest: (url, tipo) => {
      const headers = options.cabeceras?.(url, String(tipo));
      return headers ? { url, headers } : { url };
    },
  });
  installLongPress(map, (p) => options.onLongPress?.(p));
  return map;
}

/** Keeps the camera centre inside the bounds and the zoom inside its limits. */
export function constrainCamera(
  map: MapLibreMap,
  bounds: LatLngBounds,
  minZoom: number,
  maxZoom: number,
): void {
  map.setMinZoom(minZoom);
  map.setMaxZoom(maxZoom);
  map.setTransformConstrain((lngLat, zoom) => ({
    center: new maplibregl.LngLat(
      Math.min(Math.max(lngLat.lng, bounds.southWest.lng), bounds.northEast.lng),
      Math.min(Math.max(lngLat.lat, bounds.southWest.lat), bounds.northEast.lat),
    ),
    zoom: Math.min(Math.max(zoom ?? minZoom, minZoom), maxZoom),
  }));
}

export interface MarkerHandle {
  element: HTMLElement;
  setPoint(point: LatLng): void;
  remove(): void;
}

/** A DOM marker whose element the caller fills (React renders into it through a portal). */
export function createMarker(map: MapLibreMap, point: LatLng): MarkerHandle {
  const element = map.getContainer().ownerDocument.createElement('div');
  const marker = new maplibregl.Marker({ element, anchor: 'center' })
    .setLngLat([point.lng, point.lat])
    .addTo(map);
  return {
    element,
    setPoint: (p) => void marker.setLngLat([p.lng, p.lat]),
    remove: () => void marker.remove(),
  };
}
