/** The copy of the app kept on the device for use without signal (the browser's offline shell). */
export interface OfflineShell {
  /**
   * Starts keeping the app for use without signal, once a user has signed in: a signed-out visitor is not
   * made to download what only a session uses (the database engine, the report screens, the map). Calling
   * it again does nothing.
   */
  instalar(): void;
}
