// The browser fault scenarios (e2e/escenarios/fallos.ts), each run several times against one stand-in:
// what was lost, misfiled or duplicated, summed over the runs. A scenario is added there, not here.
import { chromium, request } from '@playwright/test';
import { ESCENARIOS, type Conteo } from '../e2e/escenarios/fallos.js';
import { benchPort, chromiumFlags, findChromium, startApp } from './support.js';

const VUELTAS = Number(process.env.FALLOS_VUELTAS ?? 10);
/** Names of the scenarios to run (comma-separated); all of them when unset. */
const SOLO = process.env.FALLOS_ESCENARIOS?.split(',').map((n) => n.trim());

export async function run(): Promise<void> {
  const app = await startApp(benchPort(8262), { VITE_E2E: '1', STANDIN_CONTROL: '1' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
  const api = await request.newContext({ baseURL: app.origin });
  try {
    const contexto = () =>
      browser.newContext({
        baseURL: app.origin,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        serviceWorkers: 'allow',
      });
    for (const escenario of ESCENARIOS.filter((e) => !SOLO || SOLO.includes(e.nombre))) {
      const total: Conteo = {};
      let errores = 0;
      const t0 = Date.now();
      for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
        try {
          const conteo = await escenario.ejecutar({ browser, api, contexto }, vuelta);
          for (const [k, v] of Object.entries(conteo)) total[k] = (total[k] ?? 0) + v;
        } catch (error) {
          errores++;
          console.log(`  ${escenario.nombre}, vuelta ${vuelta + 1}: no terminó: ${String(error)}`);
        }
      }
      const cifras = Object.entries(total)
        .map(([k, v]) => `${k} ${v}`)
        .join(' · ');
      console.log(
        `${escenario.nombre}: ${VUELTAS} runs, ${cifras}${errores ? ` · ${errores} did not finish` : ''} ` +
          `(${((Date.now() - t0) / 1000).toFixed(0)} s)`,
      );
    }
  } finally {
    await api.dispose();
    await browser.close();
    await app.stop();
  }
}
