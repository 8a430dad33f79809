/** Test-only entry points for the end-to-end journeys, kept on `globalThis.__tolq`. E2E builds only. */
type Hook = (...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

declare global {
  var __tolq: Record<string, Hook> | undefined;
}

export function registerE2eHook(name: string, fn: Hook): void {
  // The journeys reach these through the page's global object, by design.
  // eslint-disable-next-line no-restricted-globals
  (globalThis.__tolq ??= {})[name] = fn;
}
