/** The platform's print and preview service for PDF documents. */
export interface Printer {
  /**
   * Shows the PDF under the document name, from where the user prints, saves or shares it. Resolves when
   * the platform has taken it (its dialog or viewer is open).
   */
  mostrarPdf(nombre: string, bytes: () => Promise<Uint8Array>): Promise<void>;
}
