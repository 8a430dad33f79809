/** A random version-4 UUID from the runtime's cryptographic generator (browsers, the web view and Node alike). */
export function nuevoUuid(): string {
  return crypto.randomUUID();
}
