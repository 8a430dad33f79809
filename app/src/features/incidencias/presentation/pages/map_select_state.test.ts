/*
 * Checks the map picker's state without a map, a network or a real GPS. Each test gets a new
 * harness whose fakes answer at once and record camera moves, messages and closing results in
 * arrays. Tests drive the state through its public methods and compare those records with its
 * fields. Where the order of answers matters, a promise settled by hand holds a look-up open so
 * the state in between can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMemoryLocation, type MemoryLocation } from '../../../../platform/location/memory';
import type { DireccionGeocodificada } from '../../../../core/models/direccion_geocodificada';
import { OrigenUbicacion, PrecisionUbicacion } from '../../../../core/services/geocodificador_direcciones';
import {
  MSG_FUERA_DE_SARVENA,
  MSG_SIN_DIRECCION,
  MSG_SIN_GPS,
  MSG_SOLO_OFFLINE,
  MapSelectState,
  mensajePrecisionBaja,
  type MapSelectDeps,
  type MapSelectResult,
} from './map_select_state';

/**
 * Lies in both the offline map and the municipality, so it is accepted whatever the connection.
 */
const INSIDE_TOWN = { lat: 30.99, lng: -110.3 };
/** Inside the municipality but outside the offline map. */
const OUTSIDE_TOWN = { lat: 31.1, lng: -110.0 };

/**
 * Gives a promise the test settles when it chooses. The executor runs synchronously, so both
 * functions are assigned before the return; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Only the street and coordinates vary. The formatted text follows from the street: "Calle Robles"
 * gives "Calle Robles, Sarvena", which tests expect in the search field.
 */
const reverse = (road: string, lat = 0, lng = 0): DireccionGeocodificada => ({
  formatted: `${road}, Sarvena`,
  road,
  house_number: null,
  colonia: 'Centro',
  city: 'Sarvena',
  town: 'Sarvena',
  state: 'Ortiva',
  postcode: '84000',
  country: 'México',
  lat,
  lng,
});

/**
 * The geocoders are typed as mocks so that a test can change their answers after the state has
 * been built around them.
 */
interface Harness {
  state: MapSelectState;
  deps: MapSelectDeps & {
    reverseOnline: ReturnType<typeof vi.fn>;
    reverseOffline: ReturnType<typeof vi.fn>;
    ubicarTexto: Mock<(texto: string) => Promise<unknown>>;
  };
  avisos: string[];
  /**
   * Latitude, longitude and zoom of each move, in the order requested.
   */
  moves: Array<[number, number, number]>;
  closed: Array<MapSelectResult | null>;
  location: MemoryLocation;
}

/**
 * The two reverse geocoders answer with different streets, Calle Robles online and Calle Pinos
 * offline, so a label alone shows which one was used.
 */
function harness(): Harness {
  const avisos: string[] = [];
  const moves: Array<[number, number, number]> = [];
  const closed: Array<MapSelectResult | null> = [];
  // With no position the device yields no fix, so a test that needs one must set it first.
  const location = createMemoryLocation({ position: null });
  const deps = {
    camera: {
      camera: { center: INSIDE_TOWN, zoom: 14 },
      // The comma expression records the move and then returns true. The camera above is not
      // updated: it stays at zoom 14 however many moves are recorded.
      moveTo: (p: { lat: number; lng: number }, z: number) => (moves.push([p.lat, p.lng, z]), true),
      resetNorth: () => true,
    },
    location,
    reverseOnline: vi.fn(async (lat: number, lng: number) => reverse('Calle Robles', lat, lng)),
    reverseOffline: vi.fn(async () => ({
      formatted: 'Calle Pinos, Centro, Sarvena, Ortiva',
      road: 'Calle Pinos',
      colonia: 'Centro',
      city: 'Sarvena',
      state: 'Ortiva',
      country: 'Mexico',
    })),
    ubicarTexto: vi.fn(async () => null),
    aviso: (m: string) => void avisos.push(m),
    // Runs the callback at once, so a move put off to the next frame is already recorded when the
    // test looks.
    afterFrame: (fn: () => void) => fn(),
    close: (r: MapSelectResult | null) => void closed.push(r),
  };
  return { state: new MapSelectState(deps), deps, avisos, moves, closed, location };
}

