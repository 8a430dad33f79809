/*
 * Exercises the state behind the incident form without rendering anything. A harness builds the
 * state on fake dependencies that record messages, map openings and requests, and lets a test
 * decide when a contract's coordinates arrive and what the map returns. Tests usually start the
 * form, change it through the methods the page calls, then check the state and what the fakes
 * recorded. The draft tests go further and use the device's draft store on an in-memory platform,
 * opening several forms over one store to imitate a reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/memory';
import { CLAVES, clavesQueBorra } from '../../../../core/storage/claves';
import { AlmacenBorradoresDispositivo } from '../borrador_reporte';
import { Contract } from '../../../../core/models/contract';
import { TipoIncidenciaItem } from '../../../../core/models/tipo_incidencia';
import { FotografiaIncidencia } from '../../../../core/models/fotografia_incidencia';
import type { CrearIncidenciaRequest } from '../../../../core/models/crear_incidencia_request';
import type { ActualizarIncidenciaRequest } from '../../../../core/models/actualizar_incidencia_request';
import type { ParametrosFormulario, ParametrosMapa } from '../parametros';
import {
  AddIncidenciaState,
  MSG,
  resumenCercanas,
  textoPunto,
  type AddIncidenciaDeps,
  type UbicacionResuelta,
} from './add_incidencia_state';
import type { MapSelectResult } from './map_select_state';
import { abrirSesionDeDatos } from '../../../../core/storage/turno_sesion';

/**
 * The one enabled type, and the one with a classification, so choosing it must also fill
 * `clasificacion` with "Red".
 */
const FUGA = new TipoIncidenciaItem({
  slug: 'fuga',
  nombre: 'Fuga de agua',
  clasificacion: 'Red',
  habilitado: true,
});
/**
 * Disabled on purpose: a new form must not offer it, while a report that already has this type
 * must keep it.
 */
const PIPA = new TipoIncidenciaItem({ slug: 'pipa', nombre: 'Solicitud de pipa', habilitado: false });

/**
 * By default a contract has neither address nor coordinates, so it cannot be placed. `extra` is
 * spread last and overrides the defaults; each test adds just the location data it is about. The
 * account number of "c1" is "0c1".
 */
function contrato(slug: string, extra: Record<string, unknown> = {}): Contract {
  return Contract.fromJson({ slug, numeroCuenta: `0${slug}`, alias: '', direccion: '', ...extra });
}

/**
 * Entries in `extra` replace whole dependencies and are not merged into them. A test that passes
 * its own `incidencias` must supply all of its methods, and its requests no longer reach `creados`
 * or `actualizados`.
 */
