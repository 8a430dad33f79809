/**
 * Defines a licence entry, all text, and the asynchronous source listing them.
 */
export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

export interface Licences {
  list(): Promise<LicenceEntry[]>;
}
