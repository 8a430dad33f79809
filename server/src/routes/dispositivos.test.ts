/*
 * Tests device registration and push delivery against a server that listens on a real local port.
 * Ordinary calls go through the harness, while the event channel is opened with fetch and read in
 * the background as messages arrive. A push is sent through a control route, and its two counters
 * tell how many devices the user has and how many received it. One server serves the whole file,
 * so registrations, open channels and the clock carry over from test to test; tests that open
 * channels close them, and the one that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, DEMO, type Harness } from '../test/harness.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import {
  MAX_CANALES_POR_USUARIO,
  MAX_DISPOSITIVOS_POR_USUARIO,
  MAX_EN_COLA_POR_DISPOSITIVO,
  PUSH_TTL_MS,
} from './dispositivos.js';

let h: Harness;
let base: string;

// Port 0 lets the system pick a free port, which is then read back to build the base URL. The
// address can also be a string or null by type, hence the check before its port is used.
beforeAll(async () => {
  h = await startStandin();
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const address = h.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The client keeps its sockets alive; the server would wait for them.
  h.app.server.closeAllConnections();
  await h.close();
});

const TOKEN_A = 'device-token-aaaaaaaaaaaaaaaaaaaa';

/**
 * Leaving out the session sends no authorization header at all, which is how the 401 case is made.
 */
const pedirCanal = (token: string, sesion?: string, signal?: AbortSignal) =>
  fetch(`${base}/api/app/dispositivos/canal`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sesion ? { authorization: `Bearer ${sesion}` } : {}) },
    body: JSON.stringify({ token }),
    signal,
  });

