import type { Unsubscribe } from '../unsubscribe';

export interface DeepLinks {
  /** The link that opened the app, if any (on the web, the page URL itself). */
  initial(): Promise<string | null>;
  onOpen(listener: (url: string) => void): Unsubscribe;
}
