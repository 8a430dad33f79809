// A card charge whose status the app cannot read at once (a server error or a connection dropped as the
// card is sent), then a retry, a reload or a restart: the charge is made once and the app confirms it.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PagoPage, TARJETAS } from '../pages/inicio_page';
import type { EscenarioFallo } from './fallos';

const DEMO = { email: 'demo@tolq.mx', password: 'Sarvena2026!' };

async function ok(respuesta: Promise<{ ok(): boolean; status(): number; text(): Promise<string> }>) {
  const r = await respuesta;
  if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
}

/** The demo user's card payments the bank approved, over every contract. */
async function pagosAprobados(api: APIRequestContext): Promise<number> {
  const login = await api.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  const res = await api.get('/api/app/contratos/pagos?pageNumber=1&pageSize=50', {
    headers: { authorization: `Bearer ${login.headers()['authorization']}` },
  });
  const body = (await res.json()) as { items: { estatus: string }[] };
  return body.items.filter((p) => p.estatus === 'Pagado').length;
}

async function pagarConTarjeta(page: Page): Promise<void> {
  await page.getByTestId('tarjeta-adeudo').getByRole('button', { name: 'Pagar' }).click();
  const pago = new PagoPage(page);
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.aprobada);
}

/** The app said the payment went through: its result screen, or the notice of a payment followed to its end. */
const confirmado = (page: Page) =>
  page
    .getByTestId('resultado-pago')
    .filter({ hasText: 'Pago exitoso' })
    .or(page.locator('.tolq-snack').filter({ hasText: 'Tu banco confirmó tu pago' }));

/**
 * Runs vary the fault (even: the status read answers 500; odd: the card's answer is dropped and the status
 * answers 503) and the way back (a retry, a reload, a restart of the app), so ten runs cover every pair.
 */
export const estatusFallandoTrasCobro: EscenarioFallo = {
  nombre: 'status-read-failing-after-a-charge',
  async ejecutar({ api, contexto }, vuelta) {
    await ok(api.post('/__control__/reset'));
    const antes = await pagosAprobados(api);
    const ctx = await contexto();
    try {
      let page = await ctx.newPage();
      await page.goto('/login');
      await page.getByLabel('Correo electrónico').fill(DEMO.email);
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByTestId('tarjeta-adeudo').waitFor({ timeout: 30_000 });

      const soltarRespuesta = vuelta % 2 === 1;
      if (soltarRespuesta) {
        await ok(
          api.post('/__control__/faults', {
            data: { path: '/gateway/pagar', method: 'POST', drop: true, after: true, times: 1 },
          }),
        );
      }
      await ok(
        api.post('/__control__/faults', {
          data: { path: '/api/app/pagos/*', method: 'GET', status: soltarRespuesta ? 503 : 500 },
        }),
      );
      await pagarConTarjeta(page);
      if (soltarRespuesta) {
        // The bank got the card (the dropped answer's fault is spent); its page is closed by hand.
        await expect
          .poll(
            async () =>
              ((await (await api.get('/__control__/faults')).json()) as { path: string }[]).some(
                (f) => f.path === '/gateway/pagar',
              ),
            { timeout: 20_000 },
          )
          .toBe(false);
        await page.getByRole('button', { name: 'Cerrar la página de pago' }).click();
      }
      await page.getByTestId('pago-en-confirmacion').waitFor({ timeout: 30_000 });
      await ok(api.delete('/__control__/faults'));

      const regreso = vuelta % 3;
      if (regreso === 0) {
        await page.getByTestId('pago-en-confirmacion').getByRole('button', { name: 'Reintentar' }).click();
      } else if (regreso === 1) {
        await page.reload();
      } else {
        // The app is closed and opened again from its start page.
        await page.close();
        page = await ctx.newPage();
        await page.goto('/');
      }
      const dicho = await confirmado(page)
        .first()
        .waitFor({ timeout: 60_000 })
        .then(
          () => true,
          () => false,
        );
      const cobros = (await pagosAprobados(api)) - antes;
      return {
        unconfirmed: cobros > 0 && !dicho ? 1 : 0,
        duplicated: Math.max(0, cobros - 1),
        lost: cobros === 0 ? 1 : 0,
      };
    } finally {
      await ctx.close();
      // The demo user's bill was paid: the seeded amounts come back for whatever runs next.
      await ok(api.post('/__control__/reset')).catch(() => undefined);
    }
  },
};