function harness(
  params: ParametrosFormulario = {},
  contratos: Contract[] = [],
  extra: Partial<AddIncidenciaDeps> = {},
) {
  const log = { errores: [] as string[], avisos: [] as string[], exitos: [] as string[] };
  const mapas: (ParametrosMapa | undefined)[] = [];
  // Undefined stands for a map closed without confirming a point, and it is the default until a
  // test calls `responderMapa`.
  let respuestaMapa: MapSelectResult | undefined;
  // One resolve function for each coordinate lookup still waiting, oldest first. The lookups never
  // finish by themselves, which lets a test hold several open and observe the form in between.
  const resolucion: { pendientes: ((r: UbicacionResuelta | null) => void)[] } = { pendientes: [] };
  const creados: CrearIncidenciaRequest[] = [];
  const actualizados: ActualizarIncidenciaRequest[] = [];
  // The getter and `seleccionarContrato` share this variable, so a contract chosen through the
  // state can be read back as it would be from the real provider.
  let seleccionado: string | null = null;
  const deps: AddIncidenciaDeps = {
    contratos: {
      get contracts() {
        return contratos;
      },
      get contratoSlug() {
        return seleccionado;
      },
      fetchContracts: async () => {},
      seleccionarContrato: (slug) => {
        seleccionado = slug;
      },
      getContractById: (slug) => contratos.find((c) => c.slug === slug) ?? null,
      ensureSelectedContractCoordinates: () => new Promise((r) => resolucion.pendientes.push(r)),
    },
    catalogo: { tiposIncidencia: [FUGA, PIPA], cargarTiposIncidencia: async () => {} },
    incidencias: {
      saveError: null,
      // Success with `isOffline` true is the default, so a normal send in these tests ends with
      // the "kept on the device" notice and not the "registered" message.
      crearIncidencia: async (r) => {
        creados.push(r);
        return { success: true, isOffline: true };
      },
      actualizarIncidencia: async (_slug, r) => {
        actualizados.push(r);
        return true;
      },
      buscarCercanas: async () => [],
    },
    usuario: () => ({ slug: 'u1', nombre: 'María López' }),
    abrirMapa: async (p) => {
      mapas.push(p);
      return respuestaMapa;
    },
    // Every pick gives the same data URI in a new object, so tests recognise new photos in
    // requests and drafts by that text.
    elegirFoto: async () => ({ bytes: new Uint8Array([0xff, 0xd8]), dataUri: 'data:image/jpeg;base64,/9g=' }),
    // Fills in the bytes on the object it receives and returns nothing, so a photo that already
    // belonged to a report counts as loaded after `iniciar`.
    cargarImagen: async (f) => {
      f.bytes = new Uint8Array([1]);
    },
    error: (m) => void log.errores.push(m),
    aviso: (m) => void log.avisos.push(m),
    exito: (m) => void log.exitos.push(m),
    salir: () => {},
    uuid: () => '8d1f6a8e-7c4b-4f7e-9a51-2b3c4d5e6f70',
    ...extra,
  };
  const state = new AddIncidenciaState(deps, params);
  return {
    state,
    log,
    mapas,
    creados,
    actualizados,
    // Must be called before the action that opens the map, because the answer is read at the
    // moment the map is opened.
    responderMapa: (r: MapSelectResult | undefined) => {
      respuestaMapa = r;
    },
    // Answers the oldest lookup still waiting. With none waiting, `shift()` gives undefined and
    // the call throws, so the contract must have been chosen first.
    resolver: (r: UbicacionResuelta | null) => resolucion.pendientes.shift()!(r),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that depend only on
 * settled promises have finished by the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Brings a form to the point where `enviar` accepts it. The texts carry spaces at both ends and
 * the coordinates have seven decimals, so that trimming and rounding become visible in the
 * request. Origin 1 needs no contract, which keeps coordinate lookups out of these tests.
 */
async function completo(h: ReturnType<typeof harness>, fotos = 3) {
  await h.state.iniciar();
  h.state.cambiarOrigen(1);
  h.state.elegirTipo('fuga');
  h.state.setDescripcion('  Fuga frente al número 12  ');
  for (let i = 0; i < fotos; i++) await h.state.elegirFoto(i, 'galeria');
  h.responderMapa({ lat: 32.9876543, lng: -110.1234567, address: ' Calle Pinos 12 ', addressParts: null });
  await h.state.seleccionarUbicacion();
}

describe('submit', () => {
  // The point is rounded, not cut: 32.9876543 becomes 32.987654 and -110.1234567 becomes
  // -110.123457. The contract slug is null because the origin is external.
  it('sends a new report with a fresh key, trimmed texts, three photos and the point with six decimals', async () => {
    const h = harness();
    await completo(h);
    expect(await h.state.enviar()).toBe(true);
    const r = h.creados[0];
    expect(r.idempotencia).toMatch(/^[0-9a-f-]{36}$/);
    expect([r.descripcion, r.direccion, r.ubicacionMapa, r.tipoOrigen, r.contratoSlug]).toEqual([
      'Fuga frente al número 12',
      'Calle Pinos 12',
      '32.987654,-110.123457',
      1,
      null,
    ]);
    expect([r.responsableSlug, r.responsable, r.tipoIncidenciaNombre, r.clasificacion, r.estatus]).toEqual([
      'u1',
      'María López',
      'Fuga de agua',
      'Red',
      1,
    ]);
    expect(r.fotografias.map((f) => f.foto)).toEqual(Array(3).fill('data:image/jpeg;base64,/9g='));
  });

  // The same successful result goes to a different channel depending on `isOffline`: a success
  // message if the server has the report, a notice if it is still waiting on the device. Comparing
  // both lists also proves that the other channel stays silent.
  it.each([
    ['sent to the server', false, { exitos: [MSG.registrado], avisos: [] }],
    ['kept on the device to send later', true, { exitos: [], avisos: [MSG.guardadoSinEnviar] }],
  ])('a report %s says so', async (_caso, isOffline, esperado) => {
    const h = harness({}, [], {
      incidencias: {
        saveError: null,
        crearIncidencia: async () => ({ success: true, isOffline }),
        actualizarIncidencia: async () => true,
        buscarCercanas: async () => [],
      },
    });
    await completo(h);
    expect(await h.state.enviar()).toBe(true);
    expect({ exitos: h.log.exitos, avisos: h.log.avisos }).toEqual(esperado);
  });

  // Each case starts from a form that could be sent and breaks one thing, so the single expected
  // message shows which check refused it. Clearing the latitude alone is enough to lose the point,
  // and removing tile 2 leaves two photos.
  it.each([
    ['no origin', (s: AddIncidenciaState): void => void (s.origen = null), MSG.seleccionaOrigen],
    ['no type', (s: AddIncidenciaState): void => void (s.tipoSlug = null), MSG.seleccionaTipo],
    [
      'a blank description',
      (s: AddIncidenciaState): void => s.setDescripcion('   '),
      MSG.descripcionObligatoria,
    ],
    ['two photos', (s: AddIncidenciaState): void => s.quitarFoto(2), MSG.tresFotos],
    ['no point', (s: AddIncidenciaState): void => void (s.latitud = null), MSG.seleccionaUbicacion],
  ])('refuses %s and keeps the input', async (_name, romper, mensaje) => {
    const h = harness();
    await completo(h);
    romper(h.state);
    expect(await h.state.enviar()).toBe(false);
    expect(h.log.errores).toEqual([mensaje]);
    expect(h.creados).toEqual([]);
    // Holds for the blank case too: the three spaces stay as typed, since trimming is applied to
    // the request and not to the field.
    expect(h.state.descripcion).not.toBe('');
  });

  // A drop takes two UTF-16 units, so 1000 of them have a string length of 2000 and must still fit
  // whole. The second text has 1002 characters and loses the last two. Cutting by string length
  // would keep only half of the emojis.
  it('cuts the description at 1000 characters, counting an emoji as one', () => {
    const h = harness();
    h.state.setDescripcion('💧'.repeat(1000));
    expect([...h.state.descripcion]).toHaveLength(1000);
    h.state.setDescripcion('💧'.repeat(1001) + 'x');
    expect([...h.state.descripcion]).toHaveLength(1000);
  });

  // The `slug` in the parameters is what makes this an edit, so saving goes to
  // `actualizarIncidencia`. The report starts with two photos, leaving the third tile free.
  it('in edit mode accepts no photos and lists kept and new photos only', async () => {
    const fotos = [
      new FotografiaIncidencia({ slug: 'f1', foto: 'incidencias/r/f1.jpg' }),
      new FotografiaIncidencia({ slug: 'f2', foto: 'incidencias/r/f2.jpg' }),
    ];
    const params = {
      slug: 'r1',
      tipoIncidenciaSlug: 'pipa',
      tipoOrigen: 1,
      descripcion: 'Fuga',
      direccion: 'Pinos 1',
      latitud: 30.99,
      longitud: -110.3,
      fotografias: fotos,
    };
    const h = harness(params);
    await h.state.iniciar();
    // The edited report's type stays offered though the catalogue disabled it.
    expect(h.state.tiposDisponibles.map((t) => t.slug)).toEqual(['pipa', 'fuga']);
    // Starting the form loads the existing photos into their tiles, and that must not count as a
    // change by the user.
    expect(h.state.hayCambiosSinGuardar()).toBe(false);
    h.state.quitarFoto(0);
    await h.state.elegirFoto(2, 'camara');
    expect(h.state.hayCambiosSinGuardar()).toBe(true);
    expect(await h.state.enviar()).toBe(true);
    // Tile 0 was emptied, tile 1 still holds f2 and tile 2 has a new photo. A kept photo travels
    // as its slug with a null `foto`, a new one as its data with a null slug, and a removed one is
    // simply absent.
    expect(h.actualizados[0].fotografias.map((f) => f.toJson())).toEqual([
      { slug: 'f2', slugIncidencia: 'r1', foto: null },
      { slug: null, slugIncidencia: 'r1', foto: 'data:image/jpeg;base64,/9g=' },
    ]);

    // A second form over the same parameters covers the other extreme: with both photos removed,
    // the edit is accepted and sends an empty list, where a new report would be refused.
    const sinFotos = harness(params);
    await sinFotos.state.iniciar();
    [0, 1].forEach((i) => sinFotos.state.quitarFoto(i));
    expect(await sinFotos.state.enviar()).toBe(true);
    expect(sinFotos.actualizados[0].fotografias).toEqual([]);
  });

  // The change check compares with the state after `iniciar`, so an untouched form can be left
  // without a question and a single typed letter is enough to alter the answer.
  it('a new form offers only enabled types and knows when nothing changed', async () => {
    const h = harness();
    await h.state.iniciar();
    expect(h.state.tiposDisponibles.map((t) => t.slug)).toEqual(['fuga']);
    expect(h.state.hayCambiosSinGuardar()).toBe(false);
    h.state.setDescripcion('x');
    expect(h.state.hayCambiosSinGuardar()).toBe(true);
  });
});

describe('a proposed report', () => {
  // The type is given by name and matched without regard to case: "fuga DE agua" finds the slug
  // "fuga". The wanted contract is second in the list, so taking the first one would fail.
  it('opens with its type by name, its contract placed without the map, and sends as edited', async () => {
    const h = harness(
      {
        tipoOrigen: 0,
        tipoIncidenciaNombre: 'fuga DE agua',
        contratoSlug: 'c1',
        descripcion: 'Posible fuga de agua: 37 m³',
      },
      [contrato('c0'), contrato('c1', { localizacion: 'Pinos 10', latitud: 30.99, longitud: -110.3 })],
    );
    await h.state.iniciar();
    expect([h.state.tipoSlug, h.state.clasificacion, h.state.origen]).toEqual(['fuga', 'Red', 0]);
    expect([h.state.latitud, h.state.longitud, h.state.direccion]).toEqual([30.99, -110.3, 'Pinos 10']);
    // Here the contract's coordinates are adopted silently, unlike a contract chosen by hand,
    // which opens the map for confirmation.
    expect(h.mapas).toEqual([]);
    expect(h.state.datosCompletos).toBe(true);
    h.state.setDescripcion(`${h.state.descripcion}. Se oye correr el agua.`);
    for (let i = 0; i < 3; i++) await h.state.elegirFoto(i, 'camara');
    await h.state.enviar();
    expect(h.creados[0]).toMatchObject({
      tipoIncidenciaSlug: 'fuga',
      tipoOrigen: 0,
      contratoSlug: 'c1',
      descripcion: 'Posible fuga de agua: 37 m³. Se oye correr el agua.',
      ubicacionMapa: '30.990000,-110.300000',
    });
  });

  // The named type exists in the catalogue but is disabled, and the contract "otro" is not in the
  // list. Both must be left empty, with no point, instead of sending values the user could not
  // have chosen.
  it('a type or contract the user no longer has is left for the user to choose', async () => {
    const h = harness({ tipoOrigen: 0, tipoIncidenciaNombre: 'Solicitud de pipa', contratoSlug: 'otro' }, [
      contrato('c1'),
    ]);
    await h.state.iniciar();
    expect([h.state.tipoSlug, h.state.latitud, h.state.datosCompletos]).toEqual([null, null, false]);
  });
});

describe('contract placement', () => {
  // Coordinates already on the contract need no lookup, so the test never calls `resolver`. The
  // address reaches both the map and the form trimmed.
  it('a contract with stored coordinates opens the map confirmation at once with its address', async () => {
    const h = harness({}, [
      contrato('c1', { localizacion: ' Pinos 10, Centro ', latitud: 30.99, longitud: -110.3 }),
    ]);
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    await tick();
    expect(h.mapas).toEqual([
      { initialPoint: { lat: 30.99, lng: -110.3 }, initialAddress: 'Pinos 10, Centro' },
    ]);
    expect(h.state.direccion).toBe('Pinos 10, Centro');
    // Cancelled confirmation: the point still comes from the contract, so "Externo" clears it.
    h.state.cambiarOrigen(1);
    // The point and its address go together. Keeping them would attach the contract's location to
    // a report said to be elsewhere.
    expect([h.state.latitud, h.state.direccion]).toEqual([null, '']);
  });

  // `localizacion` normally comes first, but here it holds only a pair of numbers, which tells a
  // reader nothing. The form and the map must both show `direccion` instead.
  it("a location kept as bare coordinates gives way to the contract's address", async () => {
    const h = harness({}, [
      contrato('c1', {
        localizacion: '31.005800,-110.313383',
        direccion: 'Calle Nogales S/N, Los Pinos',
        latitud: 31.0058,
        longitud: -110.313383,
      }),
    ]);
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    await tick();
    expect(h.state.direccion).toBe('Calle Nogales S/N, Los Pinos');
    expect(h.mapas[0]?.initialAddress).toBe('Calle Nogales S/N, Los Pinos');
  });

  // The counterpart of the cancelled confirmation: once the user has confirmed a point, it is
  // theirs and no longer the contract's. The map returns 30.991 where the contract had 30.99, so
  // the check also shows that the confirmed point replaced the suggested one.
  it('a point confirmed on the map survives switching to "Externo"', async () => {
    const h = harness({}, [contrato('c1', { direccion: 'Pinos 10', latitud: 30.99, longitud: -110.3 })]);
    h.responderMapa({ lat: 30.991, lng: -110.301, address: 'Calle Pinos 10', addressParts: null });
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    await tick();
    h.state.cambiarOrigen(1);
    expect([h.state.latitud, h.state.longitud, h.state.direccion]).toEqual([
      30.991,
      -110.301,
      'Calle Pinos 10',
    ]);
  });

  // With no address there is nothing to look up, so the notice comes without any lookup being
  // answered, and the map stays closed.
  it('without coordinates nor address only warns', async () => {
    const h = harness({}, [contrato('c1')]);
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    await tick();
    expect(h.log.avisos).toEqual([MSG.sinDireccion]);
    expect(h.mapas).toEqual([]);
  });

  // Choosing two contracts in a row leaves two lookups waiting, the first for c1 and the second
  // for c2. Answers may arrive after the user has moved on, so only the one for the contract
  // chosen last may set the point.
  it('geocodes the address, tells of a street-level place, and applies only the latest contract', async () => {
    const c1 = contrato('c1', { direccion: 'Pinos 10' });
    const c2 = contrato('c2', { direccion: 'Cedros 5' });
    const h = harness({}, [c1, c2]);
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    h.state.elegirContrato('c2');
    expect(h.state.ubicando).toBe(true);
    // Submitting meanwhile only asks to wait.
    expect(await h.state.enviar()).toBe(false);
    expect(h.log.avisos).toEqual([MSG.esperaUbicacion]);

    // The late answer for c1 carries the point 1, 1. The latitude staying null shows that it was
    // dropped.
    h.resolver({ contract: c1.copyWith({ latitud: 1, longitud: 1 }), precision: 'calle' });
    await tick();
    expect(h.state.latitud).toBeNull();
    h.resolver({ contract: c2.copyWith({ latitud: 30.98, longitud: -110.31 }), precision: 'calle' });
    await tick();
    // The last notice is read with `at(-1)` because the request to wait, from the early send, is
    // still first in the list.
    expect([h.state.latitud, h.state.ubicando, h.log.avisos.at(-1)]).toEqual([30.98, false, MSG.aproximada]);
    expect(h.mapas).toEqual([{ initialPoint: { lat: 30.98, lng: -110.31 }, initialAddress: 'Cedros 5' }]);
  });

  it('a contract that cannot be placed asks the user to pick the point', async () => {
    const h = harness({}, [contrato('c1', { direccion: 'Pinos 10' })]);
    h.state.cambiarOrigen(0);
    h.state.elegirContrato('c1');
    // There is no tick before this call, so `elegirContrato` has to ask for the coordinates
    // synchronously; otherwise no lookup would be waiting here. Null means the address could not
    // be placed.
    h.resolver(null);
    await tick();
    expect(h.log.avisos).toEqual([MSG.noUbicado]);
  });
});

describe('photos', () => {
  // The first pick succeeds so that the second, which throws, has a photo it could damage.
  it('a failed pick leaves the tile as it was and shows the reason', async () => {
    let elecciones = 0;
    const h = harness({}, [], {
      elegirFoto: async () => {
        if (elecciones++ === 0)
          return { bytes: new Uint8Array([0xff, 0xd8]), dataUri: 'data:image/jpeg;base64,/9g=' };
        throw new Error('El archivo elegido no es una imagen. Elige una foto JPG, PNG o WebP.');
      },
    });
    await h.state.elegirFoto(0, 'galeria');
    const antes = h.state.fotos[0];
    await h.state.elegirFoto(0, 'galeria');
    // `toBe` compares identity: the tile must still hold the very same photo object, not an equal
    // copy or a cleared one.
    expect(h.state.fotos[0]).toBe(antes);
    // The processing mark must go even after a failure, because a marked tile stays disabled and
    // could not be tried again.
    expect(h.state.procesando.size).toBe(0);
    expect(h.log.errores).toEqual(['El archivo elegido no es una imagen. Elige una foto JPG, PNG o WebP.']);
  });
});

describe('draft of a new report', () => {
  let device: MemoryPlatform;
  let almacen: AlmacenBorradoresDispositivo;
  let pendientes: (() => void)[];
  let guardados: Set<string>;

  // A new platform and a new store for each test, so no draft, file or scheduled write is carried
  // over from the one before.
  beforeEach(() => {
    abrirSesionDeDatos();
    device = createMemoryPlatform();
    installPlatform(device);
    almacen = new AlmacenBorradoresDispositivo();
    pendientes = [];
    guardados = new Set();
  });

  // Forms made here share one store within a test, so opening a second one imitates a reload.
  // `guardados` holds the keys of reports that count as already on the device, and the user can be
  // varied to check that drafts stay apart.
  const conBorrador = (usuario = 'u1', params: ParametrosFormulario = {}) =>
    harness(params, [], {
      borradores: almacen,
      reporteGuardado: async (clave) => guardados.has(clave),
      // Keeps the delayed write in a list instead of starting a timer. The returned function
      // cancels it by taking that same task out again, so the list shows exactly what is still
      // due.
      programar: (tarea) => {
        pendientes.push(tarea);
        return () => (pendientes = pendientes.filter((t) => t !== tarea));
      },
      usuario: () => ({ slug: usuario, nombre: 'María López' }),
    });

  async function escribirPendiente(h: ReturnType<typeof harness>) {
    // `splice(0)` empties the list before the tasks run, so a task scheduled while they run stays
    // in the list for later. The tasks return no promise to wait for; the explicit save that
    // follows is what the test can await.
    pendientes.splice(0).forEach((t) => t());
    await h.state.guardarBorrador();
  }

  // The draft keeps the raw input: the latitude with all seven decimals and the description with
  // its outer spaces. Trimming and rounding belong to the request. Photos are kept as strings that
  // name files on the device, and those files have to disappear together with the draft.
  it('a reload gives back what was typed, photos included, under the same key; sending drops it', async () => {
    const h = conBorrador();
    await completo(h);
    await escribirPendiente(h);
    const guardado = await almacen.leer('u1');
    expect(guardado).toMatchObject({ origen: 1, tipoSlug: 'fuga', latitud: 32.9876543 });
    expect(guardado!.fotos.every((f) => typeof f === 'string')).toBe(true);
    h.state.dispose();

    // The form opened again, as after a reload.
    const otra = conBorrador();
    await otra.state.iniciar();
    expect([otra.state.origen, otra.state.tipoSlug, otra.state.descripcion, otra.state.direccion]).toEqual([
      1,
      'fuga',
      '  Fuga frente al número 12  ',
      'Calle Pinos 12',
    ]);
    expect(otra.state.fotos.map((f) => f.dataUri)).toEqual(Array(3).fill('data:image/jpeg;base64,/9g='));
    expect(otra.log.avisos).toEqual([MSG.recuperado]);
    expect(await otra.state.enviar()).toBe(true);
    // The key travels with the draft, so a report sent after a reload has the same identity as the
    // one begun before it. A new key would make one report look like two.
    expect(otra.creados[0].idempotencia).toBe(guardado!.clave);
    expect(await almacen.leer('u1')).toBeNull();
    // The draft's photo files went with it.
    for (const ruta of guardado!.fotos) expect(await device.files.exists(ruta!)).toBe(false);
  });

  // Follows two users over one store: u2 must see an empty form although u1 has a draft, and
  // neither writing nor discarding the draft of u2 may touch the one of u1.
  it('belongs to its user, goes with a discard, and is dropped when its report is already on the device', async () => {
    const h = conBorrador();
    await h.state.iniciar();
    h.state.setDescripcion('Fuga en la esquina');
    await escribirPendiente(h);

    const otro = conBorrador('u2');
    await otro.state.iniciar();
    expect(otro.state.descripcion).toBe('');
    otro.state.setDescripcion('Sin agua');
    await escribirPendiente(otro);
    expect((await almacen.leer('u1'))?.descripcion).toBe('Fuga en la esquina');

    await otro.state.descartarBorrador();
    expect(await almacen.leer('u2')).toBeNull();

    // The app was killed while the report was being sent: it is on the device, the draft is not restored.
    guardados.add((await almacen.leer('u1'))!.clave);
    const tras = conBorrador();
    await tras.state.iniciar();
    expect(tras.state.descripcion).toBe('');
    expect(await almacen.leer('u1')).toBeNull();
  });

  // The parameters have no `slug`, so this is a new report, but its suggested values take the
  // place of the draft. Forcing a write afterwards shows that the form does not save over the
  // stored draft either.
  it('a form opened with suggested values neither restores nor drops the stored draft', async () => {
    const h = conBorrador();
    await h.state.iniciar();
    h.state.setDescripcion('Fuga en la esquina');
    await escribirPendiente(h);

    const sugerido = conBorrador('u1', { tipoIncidenciaSlug: 'fuga', descripcion: 'Posible fuga' });
    await sugerido.state.iniciar();
    await escribirPendiente(sugerido);
    expect(sugerido.state.descripcion).toBe('Posible fuga');
    expect((await almacen.leer('u1'))?.descripcion).toBe('Fuga en la esquina');
  });

  // The draft key has to be among those removed with the user's data. The second half opens an
  // existing report, where a draft could later be restored into a new one by mistake, so even an
  // explicit save must store nothing.
  it('is wiped with the user’s data, and an edit keeps none', async () => {
    expect(clavesQueBorra('datos')).toContain(CLAVES.borradoresReporte);
    const h = conBorrador('u1', { slug: 'rep-1', descripcion: 'Antes' });
    await h.state.iniciar();
    h.state.setDescripcion('Después');
    await escribirPendiente(h);
    expect(pendientes).toEqual([]);
    expect(await almacen.leer('u1')).toBeNull();
  });
});

// The same text is used as the request's `ubicacionMapa` and as the key of the map preview, so a
// change of format affects both.
it('formats a point with six decimals', () => {
  expect(textoPunto(32.9876543, -110.1234567)).toBe('32.987654,-110.123457');
});

// One and two are enough to cover the wording, since Spanish changes both the noun and the
// adjective: "reporte abierto" against "reportes abiertos". Zero is left out because the page
// shows no summary for an empty list.
describe('the nearby summary', () => {
  it.each([
    [1, 'Hay 1 reporte abierto de este tipo a menos de 50 m.'],
    [2, 'Hay 2 reportes abiertos de este tipo a menos de 50 m.'],
  ])('%i open reports: %s', (n, texto) => {
    expect(resumenCercanas(n)).toBe(texto);
  });
});
