import type { Unsubscribe } from '../unsubscribe';

/** A notice the device shows by itself at a given moment, with the app closed. */
export interface AvisoLocal {
  /** Positive 31-bit integer: the same id replaces the notice. */
  id: number;
  titulo: string;
  cuerpo: string;
  en: Date;
  /** Where a tap leads, read like a push message's data ("tipo", "contratoSlug"). */
  datos: Record<string, string>;
}

/** Notices the app schedules on the device (payment reminders). */
export interface AvisosLocales {
  /** Whether a scheduled notice fires with the app closed: on the phone; the web has no reliable way. */
  readonly programables: boolean;
  /** Asks for the permission when it was not decided yet; answers whether notices may be shown. */
  pedirPermiso(): Promise<boolean>;
  /** Replaces every notice this app scheduled with these (none cancels them all). */
  reemplazar(avisos: readonly AvisoLocal[]): Promise<void>;
  /** Takes away the notices shown at once, except those with these ids (what is still due). */
  retirarMostrados(conservar: readonly number[]): Promise<void>;
  /** Shows one at once; false when it may not (no permission, nothing to show it with). */
  mostrarAhora(aviso: Omit<AvisoLocal, 'en'>): Promise<boolean>;
  /** A tapped notice, with its data. */
  onTap(listener: (datos: Record<string, string>) => void): Unsubscribe;
}
