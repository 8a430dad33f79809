/*
 * Exercises the form state on a real `DatosFiscalesProvider`, with only the service below it
 * replaced. A test mounts the form, starts it, answers the pending load by hand and waits for
 * `listo` before it looks at the result. Holding the answers back lets a test type between two
 * loads or make one fail, and the recorded saves and messages show what was sent and what the user
 * was told.
 */
import { describe, expect, it } from 'vitest';
import type { DatoFiscal } from '../../../core/models/dato_fiscal';
import { DatosFiscalesProvider } from '../../../core/providers/datos_fiscales_provider';
import type { DatosFiscalesService } from '../../../core/services/datos_fiscales_service';
import { ApiFailure } from '../../../core/services/api_failure';
import { DatosFiscalesFormState } from './datos_fiscales_state';

/**
 * A complete record that passes validation even with the interior number empty. Its slug "df-1" is
 * the record's own, not that of the contract ("c-1").
 */
const GUARDADO: DatoFiscal = {
  slug: 'df-1',
  tipoPersona: 'Moral',
  rfc: 'ABC680524P76',
  razonSocial: 'Comercializadora del Valle, S.A. de C.V.',
  regimenFiscal: '601',
  usoCfdi: 'G03',
  calle: 'Calle Sonora',
  numeroExterior: '45',
  numeroInterior: '',
  colonia: 'Centro',
  codigoPostal: '83000',
  ciudad: 'Sarvena',
  estado: 'Ortiva',
  correoFacturacion: 'facturas@valle.mx',
  telefonoFacturacion: '6621234567',
};

/** The shared holder on a service whose answers the test gives, and the form over it. */
function montar(slug = 'c-1') {
  // One entry per load, in the order requested: `obtener[0]` answers the first and `obtener[1]`
  // the retry. The tests call an entry right after asking for the load, so the provider has to
  // reach the service without waiting first.
  const obtener: ((r: DatoFiscal | null | Error) => void)[] = [];
  const guardados: { slug: string; dato: DatoFiscal }[] = [];
  // Read when a save is made, so `fallarGuardado` affects the saves that come after it and not the
  // earlier ones.
  let guardarOk = true;
  const service = {
    // An Error given as the answer rejects the load; a record or null resolves it, null standing
    // for a contract without tax data.
    obtener: () =>
      new Promise<DatoFiscal | null>((ok, ko) => obtener.push((r) => (r instanceof Error ? ko(r) : ok(r)))),
    guardar: (s: string, dato: DatoFiscal) => {
      guardados.push({ slug: s, dato });
      return Promise.resolve(
        guardarOk ? { success: true as const, data: {} } : { success: false as const, error: 'x' },
      );
    },
  } as unknown as typeof DatosFiscalesService;
  const provider = new DatosFiscalesProvider({ service, debug: () => undefined });
  const avisos: string[] = [];
  const estado = new DatosFiscalesFormState(slug, {
    provider,
    exito: (m) => avisos.push(`exito: ${m}`),
    error: (m) => avisos.push(`error: ${m}`),
  });
  return {
    provider,
    estado,
    obtener,
    guardados,
    avisos,
    fallarGuardado: () => (guardarOk = false),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets an answer travel from
 * the service through the provider to the form before the assertions.
 */
const listo = () => new Promise((r) => setTimeout(r, 0));

describe('tax-data form', () => {
  it('copies the held record into the form once; what is typed afterwards stays through later loads', async () => {
    const m = montar();
    m.estado.iniciar();
    m.obtener[0](GUARDADO);
    await listo();
    expect([m.estado.campos.rfc, m.estado.hayCambios(), m.estado.listo]).toEqual([
      'ABC680524P76',
      false,
      true,
    ]);
    m.estado.poner('calle', 'Calle Yaqui');
    // The second answer still says "Calle Sonora", but the form copied the record once already and
    // leaves the typed street alone.
    m.estado.cargar();
    m.obtener[1](GUARDADO);
    await listo();
    expect([m.estado.campos.calle, m.estado.hayCambios()]).toEqual(['Calle Yaqui', true]);
  });

  it('a failed load is an error, not an empty form; a retry that succeeds fills it', async () => {
    const m = montar();
    m.estado.iniciar();
    m.obtener[0](new ApiFailure('No hay conexión a internet o el servidor no responde.', 'network'));
    await listo();
    expect([m.estado.errorCarga, m.estado.campos.rfc]).toEqual([
      'No hay conexión a internet o el servidor no responde.',
      '',
    ]);
    // The failed load did not use up the single copy, so this second answer can still fill the
    // form.
    m.estado.cargar();
    m.obtener[1](GUARDADO);
    await listo();
    expect([m.estado.errorCarga, m.estado.campos.rfc]).toEqual([null, 'ABC680524P76']);
  });

  it('a contract without tax data starts as a natural person, not ready to invoice', async () => {
    const m = montar();
    m.estado.iniciar();
    // Null leaves the fields empty except the person type. Fields and base are then the same
    // object, so the default "Física" does not count as a change.
    m.obtener[0](null);
    await listo();
    expect([m.estado.campos.tipoPersona, m.estado.listo, m.estado.hayCambios()]).toEqual([
      'Física',
      false,
      false,
    ]);
  });

  it('refuses an invalid form without sending; a saved form has no changes left; a refused save keeps them', async () => {
    const m = montar();
    m.estado.iniciar();
    m.obtener[0](GUARDADO);
    await listo();
    // Three digits fail validation, so the save ends before the provider is called and nothing is
    // recorded.
    m.estado.poner('codigoPostal', '830');
    await m.estado._guardarDatos();
    expect([m.guardados.length, m.estado.errores.codigoPostal]).toEqual([
      0,
      'El código postal debe tener 5 dígitos',
    ]);

    m.estado.poner('codigoPostal', '83010');
    await m.estado._guardarDatos();
    // The save is addressed by the contract's slug, while the record keeps its own "df-1", taken
    // from the one held.
    expect([m.guardados[0]?.slug, m.guardados[0]?.dato.slug, m.guardados[0]?.dato.codigoPostal]).toEqual([
      'c-1',
      'df-1',
      '83010',
    ]);
    expect([m.estado.hayCambios(), m.avisos]).toEqual([
      false,
      ['exito: Datos fiscales guardados correctamente'],
    ]);

    // After a refused save the base stays at the last saved fields, so "Pitic" still differs from
    // "Centro" and counts as unsaved.
    m.fallarGuardado();
    m.estado.poner('colonia', 'Pitic');
    await m.estado._guardarDatos();
    expect([m.estado.hayCambios(), m.avisos[1]]).toEqual([
      true,
      'error: No se pudieron guardar los datos fiscales. Intenta de nuevo.',
    ]);
  });

  it('a record held for another contract is neither shown nor reused', async () => {
    const m = montar('c-2');
    // Leaves the shared provider holding data of "c-1". The form for "c-2" needs no start here,
    // since its getters compare the contract each time they are read.
    await m.provider.guardar('c-1', GUARDADO);
    expect([m.estado.dato, m.estado.listo]).toEqual([null, false]);
  });
});
