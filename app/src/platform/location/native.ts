/*
 * Translates the Geolocation plugin's answers and errors into the app's location types. Whether
 * the service is on is inferred from the plugin's permission check throwing or not. A failed
 * position fix rejects to the caller instead of becoming null.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, Location, LocationPermission } from './types';

function isServiceOff(error: unknown): boolean {
  // Judged by message text alone, ignoring case: "Location services are not enabled" matches.
  return /not enabled|disabled|services? (are|is) off/i.test(
    String((error as Error | null)?.message ?? error),
  );
}

function fromState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android answers "denied" also after "don't ask again"; a request then answers "denied" at once.
  if (state === 'denied') return 'denied';
  // Any other state, such as "prompt-with-rationale", counts as still askable.
  return 'prompt';
}

/** Android location through the Capacitor plugin. */
export function createNativeLocation(): Location {
  return {
    async checkPermission() {
      return fromState((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      const state = fromState(status.location);
      // Only a refusal answered to a request becomes 'deniedForever'; `checkPermission` reports
      // that state as 'denied'.
      return state === 'denied' ? 'deniedForever' : state;
    },
    async serviceEnabled() {
      try {
        await Geolocation.checkPermissions();
        // A denied permission still gives true, since the returned state is ignored.
        return true;
      } catch (error) {
        if (isServiceOff(error)) return false;
        throw error;
      }
    },
    async currentPosition({ timeoutMs }): Promise<GeoPosition | null> {
      const pos = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return { lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy };
    },
  };
}
