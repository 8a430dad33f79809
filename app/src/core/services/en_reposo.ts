import { platform } from '../../platform';

// The first screen paints after the splash (≥ 1.4 s) and settles in the following second or so.
const ASENTAR_MS = 2500;
const ESPERA_MAXIMA_MS = 3000;
const ESPERA_TRAS_PANTALLA_MS = 500;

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

let avisarPrimeraPantalla: () => void = () => undefined;
const primeraPantalla = new Promise<void>((resolve) => (avisarPrimeraPantalla = resolve));

/** The first screen of this run has shown its data (Inicio its amount owed, or why it has none). */
export function primeraPantallaMostrada(): void {
  avisarPrimeraPantalla();
}

/**
 * Settles once the first screen has shown its data and painted, at the next idle moment, or as
 * `enReposo` at the latest: for warming what the next tap is likely to need (the reports' database), which
 * must not compete with the first screen but is wanted before a quick user reaches the next one.
 */
export function trasPrimeraPantalla(): Promise<void> {
  const tras = primeraPantalla.then(
    () =>
      new Promise<void>((resolve) => {
        const enReposoBreve = () => platform().lifecycle.whenIdle(resolve, ESPERA_TRAS_PANTALLA_MS);
        // After the frame that paints it, where there are frames.
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(enReposoBreve);
        else enReposoBreve();
      }),
  );
  return Promise.race([tras, enReposo()]);
}
