import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, Location, LocationPermission } from './types';

const PERMISSION_DENIED = 1;

/** Browser geolocation; the browser's own prompt stands in for the permission request. */
export function createWebLocation(): Location {
  return {
    async checkPermission(): Promise<LocationPermission> {
      try {
        const status = await Geolocation.checkPermissions();
        return status.location === 'granted' ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt';
      } catch {
        return 'prompt';
      }
    },
    async requestPermission(): Promise<LocationPermission> {
      // A page cannot ask again once refused; "prompt" lets the position request show the browser's prompt.
      return (await this.checkPermission()) === 'denied' ? 'denied' : 'prompt';
    },
    async serviceEnabled(): Promise<boolean> {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async currentPosition({ timeoutMs }): Promise<GeoPosition | null> {
      try {
        const pos = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        });
        return { lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy };
      } catch (error) {
        if ((error as { code?: number } | null)?.code === PERMISSION_DENIED) return null;
        throw error;
      }
    },
  };
}
