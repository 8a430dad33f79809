import type { Lifecycle } from './types';

export interface MemoryLifecycle extends Lifecycle {
  resume(): void;
  pause(): void;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const resumed = new Set<() => void>();
  const paused = new Set<() => void>();
  return {
    resume: () => [...resumed].forEach((l) => l()),
    pause: () => [...paused].forEach((l) => l()),
    // Tests have no page to unload.
    guardUnload: () => () => undefined,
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
