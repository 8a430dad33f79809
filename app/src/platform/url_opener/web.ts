import type { UrlOpener } from './types';

export function createWebUrlOpener(): UrlOpener {
  return {
    async open(url) {
      // With "noopener" among the features open() always answers null, so a blocked window could not
      // be told from an opened one: open plainly and cut the link back by hand before the page loads.
      const ventana = window.open(url, '_blank');
      if (!ventana) throw new Error('el navegador no abrió la ventana');
      ventana.opener = null;
    },
  };
}
