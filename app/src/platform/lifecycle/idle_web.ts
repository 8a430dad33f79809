import type { Unsubscribe } from '../unsubscribe';

/** The browser's idle callback (the Android WebView has it too), with a timer where it is missing. */
export function whenIdleWeb(task: () => void, timeoutMs: number): Unsubscribe {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => window.clearTimeout(handle);
}
