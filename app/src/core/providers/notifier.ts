import { useSyncExternalStore } from 'react';

/** Observable base of every state holder: listeners plus an explicit notify. */
export class Notifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Changes on every notification; lets React see a new snapshot of a mutable holder. */
  get version(): number {
    return this._version;
  }
}

/** Re-renders the component whenever the holder notifies. */
export function useNotifier<T extends Notifier>(holder: T): T {
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