let h: Harness;
// A new harness per test keeps recorded moves, messages and call counts from leaking into the next
// one.
beforeEach(() => {
  h = harness();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  // A seed has text but was never geocoded, which is why its parts are null and confirming still
  // works.
  it('confirms a seeded point with its text and no address parts, without any look-up', () => {
    h.state.open(INSIDE_TOWN, '  Av. Pinos 12, Centro ');
    expect(h.state.label).toBe('Av. Pinos 12, Centro');
    expect(h.moves).toEqual([[30.99, -110.3, 16]]);
    h.state.confirm();
    expect(h.closed).toEqual([
      { lat: 30.99, lng: -110.3, address: 'Av. Pinos 12, Centro', addressParts: null },
    ]);
    expect(h.deps.reverseOnline).not.toHaveBeenCalled();
  });

  it('without a seed shows the town and takes a GPS fix', async () => {
    h.location.set({ position: { ...INSIDE_TOWN, accuracy: 5 } });
    h.state.open();
    // open() is not awaited here, so the test polls until the fix and its look-up are done. No
    // connectivity has been reported yet, and still the online geocoder answers: an unknown
    // connection is tried as online.
    await vi.waitFor(() => expect(h.state.resolved?.road).toBe('Calle Robles'));
    // The first move is the town view, made before the fix arrives.
    expect(h.moves[0]).toEqual([30.9955, -110.305, 16]);
  });
});

// The allowed area depends on the connection: OUTSIDE_TOWN is refused offline and accepted online.
// The corner rows show that the edges count as inside.
describe('geofence', () => {
  it.each([
    ['offline, outside the offline map', false, OUTSIDE_TOWN, true],
    ['online, same point inside the municipality', true, OUTSIDE_TOWN, false],
    ['online, outside the municipality', true, { lat: 31.3, lng: -110.0 }, true],
    ['offline, on the offline map corner', false, { lat: 30.967, lng: -110.326 }, false],
    ['online, on the municipality corner', true, { lat: 31.2667, lng: -109.85 }, false],
  ])('%s', (_label, online, point, rejected) => {
    h.state.onConnectivity(online);
    // Discards anything the connectivity change reported, so only the long press is judged.
    h.avisos.length = 0;
    h.state.longPress(point);
    expect(h.avisos).toEqual(rejected ? [MSG_FUERA_DE_SARVENA] : []);
    // Read with no await: the point is selected before its address is known.
    expect(h.state.selected).toEqual(rejected ? null : point);
  });
});

describe('selecting and resolving', () => {
  // The first look-up is held open while a second starts and finishes. When the first finally
  // answers "Calle Vieja", its result must be dropped, or the label would name a street for a
  // point no longer selected.
  it('shows only the newest of two look-ups', async () => {
    h.state.onConnectivity(true);
    const slow = deferred<DireccionGeocodificada>();
    h.deps.reverseOnline.mockReturnValueOnce(slow.promise);
    const first = h.state.selectPoint({ lat: 30.98, lng: -110.3 });
    expect(h.state.label).toBe('Buscando...');
    expect(h.state.canConfirm).toBe(false);
    await h.state.selectPoint({ lat: 30.99, lng: -110.29 });
    slow.resolve(reverse('Calle Vieja'));
    await first;
    expect(h.state.label).toBe('Calle Robles');
    expect(h.state.searchText).toBe('Calle Robles, Sarvena');
    expect(h.state.canConfirm).toBe(true);
  });

  // The online geocoder fails for both selections. The first point is off the offline map, so the
  // offline geocoder is skipped and the coordinates, with six decimals, become the address.
  it('falls back from online to offline to bare coordinates', async () => {
    h.state.onConnectivity(true);
    h.deps.reverseOnline.mockRejectedValue(new Error('Error Nominatim (reverse): 500'));
    await h.state.selectPoint({ lat: 31.1, lng: -110.0 });
    expect(h.deps.reverseOffline).not.toHaveBeenCalled();
    expect(h.state.resolved?.formatted).toBe('31.100000, -110.000000');
    expect(h.state.label).toBe('31.100000, -110.000000');

    await h.state.selectPoint(INSIDE_TOWN);
    // The offline answer has no town, house number or coordinates: town is filled from the city,
    // house_number becomes null and lat comes from the selected point.
    expect(h.state.resolved).toMatchObject({
      road: 'Calle Pinos',
      town: 'Sarvena',
      house_number: null,
      lat: 30.99,
    });
  });

  it('offline never asks the online geocoder', async () => {
    h.state.onConnectivity(false);
    await h.state.selectPoint(INSIDE_TOWN);
    expect(h.deps.reverseOnline).not.toHaveBeenCalled();
    expect(h.state.label).toBe('Calle Pinos');
  });

  // Geocoder fields are renamed on the way out, such as road to calle and postcode to cp; a
  // missing house number stays null.
  it('hands back the address and its parts', async () => {
    h.state.onConnectivity(true);
    await h.state.selectPoint(INSIDE_TOWN);
    h.state.confirm();
    expect(h.closed[0]).toEqual({
      lat: 30.99,
      lng: -110.3,
      address: 'Calle Robles, Sarvena',
      addressParts: {
        calle: 'Calle Robles',
        numero: null,
        colonia: 'Centro',
        ciudad: 'Sarvena',
        estado: 'Ortiva',
        cp: '84000',
        pais: 'México',
      },
    });
  });

  // The answer arrives after the clearing and must not bring the point or its text back, nor leave
  // the spinner on.
  it('clearing drops a pending look-up', async () => {
    const slow = deferred<DireccionGeocodificada>();
    h.deps.reverseOnline.mockReturnValueOnce(slow.promise);
    const pending = h.state.selectPoint(INSIDE_TOWN);
    h.state.clearSelection();
    slow.resolve(reverse('Calle Vieja'));
    await pending;
    expect(h.state).toMatchObject({
      selected: null,
      resolved: null,
      label: '',
      searchText: '',
      resolving: false,
    });
  });
});

