/*
 * Lists licences on the phone through the web's bundled-file loader.
 */
import type { Licences } from './types';
import { createBundledLicences } from './web';

export function createNativeLicences(): Licences {
  return createBundledLicences();
}
