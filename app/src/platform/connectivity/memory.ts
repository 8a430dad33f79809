/*
 * Simulates the device's connection with one state object held in memory. `set` changes that
 * object and then notifies the listeners, while `kinds` and `probe` read it when called, so a
 * listener that queries back already sees the new values. Arrays are copied on the way in and out,
 * which keeps callers from altering the state through them.
 */
import type { ConnectionKind, Connectivity } from './types';

export interface ConnectivityState {
  kinds: ConnectionKind[];
  reachable: boolean;
}

export interface MemoryConnectivity extends Connectivity {
  readonly state: ConnectivityState;
  /** How many times `probe` has been called. */
  readonly probes: number;
  /** Changes the state and tells the change listeners, as the device would. */
  set(state: Partial<ConnectivityState>): void;
}

export function createMemoryConnectivity(
  initial: ConnectivityState = { kinds: ['wifi'], reachable: true },
): MemoryConnectivity {
  // A copy, because the default or a caller's object must not change when `set` runs.
  const state: ConnectivityState = { kinds: [...initial.kinds], reachable: initial.reachable };
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  let probes = 0;
  return {
    state,
    get probes() {
      return probes;
    },
    set(next) {
      if (next.reachable !== undefined) state.reachable = next.reachable;
      if (next.kinds) state.kinds = [...next.kinds];
      // Runs on every `set`, even when only `reachable` changed. The listener set is copied first,
      // so one that unsubscribes or subscribes during the round does not alter it.
      for (const listener of [...listeners]) listener([...state.kinds]);
    },
    async kinds() {
      return [...state.kinds];
    },
    async probe() {
      probes++;
      return state.reachable;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
