import type { Lifecycle } from './types';

export interface MemoryLifecycle extends Lifecycle {
  resume(): void;
  pause(): void;
  /** What leaving the page now would do: true when a guard would ask first. */
  unloadPreguntaria(): boolean;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const resumed = new Set<() => void>();
  const paused = new Set<() => void>();
  const guardas = new Set<() => boolean>();
  return {
    resume: () => [...resumed].forEach((l) => l()),
    pause: () => [...paused].forEach((l) => l()),
    unloadPreguntaria: () => [...guardas].some((g) => g()),
    guardUnload(hayCambios) {
      guardas.add(hayCambios);
      return () => guardas.delete(hayCambios);
    },
    onResume(listener) {
      resumed.add(listener);
      return () => resumed.delete(listener);
    },
    onPause(listener) {
      paused.add(listener);
      return () => paused.delete(listener);
    },
    // Tests have no frames to wait for: the next turn of the event loop is idle enough.
    whenIdle(task) {
      const handle = setTimeout(task, 0);
      return () => clearTimeout(handle);
    },
  };
}
