/*
 * Gives the phone the network watcher that the web uses.
 */
import type { Connectivity } from './types';
import { createNetworkConnectivity } from './web';

export function createNativeConnectivity(): Connectivity {
  return createNetworkConnectivity();
}
