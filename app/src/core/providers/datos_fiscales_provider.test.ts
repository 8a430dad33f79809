/*
 * Runs the tax data holder and the questions service over real HTTP against a server started once
 * for all the tests. One login supplies the token, and every test gets a new in-memory device
 * holding it, with the API pointed at the server's port. Saved records stay on the server between
 * tests, so the test that expects an empty contract must run before the others that save to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { startStandin, type Harness } from '../../../../server/src/test/harness';
import { CONTRATOS_DEMO, CONTRATO_SEGUNDO_USUARIO } from '../../../../server/src/seed/contratos';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiService, TOKEN_KEY } from '../services/api_service';
import { PreguntaFrecuenteService } from '../services/pregunta_frecuente_service';
import { DatoFiscal } from '../models/dato_fiscal';
import { DatosFiscalesProvider } from './datos_fiscales_provider';

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startStandin();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  token = await h.login();
});
afterAll(() => h.close());

beforeEach(() => {
  const device = createMemoryPlatform();
  // Without this entry requests would go out with no session, which the last test brings about on
  // purpose.
  device.secure.entries.set(TOKEN_KEY, token);
  installPlatform(device);
  // Listening on port 0 lets the system pick a free port, so the real one is known only after
  // `listen`.
  ApiService.configure({ baseUrl: `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/api` });
});

const REGISTRO: DatoFiscal = {
  tipoPersona: 'Moral',
  rfc: 'ABC680524P76',
  razonSocial: 'Comercializadora del Valle, S.A. de C.V.',
  regimenFiscal: '626',
  usoCfdi: 'G03',
  calle: 'Calle Sonora',
  numeroExterior: '45',
  colonia: 'Centro',
  codigoPostal: '83000',
  ciudad: 'Sarvena',
  estado: 'Ortiva',
  correoFacturacion: 'facturas@valle.mx',
  telefonoFacturacion: '6621234567',
};

describe('tax data holder against the stand-in', () => {
  it('loads nothing for a new contract, saves, and reads the record back with its slug', async () => {
    const logs: string[] = [];
    const p = new DatosFiscalesProvider({ debug: (l) => logs.push(l) });
    const [casa, local] = CONTRATOS_DEMO.map((c) => c.slug);
    await p.cargar(casa);
    expect([p.dato, p.errorMessage, p.isLoading]).toEqual([null, null, false]);

    expect(await p.guardar(casa, REGISTRO)).toBe(true);
    // After a save the holder keeps the object it was given, without a slug; only the next
    // `cargar` brings the slug.
    expect(p.dato).toEqual(REGISTRO);
    await p.cargar(casa);
    expect(p.dato).toMatchObject({
      ...REGISTRO,
      slug: expect.stringMatching(/^df-/),
    });
    expect(DatoFiscal.toJson(p.dato!)).toHaveProperty('numeroInterior', null);

    // Another contract drops the held record before its own (empty) answer.
    const cargando = p.cargar(local);
    // Checked before awaiting: `cargar` drops a record of another slug before its first await.
    expect(p.dato).toBeNull();
    await cargando;
    expect(p.dato).toBeNull();
    // The holder logs only when a call throws, so no lines means the empty answers were real
    // answers.
    expect(logs).toEqual([]);
  });

  it('a save answered after the session was wiped leaves the holder empty', async () => {
    const p = new DatosFiscalesProvider({ debug: () => {} });
    // `guardar` notes generation 0 before it awaits and `clear` raises it to 1, so the answer
    // still returns true but is not held.
    const guardado = p.guardar(CONTRATOS_DEMO[0].slug, REGISTRO);
    p.clear();
    expect(await guardado).toBe(true);
    expect([p.dato, p.contratoSlug]).toEqual([null, null]);
  });

  it('a refused save keeps the fixed message', async () => {
    const p = new DatosFiscalesProvider({ debug: () => {} });
    const slug = CONTRATOS_DEMO[0].slug;
    expect(await p.guardar(slug, { ...REGISTRO, rfc: 'CORTO' })).toBe(false);
    expect(p.errorMessage).toBe('No se pudieron guardar los datos fiscales. Intenta de nuevo.');
  });

  it('a load that fails is an error, not an empty record: another user contract, no connection', async () => {
    const p = new DatosFiscalesProvider({ debug: () => {} });
    await p.cargar(CONTRATO_SEGUNDO_USUARIO.slug);
    // The server's own text gets through only for network, timeout and validation failures; others
    // would show the fixed load message.
    expect([p.dato, p.errorMessage]).toEqual([null, 'No se encontró el contrato.']);

    ApiService.configure({ baseUrl: 'http://127.0.0.1:9/api' });
    await p.cargar(CONTRATOS_DEMO[0].slug);
    expect([p.dato, p.errorMessage]).toEqual([null, 'No hay conexión a internet o el servidor no responde.']);
  });
});

describe('questions service against the stand-in', () => {
  it('searches with accents through the query string and reads every record', async () => {
    const todas = await PreguntaFrecuenteService.getPreguntas();
    const conAcento = await PreguntaFrecuenteService.getPreguntas('  recíbo ');
    // More than none but fewer than all shows that the filter was applied.
    expect(conAcento.length).toBeGreaterThan(0);
    expect(conAcento.length).toBeLessThan(todas.length);
    expect(conAcento.map((p) => p.slug)).toEqual(
      (await PreguntaFrecuenteService.getPreguntas('RECIBO')).map((p) => p.slug),
    );
    expect(todas.some((p) => p.listadoRespuestas.length > 0)).toBe(true);
  });

  it('raises the request error when the session is gone', async () => {
    // This device has no token and replaces the one from `beforeEach`.
    const device = createMemoryPlatform();
    installPlatform(device);
    await expect(PreguntaFrecuenteService.getPreguntas()).rejects.toThrow();
  });
});
