/*
 * Runs the app's photo compression and file picker inside a real browser, through hooks the page
 * exposes, and judges what comes back. A test photo is first built in the page by evaluating
 * scriptFotoPrueba, then comprimirFotoPrueba compresses it and returns size, status and a data
 * URI. Pixels read near the corners show how the picture was turned, and the decoded bytes show
 * whether metadata survived. The hooks must exist before a test calls them, so setup waits for
 * them on the login page.
 */
import { expect, test } from '@playwright/test';
import {
  comprimirFotoPrueba,
  esperarHooks,
  MARCA_EXIF,
  pixel,
  scriptFotoPrueba,
  segmentoExif,
  type ResultadoCompresion,
} from '../pages/fotos';

/**
 * JPEG compression shifts colours, so these are wide thresholds and not exact matches, with green
 * ignored. No pixel can satisfy both: red needs blue below 120, while esAzul needs it above 150.
 */
const esRojo = ([r, , b]: number[]) => r! > 150 && b! < 120;
const esAzul = ([r, , b]: number[]) => b! > 150 && r! < 120;

/**
 * Insists on a base64 JPEG data URI, then decodes what follows the comma. Size and text searches
 * then work on the real bytes; base64 would be about a third longer and would hide any marker.
 */
function bytesDe(dataUri: string): Buffer {
  expect(dataUri.startsWith('data:image/jpeg;base64,')).toBe(true);
  return Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64');
}

