/*
 * Hands the URL to Capacitor's Browser plugin and awaits its call.
 */
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './types';

export function createNativeUrlOpener(): UrlOpener {
  return {
    async open(url) {
      await Browser.open({ url });
    },
  };
}
