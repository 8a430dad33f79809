/**
 * The stand-in's own lines on the terminal: start-up, a rebuilt database, unhandled errors. The
 * request log (STANDIN_LOG=1) is Fastify's and separate. Lines name a method and a path at most:
 * never a body, a header, a token or a password.
 */
export function logInfo(line: string): void {
  console.log(line);
}

export function logError(line: string, ...detail: unknown[]): void {
  console.error(line, ...detail);
}
