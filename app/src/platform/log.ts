/**
 * The app's diagnostic lines: plain Spanish text, nothing kept in files. This is the one module that
 * writes to the console. Never hand it a token, a password or what a person typed about themselves.
 */
export function logDebug(linea: string): void {
  console.debug(linea);
}

/** A failure nothing else caught: shown as an error in the console. */
export function logError(linea: string): void {
  console.error(linea);
}
