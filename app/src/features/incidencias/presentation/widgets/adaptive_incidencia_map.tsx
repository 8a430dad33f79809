import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppConfig } from '../../../../core/config';
import { ConnectivityService } from '../../../../core/services/connectivity_service';
import { OfflineMapService } from '../../../../core/services/offline_map_service';
import { platform, logDebug } from '../../../../platform';
import { MapController } from './map_controller';
import { MapConnectivity, type BundleState, type EstadoConectividad } from './map_connectivity';
import type { LatLng, LatLngBounds, OnlineMapStyle } from './map_geometry';
import type { MarkerHandle, MapLibreMap, RasterLayerSpec, StyleSpec } from './maplibre_glue';
import './adaptive_incidencia_map.css';

type Glue = typeof import('./maplibre_glue');

export type { EstadoConectividad } from './map_connectivity';

interface IncidenciaMapOptions {
  /**
   * Read only when the map is created, like zoom; later changes do not move the camera, which is
   * the controller's job.
   */
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** The camera centre is kept inside these bounds. */
  cameraBounds?: LatLngBounds;
  /**
   * Also fills the map until the first connectivity answer; while offline without a ready bundle
   * the canvas uses OFFLINE_BACKGROUND instead.
   */
  backgroundColor?: string;
  onLongPress?: (point: LatLng) => void;
  /** False for a preview that takes no gestures. */
  interactive?: boolean;
}

interface IncidenciaMapMarker {
  /**
   * Must be unique and stable per marker: React uses it to keep the same engine marker when the
   * point or content changes.
   */
  key: string;
  point: LatLng;
  children: ReactNode;
}

export interface AdaptiveIncidenciaMapProps {
  controller?: MapController;
  options: IncidenciaMapOptions;
  markers?: IncidenciaMapMarker[];
  /** Identifies the app to the tile servers where the platform lets a request carry it. */
  userAgentPackageName?: string;
  /**
   * Called for every status received, so the same value can arrive several times in a row.
   */
  onConnectivity?: (online: boolean) => void;
  onlineStyle: OnlineMapStyle;
}

const OFFLINE_BACKGROUND = '#f3efe7';

/**
 * Fetches and runs the engine's code ahead of the first map, so a map shown later starts drawing at once.
 * A failure is left to the map itself, which shows it.
 */
export function precargarMotor(): Promise<void> {
  return import('./maplibre_glue').then(
    () => undefined,
    (error: unknown) => logDebug(`No se pudo adelantar el motor del mapa: ${String(error)}`),
  );
}
const WORLD: LatLngBounds = { southWest: { lat: -85, lng: -180 }, northEast: { lat: 85, lng: 180 } };

/** Relative settings are paths on the app's own origin; the engine's worker needs absolute URLs. */
function absoluta(url: string): string {
  // Anything that already has a scheme, such as https: or mbtiles:, passes through untouched.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  // Leading slashes are dropped before joining, so "/tiles/osm" and "tiles/osm" resolve alike. An
  // empty string gives the asset base itself, which the map uses as the app's origin.
  return platform().assets.url('') + url.replace(/^\/+/, '');
}

function plantilla(base: string, path: string): string {
  // A setting that contains {z} is taken as a complete template. Otherwise "/tiles/osm/" with the
  // path "/{z}/{x}/{y}.png" becomes "/tiles/osm/{z}/{x}/{y}.png", without a double slash.
  return base.includes('{z}') ? base : base.replace(/\/+$/, '') + path;
}

/**
 * The identification an online tile request carries, as the geocoder's requests do ("X-User-Agent":
 * a browser refuses to set User-Agent). Only on tile servers of the app's own origin: a custom header
 * makes a cross-origin request need a preflight that public tile servers do not answer.
 */
export function cabecerasTesela(
  url: string,
  tipo: string,
  origenApp: string,
  paquete: string | undefined,
): Record<string, string> | undefined {
  if (!paquete || tipo !== 'Tile' || !/^https?:/i.test(url)) return undefined;
  try {
    // Origins compare scheme, host and port, so a tile server on the same host but another port
    // gets no header.
    if (new URL(url).origin !== new URL(origenApp).origin) return undefined;
  } catch {
    // A URL that cannot be parsed goes out without the header instead of throwing inside the map's
    // request hook.
    return undefined;
  }
  return { 'X-User-Agent': `${paquete}/1.0` };
}

