/** The screen's brightness, raised while a barcode is shown to a scanner. */
export interface Brillo {
  /** Raises the brightness to the maximum; answers a function that puts back what was there. */
  elevar(): Promise<() => Promise<void>>;
}