describe('searching', () => {
  // This hit has a position but no address, so a reverse look-up has to follow, and offline it
  // must use the offline geocoder.
  it('selects a street found offline and reverse-geocodes it offline', async () => {
    h.state.onConnectivity(false);
    const answer = deferred<unknown>();
    h.deps.ubicarTexto.mockReturnValueOnce(answer.promise);
    const search = h.state.search(' Pinos ');
    expect(h.state.canConfirm).toBe(false);
    answer.resolve({
      lat: 30.99,
      lng: -110.3,
      origen: OrigenUbicacion.mbtilesOffline,
      precision: PrecisionUbicacion.calle,
    });
    await search;
    // The surrounding spaces are trimmed before the text is looked up.
    expect(h.deps.ubicarTexto).toHaveBeenCalledWith('Pinos');
    expect(h.deps.reverseOnline).not.toHaveBeenCalled();
    expect(h.state.label).toBe('Calle Pinos');
    expect(h.state.canConfirm).toBe(true);
  });

  it("applies an online hit without a reverse look-up; the last GPS fix's accuracy goes with it", async () => {
    h.state.onConnectivity(true);
    h.location.set({ position: { ...INSIDE_TOWN, accuracy: 80 } });
    await h.state.takeGpsFix();
    expect(h.state.precision).toBe(80);
    // The GPS fix has already used the online geocoder. Its calls are wiped so that the later
    // check covers the search alone.
    h.deps.reverseOnline.mockClear();
    // This hit carries its own address in resultado, which makes a second request needless.
    h.deps.ubicarTexto.mockResolvedValueOnce({
      lat: 30.99,
      lng: -110.3,
      origen: OrigenUbicacion.nominatimLibre,
      precision: PrecisionUbicacion.calle,
      resultado: {
        formatted: 'Avenida Pinos, Sarvena',
        road: 'Avenida Pinos',
        house_number: null,
        colonia: null,
        city: 'Sarvena',
        town: 'Sarvena',
        state: null,
        postcode: null,
        country: null,
        lat: 30.99,
        lng: -110.3,
      },
    });
    await h.state.search('Avenida Pinos');
    expect(h.deps.reverseOnline).not.toHaveBeenCalled();
    expect(h.state.resolved).toMatchObject({ road: 'Avenida Pinos', city: 'Sarvena', town: 'Sarvena' });
    expect(h.moves.at(-1)).toEqual([30.99, -110.3, 16]);
    expect(h.state.precision).toBeNull();
  });

  // The answers are functions so that the rejected promise is created only when the geocoder is
  // called; made earlier, it could count as an unhandled rejection.
  it.each([
    ['nothing found', () => Promise.resolve(null)],
    ['the geocoder fails', () => Promise.reject(new Error('red'))],
  ])('warns when %s', async (_label, answer) => {
    h.deps.ubicarTexto.mockImplementationOnce(answer);
    await h.state.search('Calle Inexistente');
    expect(h.avisos).toEqual([MSG_SIN_DIRECCION]);
    expect(h.state.resolving).toBe(false);
  });

  it('ignores an empty text and rejects a hit outside the geofence', async () => {
    await h.state.search('   ');
    expect(h.deps.ubicarTexto).not.toHaveBeenCalled();
    h.state.onConnectivity(false);
    h.deps.ubicarTexto.mockResolvedValueOnce({
      ...OUTSIDE_TOWN,
      origen: OrigenUbicacion.mbtilesOffline,
      precision: 'calle',
    });
    await h.state.search('Lejos');
    expect(h.avisos).toEqual([MSG_FUERA_DE_SARVENA]);
    expect(h.state.selected).toBeNull();
  });
});

