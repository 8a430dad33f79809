/** Outcome of saving a report; `isOffline` when it was stored on the device to be sent later. */
export class IncidenciaSaveResult {
  readonly success: boolean;
  readonly isOffline: boolean;
  readonly message: string | null;
  readonly numeroReporte: string | null;
  readonly slug: string | null;

  constructor(init: {
    success: boolean;
    isOffline?: boolean;
    message?: string | null;
    numeroReporte?: string | null;
    slug?: string | null;
  }) {
    this.success = init.success;
    this.isOffline = init.isOffline ?? false;
    this.message = init.message ?? null;
    this.numeroReporte = init.numeroReporte ?? null;
    this.slug = init.slug ?? null;
  }

  /** Null entries are left out. */
  toMap(): Record<string, string | boolean> {
    const map: Record<string, string | boolean> = { success: this.success, isOffline: this.isOffline };
    if (this.message !== null) map.message = this.message;
    if (this.numeroReporte !== null) map.numeroReporte = this.numeroReporte;
    if (this.slug !== null) map.slug = this.slug;
    return map;
  }
}
