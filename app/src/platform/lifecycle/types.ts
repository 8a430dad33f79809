import type { Unsubscribe } from '../unsubscribe';

export interface Lifecycle {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /**
   * While registered, leaving the page (a reload, closing the tab) first asks the user whenever
   * `hayCambios` answers true. Nothing to ask on Android, where the app is not unloaded by the user.
   */
  guardUnload(hayCambios: () => boolean): Unsubscribe;
  /** Runs `task` once the main thread is idle, or after `timeoutMs` at the latest. */
  whenIdle(task: () => void, timeoutMs: number): Unsubscribe;
}
