import { httpFetch } from '../http/raw';
const PROBE_TIMEOUT_MS = 5000;

/** A small uncached GET; any 2xx answer counts as reachable, anything else (or a throw) does not. */
export async function probeUrl(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
