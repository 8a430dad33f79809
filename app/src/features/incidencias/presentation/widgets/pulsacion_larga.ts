import type { MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import type { LatLng } from './map_geometry';

export const LONG_PRESS_MS = 550;
const LONG_PRESS_SLOP_PX = 8;

type EventoPresion = Pick<MapMouseEvent | MapTouchEvent, 'point' | 'lngLat'> & {
  originalEvent: { timeStamp: number; button?: number };
  points?: unknown[];
  preventDefault?: () => void;
};

/** The part of a MapLibre map a long press listens to. */
export interface MapaConEventos {
  on(type: string, listener: (e: EventoPresion) => void): unknown;
}

/**
 * MapLibre has no long press: a press held still for a moment, by mouse or one finger, counts as one.
 * The timer answers while the finger is still down; when the page was too busy to run it in time, the
 * release itself tells how long the press lasted (events carry the time they happened), so a press held
 * long enough on a busy phone is never taken for a tap.
 */
export function installLongPress(map: MapaConEventos, onLongPress: (point: LatLng) => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin: EventoPresion['point'] | null = null;
  let lngLat: LatLng | null = null;
  let desde = 0;
  let firedAt = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    origin = null;
  };
  const fire = (p: LatLng) => {
    cancel();
    firedAt = Date.now();
    onLongPress(p);
  };
  const start = (e: EventoPresion) => {
    cancel();
    if (e.points && e.points.length !== 1) return;
    origin = e.point;
    desde = e.originalEvent.timeStamp;
    const p = { lat: e.lngLat.lat, lng: e.lngLat.lng };
    lngLat = p;
    timer = setTimeout(() => fire(p), LONG_PRESS_MS);
  };
  const move = (e: EventoPresion) => {
    if (origin && e.point.dist(origin) > LONG_PRESS_SLOP_PX) cancel();
  };
  const release = (e: EventoPresion) => {
    if (timer && lngLat && e.originalEvent.timeStamp - desde >= LONG_PRESS_MS) fire(lngLat);
    else cancel();
  };
  map.on('mousedown', (e) => {
    if (e.originalEvent.button === 0) start(e);
  });
  map.on('touchstart', start);
  map.on('mousemove', move);
  map.on('touchmove', move);
  map.on('mouseup', release);
  map.on('touchend', release);
  for (const type of ['touchcancel', 'dragstart', 'zoomstart', 'rotatestart']) map.on(type, cancel);
  map.on('contextmenu', (e) => {
    // Touch browsers report a held finger as a context menu too; let one path answer.
    e.preventDefault?.();
    if (timer) cancel();
    if (Date.now() - firedAt < 1500) return;
    firedAt = Date.now();
    onLongPress({ lat: e.lngLat.lat, lng: e.lngLat.lng });
  });
}
