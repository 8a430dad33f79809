/*
 * Tracks connectivity for one map view and reports state, bundle progress and raw statuses to its
 * listeners. It reaches the network, the camera and the frame clock only through injected
 * functions, so it runs without a map. start must come first, since statuses are ignored while
 * inactive; after stop, late answers, loads and frames have no effect.
 */
import type { OfflineMapBundle } from '../../../../core/services/offline_map_service';
import type { MapCamera } from './map_controller';
import type { LatLng } from './map_geometry';

export type EstadoConectividad = 'unknown' | 'online' | 'offline';

export type BundleState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; bundle: OfflineMapBundle }
  | { status: 'failed'; error: string };

const OFFLINE_MAX_ZOOM = 18;

export interface MapConnectivityDeps {
  hasInternet(): Promise<boolean>;
  /**
   * Returns the function that ends the subscription; stop calls it.
   */
  listen(listener: (online: boolean) => void): () => void;
  loadBundle(): Promise<OfflineMapBundle>;
  /**
   * Null while there is no map to read, in which case the zoom clamp is skipped.
   */
  camera(): MapCamera | null;
  moveTo(point: LatLng, zoom: number): void;
  afterFrame(fn: () => void): void;
}

export interface MapConnectivityListeners {
  /** The stored state changed: rebuild the base layers. */
  onEstado(estado: EstadoConectividad): void;
  onBundle(state: BundleState): void;
  /** Every status, also when it did not change. */
  onConnectivity?(online: boolean): void;
}

/**
 * What a map view does with connectivity: the first answer, then every later status while it exists;
 * offline it requests the offline map once and keeps the zoom within what the vector map draws.
 */
export class MapConnectivity {
  private _estado: EstadoConectividad = 'unknown';
  private _bundleRequested = false;
  private _active = false;
  private _unsubscribe: () => void = () => {};

  constructor(
    private readonly _deps: MapConnectivityDeps,
    private readonly _listeners: MapConnectivityListeners,
  ) {}

  get estado(): EstadoConectividad {
    return this._estado;
  }

  start(): void {
    this._active = true;
    void this._deps.hasInternet().then((online) => {
      // A stop before the first answer has no subscription to cancel yet, so this check also
      // prevents one from being opened.
      if (!this._active) return;
      this.apply(online);
      this._unsubscribe = this._deps.listen((o) => this.apply(o));
    });
  }

  stop(): void {
    this._active = false;
    this._unsubscribe();
  }

  apply(online: boolean): void {
    if (!this._active) return;
    if (!online) {
      this._requestBundle();
      const camera = this._deps.camera();
      // Zoom 19 is brought down to 18 around the same centre; exactly 18 is left alone.
      if (camera && camera.zoom > OFFLINE_MAX_ZOOM) {
        this._deps.afterFrame(() => {
          // Checked again because the view may have gone away before the frame.
          if (this._active) this._deps.moveTo(camera.center, OFFLINE_MAX_ZOOM);
        });
      }
    }
    const estado: EstadoConectividad = online ? 'online' : 'offline';
    if (estado !== this._estado) {
      this._estado = estado;
      this._listeners.onEstado(estado);
    }
    this._listeners.onConnectivity?.(online);
  }

  private _requestBundle(): void {
    // The flag is not reset after a failure, so this tracker does not try the load again.
    if (this._bundleRequested) return;
    this._bundleRequested = true;
    this._listeners.onBundle({ status: 'loading' });
    this._deps.loadBundle().then(
      (bundle) => this._active && this._listeners.onBundle({ status: 'ready', bundle }),
      (error: unknown) =>
        this._active &&
        this._listeners.onBundle({ status: 'failed', error: String((error as Error)?.message ?? error) }),
    );
  }
}