describe('connectivity', () => {
  // The point was valid online and is now off the map that remains. The view returns to the town
  // and the point is kept, but confirming only repeats a warning, so nothing is closed.
  it('going offline with a point off the offline map warns, keeps it, and refuses to confirm it', async () => {
    h.state.onConnectivity(true);
    await h.state.selectPoint(OUTSIDE_TOWN);
    h.moves.length = 0;
    h.state.onConnectivity(false);
    expect(h.avisos).toEqual([MSG_SOLO_OFFLINE]);
    expect(h.moves).toEqual([[30.9955, -110.305, 16]]);
    expect(h.state.selected).toEqual(OUTSIDE_TOWN);
    expect(h.state.maxZoom).toBe(18);
    h.state.confirm();
    expect(h.closed).toEqual([]);
    expect(h.avisos.at(-1)).toBe(MSG_FUERA_DE_SARVENA);
  });

  // Returning online replaces the offline street, Calle Pinos, with the online one. The second
  // offline report in a row changes nothing, hence a single move.
  it('going offline moves to the selected point, and online again looks it up online', async () => {
    h.state.onConnectivity(false);
    await h.state.selectPoint(INSIDE_TOWN);
    h.state.onConnectivity(true);
    await vi.waitFor(() => expect(h.state.label).toBe('Calle Robles'));
    h.moves.length = 0;
    h.state.onConnectivity(false);
    h.state.onConnectivity(false);
    expect(h.moves).toEqual([[30.99, -110.3, 16]]);
    expect(h.avisos).toEqual([]);
  });
});

describe('GPS fix', () => {
  // Each row overrides part of a working device, and being spread last, its null position wins. A
  // refusal is the user's choice and gives no message, unlike an error.
  it.each([
    ['permission refused', { permission: 'denied', requestAnswer: 'deniedForever' } as const],
    ['location service off', { serviceEnabled: false } as const],
    ['browser prompt refused', { position: null } as const],
  ])('stays silent when %s', async (_label, device) => {
    h.location.set({ position: { ...INSIDE_TOWN, accuracy: 5 }, ...device });
    await h.state.takeGpsFix();
    expect(h.avisos).toEqual([]);
    expect(h.state.selected).toBeNull();
    expect(h.state.locating).toBe(false);
  });

  it('warns on an error and rejects a fix outside the municipality', async () => {
    h.location.set({ error: new Error('timeout') });
    await h.state.takeGpsFix();
    expect(h.avisos).toEqual([MSG_SIN_GPS]);

    h.location.set({ error: null, position: { lat: 19.43, lng: -99.13, accuracy: 5 } });
    await h.state.takeGpsFix();
    expect(h.avisos.at(-1)).toBe(MSG_FUERA_DE_SARVENA);
    // After a refused fix the map goes back to the town view.
    expect(h.moves.at(-1)).toEqual([30.9955, -110.305, 16]);
  });

  // The limit is exclusive: 30 m passes quietly and 31 m warns. The accuracy is kept in both
  // cases, so a poor fix can still be shown.
  it.each([
    [30, []],
    [31, [mensajePrecisionBaja(31)]],
  ])('keeps the accuracy of a %s m fix and warns only above 30 m', async (accuracy, avisos) => {
    h.location.set({ position: { ...INSIDE_TOWN, accuracy } });
    await h.state.takeGpsFix();
    expect(h.state.precision).toBe(accuracy);
    expect(h.avisos).toEqual(avisos);
    // Any other selection is not a GPS fix.
    h.state.longPress(INSIDE_TOWN);
    expect(h.state.precision).toBeNull();
  });

  // Both calls start before either finishes, yet the device is asked for a position once.
  it('ignores a second fix while one is running', async () => {
    h.location.set({ position: { ...INSIDE_TOWN, accuracy: 5 } });
    await Promise.all([h.state.takeGpsFix(), h.state.takeGpsFix()]);
    expect(h.location.calls.positions).toBe(1);
  });
});
