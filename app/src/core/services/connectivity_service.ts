import { platform, type Unsubscribe } from '../../platform';

interface OpcionesEscucha {
  /** Also deliver the first check, made at once (screens that show the state from the start). */
  actual?: boolean;
}

export interface ConnectivityStream {
  /** Each listener gets its own mapping: online/offline answers, only when they change. */
  listen(listener: (online: boolean) => void, opciones?: OpcionesEscucha): Unsubscribe;
}

/**
 * While offline the state is checked again after these pauses (the last one repeats): a probe
 * that was merely slow, or a server that comes back, is noticed within seconds without waiting for
 * the device to report a network change.
 */
export const PAUSAS_REVISION_MS = [2_000, 4_000, 8_000, 15_000, 30_000] as const;

/** Whether the device can reach the internet, and when that changes. */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService());
  }

  async hasInternet(): Promise<boolean> {
    try {
      const connectivity = platform().connectivity;
      const kinds = await connectivity.kinds();
      if (kinds.includes('none')) return false;
      return await connectivity.probe();
    } catch {
      return false;
    }
  }

  readonly statusStream: ConnectivityStream = {
    listen: (listener, opciones = {}) => {
      let last: boolean | null = null;
      let active = true;
      let intento = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Changes are answered in the order they happened, even when a later check finishes first.
      let chain: Promise<void> = Promise.resolve();

      const programar = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        if (!active || last !== false) return;
        const pausa =
          PAUSAS_REVISION_MS[Math.min(intento, PAUSAS_REVISION_MS.length - 1)] ?? PAUSAS_REVISION_MS[4];
        intento++;
        timer = setTimeout(() => {
          timer = null;
          revisar(false);
        }, pausa);
      };
      const revisar = (nuevoMotivo: boolean) => {
        // A network change or a return to the app starts the back-off again from its shortest pause.
        if (nuevoMotivo) intento = 0;
        chain = chain.then(async () => {
          const online = await this.hasInternet();
          if (!active) return;
          if (online !== last) {
            last = online;
            listener(online);
          }
          programar();
        });
      };

      const stopChange = platform().connectivity.onChange(() => revisar(true));
      const stopResume = platform().lifecycle.onResume(() => {
        if (last === false) revisar(true);
      });
      if (opciones.actual) revisar(true);
      return () => {
        active = false;
        if (timer !== null) clearTimeout(timer);
        stopChange();
        stopResume();
      };
    },
  };
}
