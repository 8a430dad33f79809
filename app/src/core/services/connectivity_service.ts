import { platform, type Unsubscribe } from '../../platform';

export interface ConnectivityStream {
  /** Each listener gets its own mapping: online/offline answers, only when they change. */
  listen(listener: (online: boolean) => void): Unsubscribe;
}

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
    listen: (listener) => {
      let last: boolean | null = null;
      let active = true;
      // Changes are answered in the order they happened, even when a later check finishes first.
      let chain: Promise<void> = Promise.resolve();
      const stop = platform().connectivity.onChange(() => {
        chain = chain.then(async () => {
          const online = await this.hasInternet();
          if (!active || online === last) return;
          last = online;
          listener(online);
        });
      });
      return () => {
        active = false;
        stop();
      };
    },
  };
}
