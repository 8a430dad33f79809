/** Location permission as the app sees it; "prompt" means the system may still ask. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface GeoPosition {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface Location {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Best-accuracy fix within the time limit; null when the user refused it at the system prompt. */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition | null>;
}
