/*
 * Exercises the request limits over HTTP connections whose source address is chosen per call. A
 * test starts a server with iniciar, which leaves the harness and port in shared variables; desde
 * then sends a request bound to a given address, and login and registrar build on it. Since the
 * counts build up inside the running server, requests are awaited one after another and every test
 * starts its own server. A second address then shows that the spent limit belongs to the first
 * client.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from './test/harness.js';

/**
 * Per-client limits, with real sockets from several loopback addresses: each 127.0.0.x is a
 * different client to the stand-in, as two phones on two networks would be.
 */

interface Respuesta {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
}

/**
 * Reassigned by iniciar; afterEach closes whichever harness is held here when a test ends.
 */
let h: Harness;
let port: number;

async function iniciar(behindProxy = false): Promise<void> {
  h = await startStandin({ behindProxy });
  // Port 0 lets the system pick a free port, so the number has to be read back from the listening
  // server before desde can connect.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.app.server.address() as AddressInfo).port;
}

afterEach(() => h.close());

/**
 * Binds the outgoing socket to `cliente` through localAddress, which is what the server then sees
 * as the remote address. Resolves for any status, so a 429 is a result to assert on; only a
 * request error rejects.
 */
function desde(
  cliente: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Respuesta> {
  // Without a body nothing is sent and no content type is declared, as in the GET look-ups.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: cliente,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps an accented letter whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text || '{}') }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const login = (
  cliente: string,
  usuarioNombre: string,
  contrasena: string,
  headers?: Record<string, string>,
) => desde(cliente, 'POST', '/api/autenticacion/app', { usuarioNombre, contrasena }, headers);

/**
 * Never reset, so each registration uses a new e-mail and a refusal cannot come from a repeated
 * one.
 */
let n = 0;
const registrar = (cliente: string) =>
  desde(cliente, 'POST', '/api/contribuyentes', {
    nombre: 'Ana',
    apellidoPaterno: 'Pérez',
    correoElectronico: `cuenta.${++n}@ejemplo.mx`,
    contrasena: 'Agua2026!x',
    numeroCelular: '+525511122233',
  });

describe('per-client limits', () => {
  it('stops one client registering account after account, not another', async () => {
    await iniciar();
    const estados: number[] = [];
    for (let i = 0; i < 21; i++) estados.push((await registrar('127.0.0.2')).status);
    // Twenty accounts pass; the check on the message and header uses a further request, made when
    // the limit is already spent.
    expect(estados.slice(0, 20).every((s) => s === 201)).toBe(true);
    const limitado = await registrar('127.0.0.2');
    expect(limitado.status).toBe(429);
    expect(limitado.json.detail).toMatch(/Demasiados registros/);
    expect(Number(limitado.headers['retry-after'])).toBeGreaterThan(0);
    expect((await registrar('127.0.0.3')).status).toBe(201);
  });

  it('counts register look-ups per client over every account signed in from it', async () => {
    await iniciar();
    const estados: number[] = [];
    // The same address three times: each round registers and signs in a new account, so thirty
    // look-ups come from one client under three tokens. If they were counted per account alone,
    // ten each would stay within the allowance.
    for (const cliente of ['127.0.0.2', '127.0.0.2', '127.0.0.2']) {
      const alta = await registrar(cliente);
      const correo = String(alta.json.correoElectronico);
      const token = String((await login(cliente, correo, 'Agua2026!x')).headers.authorization);
      for (let i = 0; i < 10; i++) {
        const res = await desde(
          cliente,
          'GET',
          `/api/sarvena/consultar?cuenta=9999999&folio=${i}`,
          undefined,
          {
            authorization: `Bearer ${token}`,
          },
        );
        estados.push(res.status);
      }
    }
    // Ten per account, but fifteen a minute for the client as a whole.
    expect(estados.filter((s) => s === 404)).toHaveLength(15);
    expect(estados.filter((s) => s === 429)).toHaveLength(15);
    // Sent without a token, and still answered 404: another address has its own count.
    expect((await desde('127.0.0.3', 'GET', '/api/sarvena/consultar?cuenta=9999999&folio=1')).status).toBe(
      404,
    );
  });

  it('stops one client guessing passwords across many e-mails', async () => {
    await iniciar();
    // Every attempt names a different e-mail, so no account sees more than one failure and only a
    // count per client can explain the last five refusals.
    const estados: number[] = [];
    for (let i = 0; i < 25; i++)
      estados.push((await login('127.0.0.2', `nadie.${i}@ejemplo.mx`, 'Mala123!')).status);
    expect(estados.slice(0, 20).every((s) => s === 401)).toBe(true);
    expect(estados.slice(20).every((s) => s === 429)).toBe(true);
    expect((await login('127.0.0.3', DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('slows the client that guesses one account with growing delays while the owner signs in', async () => {
    await iniciar();
    // Collects the Retry-After seconds of each round, to compare the whole progression at the end.
    const esperas: number[] = [];
    let reloj = 0;
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.2', DEMO.email, 'Mala123!')).status).toBe(401);
    for (let i = 0; i < 4; i++) {
      // Even the right password waits its turn on the guessing client.
      const frenado = await login('127.0.0.2', DEMO.email, DEMO.password);
      expect(frenado.status).toBe(429);
      esperas.push(Number(frenado.headers['retry-after']));
      // Waits are added up because the clock control is sent the total offset: 1000, 3000, 7000
      // and then 15000 ms.
      reloj += Number(frenado.headers['retry-after']) * 1000;
      await h.json('POST', '/__control__/clock', { offsetMs: reloj });
      // The 401 shows that the announced wait was enough, and this new failure is what makes the
      // next wait longer.
      expect((await login('127.0.0.2', DEMO.email, 'Mala123!')).status).toBe(401);
    }
    expect(esperas).toEqual([1, 2, 4, 8]);
    // The owner's phone is another client: no lock-out aimed at them.
    expect((await login('127.0.0.3', DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('believes X-Forwarded-For only when set to run behind a proxy', async () => {
    for (const behindProxy of [false, true]) {
      await iniciar(behindProxy);
      for (let i = 0; i < 20; i++) {
        await login('127.0.0.2', `nadie.${i}@ejemplo.mx`, 'Mala123!', { 'x-forwarded-for': `10.0.0.${i}` });
      }
      const otra = await login('127.0.0.2', DEMO.email, DEMO.password, { 'x-forwarded-for': '10.0.1.1' });
      // Without the setting the header is anyone's to forge, so the socket's address counts.
      expect(otra.status, `behindProxy=${behindProxy}`).toBe(behindProxy ? 200 : 429);
      // Closed here because the next iniciar overwrites `h`, and afterEach would reach only the
      // last server.
      await h.close();
    }
    // Gives afterEach an open harness to close, as the loop has closed both of its own.
    h = await startStandin();
  });
});
