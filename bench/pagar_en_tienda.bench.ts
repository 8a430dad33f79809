// "Pagar en tienda o banco" opened from Inicio without signal, the CPU slowed 4×: from the tap to the frame
// after the barcode was drawn, measured inside the page. The receipt comes from the copy kept on the phone
// (the request fails first); the screen's code was loaded once before, as a phone carries it in the app.
import { chromium } from '@playwright/test';
import { benchPort, chromiumFlags, entrarDemo, findChromium, percentile, startApp } from './support.js';

const THROTTLE = 4;
const TARGET_MS = 150;
const RUNS = 10;
const CODIGO = '[data-testid="codigo-barras"] svg rect';

export async function run(): Promise<void> {
  const app = await startApp(benchPort(8272), { VITE_E2E: '1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await entrarDemo(page, app.origin);
    const enTienda = page.getByRole('button', { name: 'Pagar en tienda o banco' });
    const regresar = page.getByRole('button', { name: 'Regresar' }).first();
    // The demo contract whose receipt can be paid at the counter (the first one is overdue).
    await page.getByTestId('selector-contrato').click();
    await page
      .getByRole('dialog', { name: 'Mis servicios' })
      .getByRole('button', { name: /^Local del centro/ })
      .click();
    await page.getByTestId('selector-contrato').filter({ hasText: 'Local del centro' }).waitFor();
    // Inicio has saved the receipt on the phone. The screen's code is loaded once online, as a phone has it
    // in the app itself; then the connection goes.
    await page.getByTestId('monto-adeudo').filter({ hasText: '1,116.24' }).waitFor({ timeout: 30_000 });
    await enTienda.click();
    await page.locator(CODIGO).first().waitFor({ timeout: 30_000 });
    await regresar.click();
    await enTienda.waitFor();
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const tiempos: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate((selector) => {
        const w = window as unknown as { __tap?: number; __pintado?: number };
        w.__tap = undefined;
        w.__pintado = undefined;
        document.addEventListener('pointerdown', () => (w.__tap ??= performance.now()), {
          capture: true,
          once: true,
        });
        const obs = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          obs.disconnect();
          requestAnimationFrame(() => (w.__pintado = performance.now()));
        });
        obs.observe(document, { subtree: true, childList: true });
      }, CODIGO);
      await enTienda.click();
      await page.waitForFunction(
        () => (window as unknown as { __pintado?: number }).__pintado !== undefined,
        null,
        { timeout: 30_000 },
      );
      tiempos.push(
        await page.evaluate(() => {
          const w = window as unknown as { __tap: number; __pintado: number };
          return w.__pintado - w.__tap;
        }),
      );
      await regresar.click();
      await enTienda.waitFor();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const primero = tiempos[0];
    tiempos.sort((a, b) => a - b);
    const p50 = percentile(tiempos, 50);
    const max = tiempos[tiempos.length - 1];
    console.log(
      `pagar_en_tienda: tap to barcode painted, offline, CPU ${THROTTLE}× (${RUNS} runs): ` +
        `first ${primero.toFixed(0)} ms, p50 ${p50.toFixed(0)} ms, max ${max.toFixed(0)} ms ` +
        `(target ≤ ${TARGET_MS} ms${max <= TARGET_MS ? ', met' : p50 <= TARGET_MS ? ', met at p50 only' : ', NOT met'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}
