import type { DeepLinks } from './types';

export interface MemoryDeepLinks extends DeepLinks {
  /** The launch link `initial()` answers. */
  launchUrl: string | null;
  /** Delivers a link to the listeners, as if the app were opened with it while running. */
  open(url: string): void;
}

export function createMemoryDeepLinks(launchUrl: string | null = null): MemoryDeepLinks {
  const listeners = new Set<(url: string) => void>();
  const links: MemoryDeepLinks = {
    launchUrl,
    async initial() {
      return links.launchUrl;
    },
    open: (url) => [...listeners].forEach((l) => l(url)),
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return links;
}