/** Opens the development channel and collects the push events it carries. */
async function abrirCanal(token: string, sesion: string) {
  // The stream stays open until someone ends it, so the controller is kept for cerrar to abort the
  // request.
  const controller = new AbortController();
  const res = await pedirCanal(token, sesion, controller.signal);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const eventos: unknown[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Started without being awaited, so the test can send pushes while the channel is being read.
  // Aborting makes the pending read reject; the catch turns that into a normal end, and the
  // promise kept here can then be awaited.
  const leyendo = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk may end in the middle of an event or of a character. The streaming decoder holds
        // back an incomplete character, and the buffer holds an incomplete event until the rest
        // arrives.
        buffer += decoder.decode(value, { stream: true });
        let i;
        // A blank line ends an event. With 'data: {"a":1}\n\ndata: {"b"' in the buffer, the first
        // event is taken out and 'data: {"b"' waits for the next chunk.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const bloque = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const data = bloque.split('\n').find((l) => l.startsWith('data: '));
          // Blocks without a data line are skipped; slice(6) drops the prefix "data: ".
          if (data) eventos.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  // Gives messages that were waiting for the channel time to arrive, since callers look at eventos
  // as soon as this returns.
  await new Promise((r) => setTimeout(r, 30));
  return {
    eventos,
    async cerrar() {
      controller.abort();
      await leyendo;
    },
  };
}

/**
 * The extra fields are spread last, so a test can replace the title or the data and keep the rest.
 */
const push = (correo: string, extra: Record<string, unknown> = {}) =>
  h.json('POST', '/__control__/push', {
    correo,
    titulo: 'Aviso',
    cuerpo: 'Hay una noticia nueva',
    datos: { tipo: 'noticia', noticiaSlug: 'not-01' },
    ...extra,
  });

describe('devices and push', () => {
  it('delivers to a registered device while its session lasts, and never after logout', async () => {
    const sesion = await h.login();
    // Holds only while no earlier test has left the demo user with a device, so this test depends
    // on running first.
    expect((await push(DEMO.email)).json()).toEqual({ dispositivos: 0, entregados: 0 });

    const alta = await h.json('POST', '/api/app/dispositivos', { token: TOKEN_A, plataforma: 'web' }, sesion);
    expect(alta.statusCode).toBe(201);
    const canal = await abrirCanal(TOKEN_A, sesion);
    expect((await push(DEMO.email)).json()).toEqual({ dispositivos: 1, entregados: 1 });
    // The push reply and the event travel over different connections, so the event may arrive a
    // little after the counters.
    await new Promise((r) => setTimeout(r, 30));
    expect(canal.eventos).toEqual([
      { title: 'Aviso', body: 'Hay una noticia nueva', data: { tipo: 'noticia', noticiaSlug: 'not-01' } },
    ]);

    // Another user's message never reaches this device.
    expect((await push(SECOND_USER_EMAIL)).json()).toMatchObject({ entregados: 0 });

    // Ending the session is enough, even when the app could not unregister.
    await h.json('DELETE', '/api/autenticacion', undefined, sesion);
    // The client has not closed its channel yet, so the zero comes from the ended session and not
    // from a missing connection.
    expect((await push(DEMO.email)).json()).toMatchObject({ dispositivos: 0, entregados: 0 });
    await canal.cerrar();
  });

  it("refuses another user's live token (409), lets its owner register it again, and frees it at logout", async () => {
    const demo = await h.login();
    const otro = await h.login(SECOND_USER_EMAIL);
    const token = 'device-token-bbbbbbbbbbbbbbbbbbbb';
    // The token is always the same one; what changes between calls is the session that asks for
    // it.
    const registrar = (sesion: string) =>
      h.json('POST', '/api/app/dispositivos', { token, plataforma: 'android' }, sesion);
    expect((await registrar(demo)).statusCode).toBe(201);
    const robo = await registrar(otro);
    expect(robo.statusCode).toBe(409);
    expect(robo.json().detail).toBe('Este dispositivo está registrado con otra cuenta.');
    // The refused attempt must change nothing: the device still counts for its owner and not for
    // the other user.
    expect((await push(DEMO.email)).json()).toMatchObject({ dispositivos: 1 });
    expect((await push(SECOND_USER_EMAIL)).json()).toMatchObject({ dispositivos: 0 });
    // The owner registers it again from another session of theirs.
    const demoOtraVez = await h.login();
    // This moves the token to the newer session. That is why ending that session alone frees the
    // device below, although the first demo session is still open.
    expect((await registrar(demoOtraVez)).statusCode).toBe(201);

    // Once that session ends (the phone signed out), the next person on the phone may register it.
    await h.json('DELETE', '/api/autenticacion', undefined, demoOtraVez);
    expect((await registrar(otro)).statusCode).toBe(201);
    expect((await push(DEMO.email)).json()).toMatchObject({ dispositivos: 0 });
    expect((await push(SECOND_USER_EMAIL)).json()).toMatchObject({ dispositivos: 1 });

    // The demo session is still valid but the token now belongs to the other user, so it is
    // answered as not found and the registration survives for its owner to remove.
    expect((await h.json('POST', '/api/app/dispositivos/baja', { token }, demo)).statusCode).toBe(404);
    expect((await h.json('POST', '/api/app/dispositivos/baja', { token }, otro)).statusCode).toBe(200);
    expect((await push(SECOND_USER_EMAIL)).json()).toMatchObject({ dispositivos: 0 });
  });

  it('keeps only the newest registrations of a user', async () => {
    const otro = await h.login(SECOND_USER_EMAIL);
    // Goes three over the limit with a different token each time, so that each call adds a device
    // instead of renewing one.
    for (let i = 0; i < MAX_DISPOSITIVOS_POR_USUARIO + 3; i++) {
      await h.json(
        'POST',
        '/api/app/dispositivos',
        { token: `device-token-many-${i}-xxxxxxxx`, plataforma: 'android' },
        otro,
      );
    }
    expect((await push(SECOND_USER_EMAIL)).json()).toMatchObject({
      dispositivos: MAX_DISPOSITIVOS_POR_USUARIO,
    });
  });

  it.each([
    ['a short token', { token: 'short', plataforma: 'android' }],
    ['an unknown platform', { token: TOKEN_A, plataforma: 'ios' }],
    ['no platform', { token: TOKEN_A }],
    ['blanks in the token', { token: `${TOKEN_A} con espacio`, plataforma: 'android' }],
    ['a huge token', { token: 'x'.repeat(5000), plataforma: 'android' }],
  ])('refuses a registration with %s', async (_caso, body) => {
    const sesion = await h.login();
    const r = await h.json('POST', '/api/app/dispositivos', body, sesion);
    // Any client error will do: the cases may be refused for different reasons, and what matters
    // is that none is accepted or ends in a server error.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });

  it('opens a channel only for the session that registered the token, a few per user', async () => {
    const demo = await h.login();
    const otro = await h.login(SECOND_USER_EMAIL);
    const token = 'device-token-canal-cccccccccccc';
    await h.json('POST', '/api/app/dispositivos', { token, plataforma: 'web' }, demo);
    const sinSesion = await pedirCanal(token);
    expect(sinSesion.status).toBe(401);
    expect(((await sinSesion.json()) as { detail: string }).detail).toBe('No autorizado.');
    expect((await pedirCanal(token, otro)).status).toBe(404);
    // This is a second session of the same demo user, and it is refused too: the channel is tied
    // to the session that registered the token, not to the account.
    expect((await pedirCanal(token, await h.login())).status).toBe(404);

    const abiertos = [];
    // All of these use one token, so the limit is shown to count open channels and not devices.
    for (let i = 0; i < MAX_CANALES_POR_USUARIO; i++) abiertos.push(await abrirCanal(token, demo));
    const lleno = await pedirCanal(token, demo);
    expect(lleno.status).toBe(429);
    // Reading the body to its end lets fetch release the connection.
    await lleno.text();
    // Another user's slots are their own.
    const suyo = 'device-token-canal-dddddddddddd';
    await h.json('POST', '/api/app/dispositivos', { token: suyo, plataforma: 'web' }, otro);
    // Opened while the demo user is still at the limit. A refusal would fail inside abrirCanal,
    // which expects an event stream.
    const deOtro = await abrirCanal(suyo, otro);
    await deOtro.cerrar();
    // The server is shared, so channels left open would go on using up this user's slots in later
    // tests.
    for (const c of abiertos) await c.cerrar();
  });

  it('keeps a web device’s messages until its channel opens: the newest ones, within their time to live, for its session only', async () => {
    // Each call sets the offset from real time and does not add to the one before.
    const clock = (offsetMs: number) => h.json('POST', '/__control__/clock', { offsetMs });
    try {
      const otro = await h.login(SECOND_USER_EMAIL);
      const token = 'device-token-cola-eeeeeeeeeeee';
      await h.json('POST', '/api/app/dispositivos', { token, plataforma: 'web' }, otro);
      const enviar = (titulo: string) => push(SECOND_USER_EMAIL, { titulo, datos: {} });
      expect((await enviar('Viejo')).json()).toMatchObject({ entregados: 0 });
      await clock(PUSH_TTL_MS / 2);
      expect((await enviar('Vigente')).json()).toMatchObject({ entregados: 0 });
      // Viejo is now a minute past its time to live. Vigente was sent half a lifetime later, so
      // its age is half the lifetime plus a minute, still within the limit as long as the lifetime
      // exceeds two minutes.
      await clock(PUSH_TTL_MS + 60_000);

      const canal = await abrirCanal(token, otro);
      expect(canal.eventos.map((e) => (e as { title: string }).title)).toEqual(['Vigente']);
      // The push reply said 0 delivered because no channel was open. The log is read again to see
      // that the count rises when a waiting message goes out, and that the expired one stays at 0.
      const registro = (await h.json('GET', '/__control__/push')).json() as {
        titulo: string;
        entregados: number;
      }[];
      expect(registro.find((p) => p.titulo === 'Vigente')?.entregados).toBe(1);
      expect(registro.find((p) => p.titulo === 'Viejo')?.entregados).toBe(0);
      // Delivered once: the channel opened again hears nothing old.
      await canal.cerrar();
      const otraVez = await abrirCanal(token, otro);
      expect(otraVez.eventos).toEqual([]);
      await otraVez.cerrar();

      // Three more than the queue holds: numbers 0, 1 and 2 are pushed out as the oldest, so the
      // first one heard is "Aviso 3".
      for (let i = 0; i < MAX_EN_COLA_POR_DISPOSITIVO + 3; i++) await enviar(`Aviso ${i}`);
      const lleno = await abrirCanal(token, otro);
      const titulos = lleno.eventos.map((e) => (e as { title: string }).title);
      expect(titulos).toHaveLength(MAX_EN_COLA_POR_DISPOSITIVO);
      expect(titulos[0]).toBe('Aviso 3');
      await lleno.cerrar();

      // Waiting messages belong to the session they were sent for: a new owner of the device hears none.
      await enviar('De la sesión anterior');
      // Ending the session also frees the token; otherwise the demo user's registration below
      // would be refused with a 409.
      await h.json('DELETE', '/api/autenticacion', undefined, otro);
      const demo = await h.login();
      await h.json('POST', '/api/app/dispositivos', { token, plataforma: 'web' }, demo);
      const ajeno = await abrirCanal(token, demo);
      expect(ajeno.eventos).toEqual([]);
      await ajeno.cerrar();
    } finally {
      // Runs even when an expectation fails, so the tests that follow on the same server do not
      // inherit a shifted clock.
      await clock(0);
    }
  });

  it('asks for a session to register and sends only the data keys the app reads', async () => {
    expect(
      (await h.json('POST', '/api/app/dispositivos', { token: TOKEN_A, plataforma: 'web' })).statusCode,
    ).toBe(401);
    await push(DEMO.email, { datos: { tipo: 'noticia', url: 'https://example.com' } });
    // Takes the first entry as the push just sent, which relies on the log listing the newest
    // first. The url key is gone from it while tipo remains.
    const [ultimo] = (await h.json('GET', '/__control__/push')).json() as { datos: unknown }[];
    expect(ultimo.datos).toEqual({ tipo: 'noticia' });
    expect((await push('nadie@tolq.mx')).statusCode).toBe(404);
  });
});
