/*
 * Checks the account look-up from the provider through to the requests it makes, against a test
 * server that can be told to fail or answer late. Spies on the API service watch the exact
 * address, and still let the call through.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api_service';
import { startContratosHarness, type ContratosHarness } from '../../../test/contratos_harness';
import { TolqLookupProvider } from './tolq_lookup_provider';

let h: ContratosHarness;
/**
 * Shared by all the tests and never emptied, so a test must look at the last line only.
 */
const debug: string[] = [];

beforeAll(async () => {
  h = await startContratosHarness();
});

afterAll(() => h.close());

afterEach(() => vi.restoreAllMocks());

const provider = () => new TolqLookupProvider({ debug: (l) => debug.push(l) });
const NO_ENCONTRADA =
  'No encontramos una cuenta con ese número y folio. Revisa los datos de tu último recibo e intenta de nuevo.';

describe('TolqLookupProvider', () => {
  it('finds a register account, then a wrong folio shows the server’s message and clears it', async () => {
    const p = provider();
    const flags: boolean[] = [];
    p.addListener(() => flags.push(p.isLoading));
    await p.fetchTOLQData('1000201', '571301');
    expect(p.tolqData).toMatchObject({
      numeroCuenta: '1000201',
      nombrePropietario: 'Ana Karen Valenzuela Ortiz',
    });
    // One notification when the look-up starts and one when it ends, with no others between.
    expect(flags).toEqual([true, false]);

    await p.fetchTOLQData('1000201', '000000');
    expect([p.tolqData, p.errorMessage]).toEqual([null, NO_ENCONTRADA]);
    p.clearError();
    expect(p.errorMessage).toBeNull();
  });

  it('an empty account or folio clears the result without a request; blanks are sent as typed', async () => {
    const p = provider();
    await p.fetchTOLQData('1000201', '571301');
    // Placed after the first look-up, so that only later requests are counted.
    const get = vi.spyOn(ApiService.instance, 'get');
    await p.fetchTOLQData('', '571301');
    expect(p.tolqData).toBeNull();
    expect(get).not.toHaveBeenCalled();

    // Only truly empty text is stopped. Three spaces go out as "%20%20%20" and the server refuses
    // them.
    await p.fetchTOLQData('1000201', '   ');
    expect(get).toHaveBeenCalledWith('/sarvena/consultar?cuenta=1000201&folio=%20%20%20');
    expect(p.errorMessage).toBe(NO_ENCONTRADA);
  });

  it('typed text cannot add parameters to the look-up', async () => {
    const get = vi.spyOn(ApiService.instance, 'get');
    // The "&" and "=" must arrive as "%26" and "%3D", which keeps the whole text inside the
    // account parameter.
    await provider().fetchTOLQData('1000201&folio=571301', 'x');
    expect(get.mock.calls[0]![0]).toBe('/sarvena/consultar?cuenta=1000201%26folio%3D571301&folio=x');
  });

  it('an answer that is no object is a failure of its own', async () => {
    // A 200 status with plain text: the request succeeds, yet there is no data to show.
    h.falla({ path: '/api/sarvena/consultar', status: 200, body: 'texto', times: 1 });
    const p = provider();
    await p.fetchTOLQData('1000201', '571301');
    expect([p.tolqData, p.errorMessage]).toEqual([
      null,
      'No se pudo consultar los datos TOLQ. Intenta de nuevo.',
    ]);
    expect(debug.at(-1)).toMatch(/^Error al consultar datos TOLQ: /);
  });

  it('drops the answer of a look-up cleared while under way', async () => {
    // The delay keeps the answer pending long enough for the clear below to overtake it.
    h.falla({ path: '/api/sarvena/consultar', delayMs: 200, times: 1 });
    const p = provider();
    const consulta = p.fetchTOLQData('1000201', '571301');
    p.clearTOLQData();
    // The flag must drop at once, without waiting for the answer.
    expect(p.isLoading).toBe(false);
    await consulta;
    expect(p.tolqData).toBeNull();
  });
});
