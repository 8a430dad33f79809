export interface Portapapeles {
  /** Puts the text on the system clipboard. */
  copiar(texto: string): Promise<void>;
}
