import { platform } from '../../platform';

// The first screen paints after the splash (≥ 1.4 s) and settles in the following second or so.
const ASENTAR_MS = 2500;
const ESPERA_MAXIMA_MS = 3000;

/**
 * Settles once the first screen has had time to paint and the main thread is idle, or a few seconds later
 * at the latest: background work at session start (opening the database, warming caches) waits for it so it
 * never competes with the screen the user is looking at.
 */
export function enReposo(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => platform().lifecycle.whenIdle(resolve, ESPERA_MAXIMA_MS), ASENTAR_MS);
  });
}
