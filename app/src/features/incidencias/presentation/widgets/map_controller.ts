import type { MapLibreMap } from './maplibre_glue';
import type { LatLng } from './map_geometry';

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** Drives one map view. Until the map has been drawn once there is no camera and moves are refused. */
export class MapController {
  private _map: MapLibreMap | null = null;
  private _drawn = false;
  /** The last move refused before the first draw; applied once the map is drawn so it is never lost. */
  private _pending: { point: LatLng; zoom: number } | null = null;

  /** Called by the view once its map exists. */
  _attach(map: MapLibreMap): void {
    this._map = map;
    this._drawn = false;
    map.once('load', () => {
      if (this._map !== map) return;
      this._drawn = true;
      const pending = this._pending;
      this._pending = null;
      if (pending) this.moveTo(pending.point, pending.zoom);
    });
  }

  _detach(): void {
    this._map = null;
    this._pending = null;
    this._drawn = false;
  }

  get map(): MapLibreMap | null {
    return this._map;
  }

  get camera(): MapCamera | null {
    if (!this._map || !this._drawn) return null;
    const c = this._map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this._map.getZoom() };
  }

  /** Answers false when the map cannot take the move yet. */
  moveTo(point: LatLng, zoom: number): boolean {
    if (!this._map || !this._drawn) {
      this._pending = { point, zoom };
      return false;
    }
    this._map.jumpTo({ center: [point.lng, point.lat], zoom });
    return true;
  }

  resetNorth(): boolean {
    if (!this._map || !this._drawn) return false;
    this._map.easeTo({ bearing: 0, pitch: 0, duration: 300 });
    return true;
  }

  dispose(): void {
    this._detach();
  }
}