export function onlineLayers(style: OnlineMapStyle): RasterLayerSpec[] {
  if (style === 'osm') {
    return [{ id: 'online-osm-layer', url: absoluta(plantilla(AppConfig.osmTilesUrl, '/{z}/{x}/{y}.png')) }];
  }
  // These services address tiles as row then column, {y}/{x}, the reverse of the street map path;
  // swapping them would request the wrong tiles.
  const arcgis = (service: string) =>
    absoluta(
      `${AppConfig.arcgisUrl.replace(/\/+$/, '')}/ArcGIS/rest/services/${service}/MapServer/tile/{z}/{y}/{x}`,
    );
  // Imagery comes first so that the transport and place name overlays lie above it; both overlays
  // start at zoom 15.
  return [
    { id: 'online-satellite-layer', url: arcgis('World_Imagery') },
    { id: 'online-satellite-streets-layer', url: arcgis('Reference/World_Transportation'), minzoom: 15 },
    {
      id: 'online-satellite-labels-layer',
      url: arcgis('Reference/World_Boundaries_and_Places'),
      minzoom: 15,
    },
  ];
}

/**
 * The map of reports: raster street map or satellite imagery online, the town's vector map offline,
 * following the connectivity stream for as long as it is shown.
 */
export function AdaptiveIncidenciaMap(props: AdaptiveIncidenciaMapProps) {
  const { options, markers = [], onlineStyle } = props;
  // Kept for the view's life, used when no controller is handed in (a handed-in one may come later).
  const [ownController] = useState(() => new MapController());
  const controller = props.controller ?? ownController;
  const containerRef = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<{ glue: Glue; map: MapLibreMap } | null>(null);
  const [engineError, setEngineError] = useState<string | null>(null);
  const [conectividad, setConectividad] = useState<EstadoConectividad>('unknown');
  const [bundle, setBundle] = useState<BundleState>({ status: 'idle' });
  const [renderState, setRenderState] = useState('');

  const latest = useRef(props);
  latest.current = props;
  const initial = useRef(options);

  // The engine loads with the first map shown.
  useEffect(() => {
    let alive = true;
    let map: MapLibreMap | null = null;
    import('./maplibre_glue')
      .then((glue) => {
        if (!alive || !containerRef.current) return;
        const o = initial.current;
        map = glue.createMap({
          container: containerRef.current,
          center: o.center,
          zoom: o.zoom,
          minZoom: o.minZoom,
          maxZoom: o.maxZoom,
          interactive: o.interactive,
          onLongPress: (p) => latest.current.options.onLongPress?.(p),
          cabeceras: (url, tipo) =>
            cabecerasTesela(url, tipo, absoluta(''), latest.current.userAgentPackageName),
        });
        map.on('error', (e) => logDebug(`Mapa: ${String(e.error?.message ?? e.error)}`));
        controller._attach(map);
        setEngine({ glue, map });
      })
      .catch((error: unknown) => {
        logDebug(`No se pudo iniciar el mapa: ${String(error)}`);
        if (alive) setEngineError(String((error as Error)?.message ?? error));
      });
    return () => {
      alive = false;
      controller._detach();
      map?.remove();
    };
  }, [controller]);

  useEffect(() => () => ownController.dispose(), [ownController]);

  // Connectivity: the first answer, then every later status while the view exists.
  useEffect(() => {
    const tracker = new MapConnectivity(
      {
        hasInternet: () => ConnectivityService.instance.hasInternet(),
        listen: (listener) => ConnectivityService.instance.statusStream.listen(listener),
        loadBundle: () => OfflineMapService.loadBundle(),
        camera: () => controller.camera,
        moveTo: (point, zoom) => void controller.moveTo(point, zoom),
        afterFrame: (fn) => void requestAnimationFrame(() => fn()),
      },
      {
        onEstado: setConectividad,
        onBundle: setBundle,
        onConnectivity: (online) => latest.current.onConnectivity?.(online),
      },
    );
    tracker.start();
    return () => tracker.stop();
  }, [controller]);

  // Base layers follow connectivity, the chosen online style and the offline bundle.
  const background = options.backgroundColor ?? '#e0e0e0';
  useEffect(() => {
    if (!engine) return;
    const { glue, map } = engine;
    let style: StyleSpec;
    let key: string;
    if (conectividad === 'online') {
      style = glue.rasterStyle(onlineLayers(onlineStyle), background);
      key = `online-${onlineStyle}`;
    } else if (conectividad === 'offline' && bundle.status === 'ready') {
      glue.registerOfflineProvider(bundle.bundle.provider);
      style = glue.offlineStyle(bundle.bundle, absoluta);
      key = 'offline';
    } else {
      style = glue.backgroundStyle(conectividad === 'offline' ? OFFLINE_BACKGROUND : background);
      key = conectividad === 'offline' ? `offline-${bundle.status}` : 'unknown';
    }
    setRenderState(`${key}-loading`);
    map.setStyle(style, { diff: false });
    const onIdle = () => setRenderState(`${key}-idle`);
    map.once('idle', onIdle);
    return () => {
      map.off('idle', onIdle);
    };
  }, [engine, conectividad, onlineStyle, bundle, background]);

  const { minZoom, maxZoom, cameraBounds } = options;
  useEffect(() => {
    if (engine) engine.glue.constrainCamera(engine.map, cameraBounds ?? WORLD, minZoom, maxZoom);
  }, [engine, minZoom, maxZoom, cameraBounds]);

  const offline = conectividad === 'offline';
  return (
    <div
      className="tolq-adaptive-map"
      style={{ background }}
      data-map-state={renderState}
      data-conectividad={conectividad}
    >
      <div ref={containerRef} className="tolq-adaptive-map__canvas" />
      {offline && bundle.status === 'loading' && (
        <div className="tolq-adaptive-map__estado tolq-adaptive-map__estado--espera" aria-busy="true">
          <div
            className="tolq-adaptive-map__spinner"
            role="progressbar"
            aria-label="Cargando el mapa sin conexión"
          />
        </div>
      )}
      {offline && bundle.status === 'failed' && (
        <div className="tolq-adaptive-map__estado tolq-adaptive-map__estado--falla" role="alert">
          <p>
            No se pudo cargar el mapa sin conexión.
            <br />
            {bundle.error}
          </p>
        </div>
      )}
      {engineError && (
        <div className="tolq-adaptive-map__estado tolq-adaptive-map__estado--falla" role="alert">
          <p>
            No se pudo mostrar el mapa.
            <br />
            {engineError}
          </p>
        </div>
      )}
      {engine &&
        markers.map((m) => (
          <MarkerPortal key={m.key} glue={engine.glue} map={engine.map} point={m.point}>
            {m.children}
          </MarkerPortal>
        ))}
    </div>
  );
}

/**
 * Renders React children into an element owned by the engine's marker. The first effect creates
 * the marker and stores its handle; until then nothing is rendered.
 */
function MarkerPortal(props: { glue: Glue; map: MapLibreMap; point: LatLng; children: ReactNode }) {
  const { glue, map, point } = props;
  const [handle, setHandle] = useState<MarkerHandle | null>(null);
  // Keeps the point out of the creation effect's dependencies, so a move goes through setPoint
  // instead of destroying and recreating the marker.
  const firstPoint = useRef(point);
  useEffect(() => {
    const h = glue.createMarker(map, firstPoint.current);
    setHandle(h);
    return () => h.remove();
  }, [glue, map]);
  // Split into numbers so that a new point object with the same coordinates does not trigger an
  // update.
  const { lat, lng } = point;
  useEffect(() => {
    handle?.setPoint({ lat, lng });
  }, [handle, lat, lng]);
  return handle ? createPortal(props.children, handle.element) : null;
}