test.describe('fotos de reporte', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/login');
    await esperarHooks(page);
  });

  test('a 12 MP camera photo comes out upright, 1080 px on its short side, without EXIF or GPS', async ({
    page,
  }) => {
    // Stored landscape with "rotate 90° clockwise to show": the upright photo is portrait.
    await page.evaluate(scriptFotoPrueba(4000, 3000, segmentoExif(6)));
    const out = await comprimirFotoPrueba(page);
    expect(out.ok, out.message).toBe(true);
    // Turned upright, 4000x3000 becomes 3000x4000. The short side goes from 3000 to 1080, a factor
    // of 0.36, so the long side is 4000 x 0.36 = 1440.
    expect([out.width, out.height]).toEqual([1080, 1440]);
    const bytes = bytesDe(out.dataUri!);
    expect(bytes.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    expect(bytes.includes(Buffer.from(MARCA_EXIF, 'latin1'))).toBe(false);
    expect(bytes.length).toBeLessThan(1_000_000);
    // The stored top-left (red) quarter ends top-right once turned.
    expect(esRojo(await pixel(page, out.dataUri!, 1070, 10))).toBe(true);
    // A clockwise quarter turn brings the stored bottom-left to the top-left and the stored
    // top-right to the bottom-right. A photo left unturned would show red at (10, 10) and fail
    // here.
    expect(esAzul(await pixel(page, out.dataUri!, 10, 10))).toBe(true);
    expect(esAzul(await pixel(page, out.dataUri!, 1070, 1430))).toBe(true);
  });

  test('mirrored and upside-down orientations, and a small photo that keeps its size', async ({ page }) => {
    // The points lie ten pixels inside the corners of the output. 1600x1200 shrinks to 1440x1080,
    // or 1080x1440 for orientation 8, which swaps the sides; 800x600 is already under 1080 and is
    // not enlarged.
    const casos: [number, number, number, [number, number], [number, number]][] = [
      // orientation, stored width, height, where the red corner must be, where blue must be
      [3, 1600, 1200, [1430, 1070], [10, 10]],
      [2, 1600, 1200, [1430, 10], [10, 10]],
      [8, 1600, 1200, [10, 1430], [10, 10]],
      [1, 800, 600, [10, 10], [790, 590]],
    ];
    for (const [orientacion, w, h, rojo, azul] of casos) {
      await page.evaluate(scriptFotoPrueba(w, h, segmentoExif(orientacion)));
      const out = await comprimirFotoPrueba(page);
      expect(out.ok, `orientación ${orientacion}: ${out.message}`).toBe(true);
      expect(esRojo(await pixel(page, out.dataUri!, ...rojo)), `rojo con orientación ${orientacion}`).toBe(
        true,
      );
      expect(esAzul(await pixel(page, out.dataUri!, ...azul)), `azul con orientación ${orientacion}`).toBe(
        true,
      );
    }
    // Compresses the photo left in the page by the last case, so the 800x600 case has to stay
    // last.
    expect(await comprimirFotoPrueba(page)).toMatchObject({ width: 800, height: 600 });
  });

  test('files that cannot be photos get a Spanish reason instead of hanging', async ({ page }) => {
    const casos: [string, string, string][] = [
      // name, page expression building the file, expected code
      [
        'HEIC',
        `new Blob([new Uint8Array([0,0,0,24,102,116,121,112,104,101,105,99,0,0,0,0,109,105,102,49,104,101,105,99])], { type: 'image/heic' })`,
        'heic',
      ],
      ['PDF', `new Blob(['%PDF-1.7 no es foto'], { type: 'application/pdf' })`, 'no_imagen'],
      [
        'damaged JPEG',
        `(() => { const b = new Uint8Array(4096); b.set([0xff,0xd8,0xff,0xc0,0,11,8,0,16,0,16,1,1,0x11,0,0xff,0xda,0,8,1,1,0,0,0x3f,0]); for (let i = 30; i < b.length; i++) b[i] = (i * 37) & 0x7f; return new Blob([b], { type: 'image/jpeg' }); })()`,
        'ilegible',
      ],
      [
        'too big',
        `new Blob([new Uint8Array([0xff,0xd8,0xff]), new Uint8Array(26 * 1024 * 1024)], { type: 'image/jpeg' })`,
        'demasiado_grande',
      ],
    ];
    for (const [nombre, expresion, codigo] of casos) {
      // The expression is pasted into the evaluated source, so the Blob is built in the browser
      // and the 26 MB one never has to be sent there.
      const out = (await page.evaluate(
        `globalThis.__tolq.fotosComprimir(${expresion})`,
      )) as ResultadoCompresion;
      expect(out, nombre).toMatchObject({ ok: false, codigo });
      expect(out.message, nombre).toMatch(/^[A-ZÁÉÍÓÚÑ]/);
    }
    // The worker is still usable after those failures.
    await page.evaluate(scriptFotoPrueba(640, 480, segmentoExif(1)));
    expect(await comprimirFotoPrueba(page)).toMatchObject({ ok: true, width: 640, height: 480 });
  });

  test('the web picker offers the rear camera or the gallery and answers null when cancelled', async ({
    page,
  }) => {
    const archivo = {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    };
    for (const fuente of ['camara', 'galeria'] as const) {
      // The listener must exist before the picker opens. The hook's promise is left pending on
      // purpose: it settles only after a file is set, so awaiting it here would block the test.
      const chooser = page.waitForEvent('filechooser');
      const picked = page.evaluate(`globalThis.__tolq.fotosElegir(${JSON.stringify(fuente)})`);
      const dialog = await chooser;
      expect(await dialog.element().getAttribute('capture')).toBe(fuente === 'camara' ? 'environment' : null);
      expect(await dialog.element().getAttribute('accept')).toBe('image/*');
      expect(dialog.isMultiple()).toBe(false);
      await dialog.setFiles(archivo);
      expect(await picked).toEqual({ nombre: 'foto.jpg', size: 4, type: 'image/jpeg' });
    }
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(`globalThis.__tolq.fotosElegir('galeria')`);
    // Simulates the user closing the dialog. The hook has to settle with null here, or the caller
    // would wait forever.
    await (await chooser).element().dispatchEvent('cancel');
    expect(await picked).toBeNull();
    // The picker must leave no file input behind, whether a file was chosen or the dialog was
    // cancelled.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });
});
