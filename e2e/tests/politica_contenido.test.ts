import { expect, test } from '@playwright/test';
import { LoginPageObject } from '../pages/login_page';
import { MapPickerPage } from '../pages/map_picker';
import { ShellPage } from '../pages/shell';

// Every frame records what the content policy refused, so a blocked worker or script fails here.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __csp?: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__csp!.push(`${e.effectiveDirective} ${e.blockedURI || '(en línea)'}`);
    });
  });
});

test('the app runs under its security headers: database, map, workers and the payment form', async ({
  page,
}) => {
  const doc = await page.goto('/login');
  const headers = doc!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  const violaciones = () => page.evaluate(() => (globalThis as unknown as { __csp: string[] }).__csp);

  const login = new LoginPageObject(page);
  await login.esperarFormulario();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');

  // The report list opens the SQLite worker (WebAssembly) on the app's origin.
  await shell.ir('Reportes');
  // The map picker starts MapLibre and its workers.
  const mapa = new MapPickerPage(page);
  await mapa.abrir();
  await expect(mapa.mapa.locator('canvas').first()).toBeVisible();

  // The self-submitting gateway form the payment web view writes into a same-origin frame.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'tolq-prueba-pago';
    document.body.appendChild(frame);
    frame.srcdoc =
      '<!DOCTYPE html>\n<html>\n<body>\n  <form id="formPago" method="post" action="/gateway">\n    <input type="hidden" name="x" value="1">\n  </form>\n' +
      "  <script>document.getElementById('formPago').submit();</script>\n</body>\n</html>\n";
  });
  const frame = page.frameLocator('#tolq-prueba-pago');
  await expect(frame.locator('body')).not.toBeEmpty();
  const destino = await page.evaluate(
    () => (document.getElementById('tolq-prueba-pago') as HTMLIFrameElement).contentWindow!.location.pathname,
  );
  expect(destino).toBe('/gateway');
  expect(await violaciones()).toEqual([]);
});
