/** Files packaged with the app (the public folder), addressed by their path inside it ("assets/maps/…"). */
export interface Assets {
  /** Absolute URL of a packaged file, for engines that fetch by themselves (map styles, glyphs). */
  url(path: string): string;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}
