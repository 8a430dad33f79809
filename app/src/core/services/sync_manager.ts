/** Sends the reports waiting on the device. The full synchronisation replaces this minimal holder. */
export class SyncManager {
  private static _instance: SyncManager | null = null;

  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  start(): void {}

  async sync(): Promise<void> {}
}
