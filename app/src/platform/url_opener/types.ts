export interface UrlOpener {
  /** Opens the URL in the platform's default handler for it. */
  open(url: string): Promise<void>;
}
