/*
 * Drives the report form and the report list through Playwright, and supplies the photo fixture
 * and JPEG checks that go with them. The form steps act on whatever screen is showing, so `nuevo`
 * or another way into the form comes before `tipo`, `foto`, `ubicarEnCentro` and `enviar`. The map
 * step mixes app hooks, which move the camera and give screen positions, with real mouse input.
 * The fixture photo is drawn in the browser, copied to Node and shared by later callers in the
 * same process.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { MARCA_EXIF, scriptFotoPrueba, segmentoExif } from './fotos';
import { hook } from './shell';

const CENTRO = { lat: 30.9955, lng: -110.305 };

let foto12mp: Buffer | null = null;

/** A 12 MP camera JPEG (4000 × 3000, EXIF orientation 6 and GPS), drawn once in the page. */
export async function fotoDoceMegapixeles(page: Page): Promise<Buffer> {
  if (foto12mp) return foto12mp;
  await page.evaluate(scriptFotoPrueba(4000, 3000, segmentoExif(6)));
  // The bytes cross from page to Node as base64, since `evaluate` returns serialised values.
  // Slices of 0x8000 keep the spread into `fromCharCode` below the engine's argument limit.
  const b64 = (await page.evaluate(`(async () => {
    const bytes = new Uint8Array(await globalThis.__fotoPrueba.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`)) as string;
  foto12mp = Buffer.from(b64, 'base64');
  return foto12mp;
}

/** Width and height from a JPEG's frame header. */
export function tamanoJpeg(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start marker and hops from segment to segment. The length field
  // counts itself but not its marker: the fixture's EXIF segment has length 178, so i goes from 2
  // to 182.
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // A frame header holds marker, length and one precision byte before the height, hence offsets
    // 5 and 7. These are stored dimensions, with EXIF orientation not applied.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

export function tieneExif(bytes: Buffer): boolean {
  return (
    bytes.includes(Buffer.from('Exif\0\0', 'latin1')) || bytes.includes(Buffer.from(MARCA_EXIF, 'latin1'))
  );
}

/** The "Reportes" tab and the report form. */
export class ReportesPage {
  readonly lista: Locator;
  readonly detalle: Locator;

  constructor(private readonly _page: Page) {
    this.lista = _page.getByTestId('lista-incidencias');
    this.detalle = _page.getByTestId('detalle-incidencia');
  }

  tarjeta(texto: string | RegExp): Locator {
    return this.lista.locator('.tolq-incidencia-card').filter({ hasText: texto });
  }

  async nuevo(): Promise<void> {
    await this._page.getByRole('button', { name: 'Nuevo reporte' }).click();
    await expect(this._page.getByRole('heading', { name: 'Nuevo reporte' })).toBeVisible();
  }

  async externo(): Promise<void> {
    await this._page.getByRole('radio', { name: /Externo/ }).check();
  }

  async tipo(nombre: string): Promise<void> {
    const select = this._page.getByLabel('Tipo de incidencia');
    // Waits for the options to load; `hasText` matches substrings, so a name contained in two
    // options fails here.
    await expect(select.locator('option', { hasText: nombre })).toHaveCount(1, { timeout: 15_000 });
    await select.selectOption({ label: nombre });
  }

  descripcion(): Locator {
    return this._page.getByLabel('Descripción', { exact: true });
  }

  /** Picks a file from the gallery for photo tile n (1 to 3). */
  async foto(n: number, archivo: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this._page.getByTestId(`foto-${n}`).click();
    // Starts listening before the click, otherwise the chooser event could fire unheard.
    const chooser = this._page.waitForEvent('filechooser');
    await this._page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(archivo);
  }

  /** Opens the picker, presses the map at the town centre and confirms. */
  async ubicarEnCentro(): Promise<void> {
    await this._page.getByRole('button', { name: /Seleccionar ubicación en mapa|Cambiar ubicación/ }).click();
    const confirmar = this._page.locator('#btnConfirm');
    await expect(confirmar).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => hook<boolean>(this._page, 'mapaMover', CENTRO.lat, CENTRO.lng, 16)).toBe(true);
    // The map may have no screen position for the point yet, so this polls until it does.
    await expect
      .poll(() =>
        hook<{ x: number; y: number } | null>(this._page, 'mapaPuntoEnPantalla', CENTRO.lat, CENTRO.lng),
      )
      .not.toBeNull();
    const pos = (await hook<{ x: number; y: number }>(
      this._page,
      'mapaPuntoEnPantalla',
      CENTRO.lat,
      CENTRO.lng,
    ))!;
    await this._page.mouse.move(pos.x, pos.y);
    await this._page.mouse.down();
    // The button stays down for 800 ms so that the map takes it as a long press.
    await this._page.waitForTimeout(800);
    await this._page.mouse.up();
    await expect(confirmar).toBeEnabled({ timeout: 15_000 });
    await confirmar.click();
    await expect(this._page.getByRole('button', { name: 'Cambiar ubicación' })).toBeVisible();
  }

  async enviar(): Promise<void> {
    await this._page.getByRole('button', { name: 'Enviar', exact: true }).click();
  }

  aviso(texto: string | RegExp): Locator {
    return this._page.locator('.tolq-snack').filter({ hasText: texto });
  }

  /** The snack bar with this text shows above the given button, leaving it uncovered. */
  async avisoSobre(texto: string | RegExp, boton: Locator): Promise<void> {
    const aviso = this.aviso(texto);
    await expect(aviso).toBeVisible();
    await expect
      .poll(async () => {
        const [a, b] = await Promise.all([aviso.boundingBox(), boton.boundingBox()]);
        // A missing box counts as not yet; a snack ending at 648 passes over a button starting at
        // 648.
        return a !== null && b !== null && a.y + a.height <= b.y;
      })
      .toBe(true);
  }
}
