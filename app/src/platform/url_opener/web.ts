import type { UrlOpener } from './types';

export function createWebUrlOpener(): UrlOpener {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
