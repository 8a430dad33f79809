export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export const TOWN_CENTRE: LatLng = { lat: 30.9955, lng: -110.305 };

/** The municipality: the geofence while online (or before connectivity is known). */
export const MUNICIPALITY_BOUNDS: LatLngBounds = {
  southWest: { lat: 30.7, lng: -110.55 },
  northEast: { lat: 31.2667, lng: -109.85 },
};

/** The area the offline map covers: the geofence while offline. */
export const OFFLINE_MAP_BOUNDS: LatLngBounds = {
  southWest: { lat: 30.967, lng: -110.326 },
  northEast: { lat: 31.024, lng: -110.25 },
};

/** Bounds are inclusive. */
export function insideBounds(point: LatLng, bounds: LatLngBounds): boolean {
  return (
    point.lat >= bounds.southWest.lat &&
    point.lat <= bounds.northEast.lat &&
    point.lng >= bounds.southWest.lng &&
    point.lng <= bounds.northEast.lng
  );
}

export type OnlineMapStyle = 'osm' | 'satellite';

export const OnlineMapStyle = {
  osm: 'osm',
  satellite: 'satellite',
} as const satisfies Record<OnlineMapStyle, OnlineMapStyle>;
