import { E2E_BUILD } from '../../core/config';
import type { DeepLinks } from './types';

declare global {
  interface Window {
    /** End-to-end builds only: delivers a link as if the system had opened the app with it. */
    __tolqOpenDeepLink?: (url: string) => void;
  }
}

/** On the web the page URL is the launch link; later links arrive only through e2e builds. */
export function createWebDeepLinks(): DeepLinks {
  const listeners = new Set<(url: string) => void>();
  if (E2E_BUILD) {
    window.__tolqOpenDeepLink = (url) => [...listeners].forEach((l) => l(url));
  }
  return {
    async initial() {
      return window.location.href;
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
