/** How a shared file left the app. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

export interface Compartir {
  /** Offers the file through the system share sheet; where there is none, downloads it under its name. */
  archivo(nombre: string, tipo: string, bytes: Uint8Array, titulo: string): Promise<ResultadoCompartir>;
}
