/*
 * Answers location calls from one mutable state object, filled at creation and changed through
 * `set`, while `calls` counts the permission and position requests. The fields are independent: a
 * position is returned even when the permission is denied.
 */
import type { GeoPosition, Location, LocationPermission } from './types';

export interface MemoryLocationState {
  permission: LocationPermission;
  /** What a permission request answers. */
  requestAnswer: LocationPermission;
  serviceEnabled: boolean;
  position: GeoPosition | null;
  error: Error | null;
}

export interface MemoryLocation extends Location {
  set(state: Partial<MemoryLocationState>): void;
  readonly calls: { requests: number; positions: number };
}

/** Scriptable location for tests. */
export function createMemoryLocation(initial: Partial<MemoryLocationState> = {}): MemoryLocation {
  const state: MemoryLocationState = {
    permission: 'granted',
    requestAnswer: 'granted',
    serviceEnabled: true,
    position: null,
    error: null,
    ...initial,
  };
  const calls = { requests: 0, positions: 0 };
  return {
    calls,
    set(next) {
      Object.assign(state, next);
    },
    async checkPermission() {
      return state.permission;
    },
    async requestPermission() {
      calls.requests++;
      // The answer sticks: after a request answered 'denied', `checkPermission` says 'denied' too.
      state.permission = state.requestAnswer;
      return state.requestAnswer;
    },
    async serviceEnabled() {
      return state.serviceEnabled;
    },
    async currentPosition() {
      calls.positions++;
      // An error wins over a position and keeps being thrown until `set` puts null there.
      if (state.error) throw state.error;
      return state.position;
    },
  };
}
