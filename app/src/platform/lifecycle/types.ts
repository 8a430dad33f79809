import type { Unsubscribe } from '../types';

export interface Lifecycle {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** Runs `task` once the main thread is idle, or after `timeoutMs` at the latest. */
  whenIdle(task: () => void, timeoutMs: number): Unsubscribe;
}
