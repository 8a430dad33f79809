import { Network, type ConnectionStatus } from '@capacitor/network';
import { AppConfig } from '../../core/config';
import type { ConnectionKind, Connectivity } from './types';
import { probeUrl } from './probe';

function toKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * Network plugin for the kinds and their changes (navigator.onLine and the online/offline events
 * on the web), plus a request to the reachability URL. The phone uses the same probe: Capacitor
 * has no DNS lookup, and a request proves more than a resolved name anyway.
 */
export function createNetworkConnectivity(reachabilityUrl: string = AppConfig.reachabilityUrl): Connectivity {
  return {
    async kinds() {
      return toKinds(await Network.getStatus());
    },
    probe() {
      return probeUrl(reachabilityUrl);
    },
    onChange(listener) {
      let removed = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!removed) listener(toKinds(status));
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The browser's facility; the phone reuses the same network watcher. */
export function createWebConnectivity(): Connectivity {
  return createNetworkConnectivity();
}
