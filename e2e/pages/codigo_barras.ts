import type { Locator } from '@playwright/test';
import zxing from '@zxing/library';
import jpeg from 'jpeg-js';

// The package is CommonJS: its classes come from the default export.
const {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} = zxing;

/**
 * What a scanner reads from the element as painted: a screenshot decoded by a barcode reader, or null when
 * it finds no Code 128 symbol.
 */
export async function leerCodigoDeBarras(elemento: Locator): Promise<string | null> {
  const imagen = jpeg.decode(await elemento.screenshot({ type: 'jpeg', quality: 100 }), {
    useTArray: true,
  });
  const luminancias = new Uint8ClampedArray(imagen.width * imagen.height);
  for (let i = 0; i < luminancias.length; i++) {
    const r = imagen.data[i * 4];
    const g = imagen.data[i * 4 + 1];
    const b = imagen.data[i * 4 + 2];
    luminancias[i] = (r * 299 + g * 587 + b * 114) / 1000;
  }
  const lector = new MultiFormatReader();
  const pistas = new Map<zxing.DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    const fuente = new RGBLuminanceSource(luminancias, imagen.width, imagen.height);
    return lector.decode(new BinaryBitmap(new HybridBinarizer(fuente)), pistas).getText();
  } catch {
    return null;
  }
}
