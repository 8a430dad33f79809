/*
 * Exercises the contracts repository through a shared harness that supplies the repository, its
 * database, a session token and switches for the network and for forced server answers. The first
 * group follows the contract list from server to cache, with its pruning and its fallbacks; the
 * second places contracts on an offline map and checks which address text is searched. Cache reads
 * in the assertions go through the repository's own queue, so they see the background write of an
 * earlier fetch without any explicit wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contract } from '../models/contract';
import { ApiService } from '../services/api_service';
import { ApiFailure } from '../services/api_failure';
import { GeocodificadorDirecciones, PrecisionUbicacion } from '../services/geocodificador_direcciones';
import { OfflineForwardGeocodingService } from '../services/offline_forward_geocoding_service';
import { cargadorDeArchivo } from '../../../test/direcciones/mbtiles_file';
import { consultaDeContrato } from './consulta_contrato';
import { startContratosHarness, type ContratosHarness } from '../../../test/contratos_harness';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

let h: ContratosHarness;
const mapa = cargadorDeArchivo();

beforeAll(async () => {
  h = await startContratosHarness();
  OfflineForwardGeocodingService.setCargadorTeselas(mapa.cargar);
});

// The tile loader is held by the service itself, not by a test, so it is unset before the map
// behind it is closed.
afterAll(async () => {
  OfflineForwardGeocodingService.setCargadorTeselas(null);
  mapa.cerrar();
  await h.close();
});

// Tests cut the network, remove the token and fill the cache; each of these is put back here, so
// no test depends on the one before it.
beforeEach(async () => {
  abrirSesionDeDatos();
  h.conRed();
  await ApiService.instance.saveToken(h.token);
  await h.db.borrarDatosDeSesion();
});

// Spies sit on shared objects, and the geocoder keeps the dependencies given by the second group;
// both would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  GeocodificadorDirecciones.setDependencias(null);
});

const cuentas = (list: readonly Contract[]) => list.map((c) => c.numeroCuenta);

describe('ContratosRepository.fetchContracts', () => {
  it('stores the server list under the current user and prunes what the server dropped', async () => {
    // Both rows are stored before the fetch starts, because the write is awaited. Only the first
    // can be pruned: it belongs to the fetching user and the answer below omits it.
    await h.repo.persistContracts([
      new Contract({ slug: 'ctr-viejo', usuarioSlug: h.userSlug, numeroCuenta: '0999' }),
      new Contract({ slug: 'ctr-otro-usuario', usuarioSlug: 'usr-otro', numeroCuenta: '0998' }),
    ]);
    // The server's record names another owner: it is still shown and cached under this user.
    h.falla({
      path: '/api/app/contratos',
      method: 'GET',
      status: 200,
      times: 1,
      body: [
        { slug: 'ctr-b', usuarioSlug: 'usr-ajeno', numeroCuenta: '2000', alias: 'B' },
        { slug: 'ctr-a', usuarioSlug: h.userSlug, numeroCuenta: '1000', alias: 'A' },
        'no es un objeto',
      ],
    });
    const list = await h.repo.fetchContracts(h.userSlug);
    // The server sends account 2000 first, but the repository orders by account number, so 1000
    // leads. The plain string in the answer yields no contract.
    expect(list.map((c) => [c.slug, c.usuarioSlug])).toEqual([
      ['ctr-a', h.userSlug],
      ['ctr-b', h.userSlug],
    ]);
    // fetchContracts returns without waiting for its cache write. This read queues behind that
    // write, so the upsert and the prune have both run and 0999 is gone.
    expect(cuentas(await h.repo.getCachedContracts(h.userSlug))).toEqual(['1000', '2000']);
    // Another user's rows are not this user's to prune.
    expect(cuentas(await h.repo.getCachedContracts('usr-otro'))).toEqual(['0998']);
  });

  it('prunes every row of the user when the server has none', async () => {
    await h.repo.persistContracts([new Contract({ slug: 'x', usuarioSlug: h.userSlug })]);
    h.falla({ path: '/api/app/contratos', method: 'GET', status: 200, times: 1, body: [] });
    expect(await h.repo.fetchContracts(h.userSlug)).toEqual([]);
  });

  it('without a stored token answers the cache and sends nothing', async () => {
    await h.repo.persistContracts([new Contract({ slug: 'c1', usuarioSlug: h.userSlug, numeroCuenta: '7' })]);
    await ApiService.instance.removeToken();
    // The spy lets calls through, so it only counts them. Without a token the repository returns
    // the cached rows before it reaches the contract service.
    const get = vi.spyOn(ApiService.instance, 'get');
    expect(cuentas(await h.repo.fetchContracts(h.userSlug))).toEqual(['7']);
    expect(get).not.toHaveBeenCalled();
  });

  it('offline with a cache answers the cache; offline with none, or a refusal, raises', async () => {
    // Nothing is cached yet, so the network failure, though recoverable, finds no rows to fall
    // back on and is rethrown.
    h.sinRed();
    await expect(h.repo.fetchContracts(h.userSlug)).rejects.toMatchObject({ errorType: 'network' });

    h.conRed();
    const servidor = await h.repo.fetchContracts(h.userSlug);
    expect(servidor).toHaveLength(3);
    // The write of the list just fetched may still be queued when the network goes. The fallback
    // read waits behind it and so finds all three contracts.
    h.sinRed();
    expect(cuentas(await h.repo.fetchContracts(h.userSlug))).toEqual(cuentas(servidor));

    h.conRed();
    // A 503 counts as recoverable and is answered with the three cached rows. The 403 below is
    // not, so it is raised even though the same rows are still there.
    h.falla({ path: '/api/app/contratos', method: 'GET', status: 503, times: 1 });
    expect(await h.repo.fetchContracts(h.userSlug)).toHaveLength(3);
    h.falla({ path: '/api/app/contratos', method: 'GET', status: 403, times: 1 });
    // Turning the rejection into a value allows two checks on one error; the 403 is set up for a
    // single request.
    const error = await h.repo.fetchContracts(h.userSlug).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).isOfflineRecoverable).toBe(false);
  });
});

describe('ContratosRepository.ensureContractCoordinates', () => {
  // With the internet reported as absent, the point has to come from the offline map, as the
  // origin mbtilesOffline in the expected log line shows.
  beforeEach(() => {
    GeocodificadorDirecciones.setDependencias({ hasInternet: async () => false });
  });

  it('places a register address spelt in lower case on its street of the offline map, once', async () => {
    // Account 1000218 of the stand-in's register, as the server lists it.
    const contrato = Contract.fromJson({
      slug: 'ctr-alamo',
      usuarioSlug: h.userSlug,
      numeroCuenta: '1000218',
      calle: 'calle álamo blanco',
      numeroExterior: '34',
      colonia: 'Los Pinos',
      codigoPostal: '84213',
      direccion: 'calle álamo blanco 34, los pinos',
    });
    const { contract, precision } = await h.repo.ensureContractCoordinates(contrato);
    expect(precision).toBe(PrecisionUbicacion.calle);
    // Calle Álamo Blanco runs east from (31.0139, -110.305) in Los Pinos.
    expect(contract.latitud).toBeCloseTo(31.0139, 2);
    // Any point along the street is accepted: the window is 0.019 degrees wide and opens 0.001
    // west of where the street starts.
    expect(contract.longitud!).toBeGreaterThan(-110.306);
    expect(contract.longitud!).toBeLessThan(-110.287);
    expect(contract.actualizadoEn).not.toBeNull();
    // The logged street joins calle and numeroExterior and raises the first letter: "calle álamo
    // blanco" and "34" give "Calle álamo blanco 34".
    expect(h.debug.at(-1)).toBe(
      'Contrato ctr-alamo ubicado por mbtilesOffline (calle) desde "Calle álamo blanco 34"',
    );
    const [cached] = await h.repo.getCachedContracts(h.userSlug);
    expect([cached!.latitud, cached!.longitud]).toEqual([contract.latitud, contract.longitud]);

    // The contract passed next is the placed one, not the original. Having both coordinates, it is
    // returned at once with a null precision, before any geocoder is loaded.
    const buscar = vi.spyOn(OfflineForwardGeocodingService, 'buscarCalle');
    const again = await h.repo.ensureContractCoordinates(contract);
    expect(again.precision).toBeNull();
    expect(buscar).not.toHaveBeenCalled();
  });

  it('geocodes a contract with only a latitude, and leaves one without any address alone', async () => {
    const buscar = vi.spyOn(OfflineForwardGeocodingService, 'buscarCalle');
    // Coordinates count only as a pair: latitude 1 with a null longitude still leads to one street
    // search.
    const soloLatitud = new Contract({ slug: 'c', calle: 'Calle Trigo', latitud: 1 });
    expect((await h.repo.ensureContractCoordinates(soloLatitud)).precision).toBe(PrecisionUbicacion.calle);
    expect(buscar).toHaveBeenCalledTimes(1);

    // Two spaces trim to an empty text, so no query is built and the search count stays at 1.
    const sinDireccion = new Contract({ slug: 'd', direccion: '  ' });
    expect(await h.repo.ensureContractCoordinates(sinDireccion)).toMatchObject({
      contract: sinDireccion,
      precision: null,
    });
    expect(buscar).toHaveBeenCalledTimes(1);
  });

  // In the first row "Otra 1" must lose to the usable structured fields; "AV." becomes "Avenida"
  // while "PINOS" keeps its capitals. In the second there is no street field, so the one-line
  // address is split: "Cda." becomes "Cerrada", and the colonia and postal code stay out of the
  // street.
  it.each([
    [
      'structured fields first',
      { calle: 'AV. PINOS', numeroExterior: '123', direccion: 'Otra 1' },
      'Avenida PINOS 123',
    ],
    [
      'the one-line address when there is no street',
      { direccion: 'Cda. Allende 15, Centro, 84225' },
      'Cerrada Allende 15',
    ],
  ])('address query: %s', (_name, init, street) => {
    expect(consultaDeContrato(new Contract(init))?.street).toBe(street);
  });
});
