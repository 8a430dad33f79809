/** Folders under the documents directory that hold the user's photos; the session wipe deletes both. */

/** Photos of reports stored on the device, waiting to be sent. */
export const INCIDENCIAS_OFFLINE_DIR = 'incidencias_offline';

/** Photos of the user's reports downloaded from the server. */
export const DIRECTORIO_CACHE_FOTOS = 'incidencias_photo_cache';
