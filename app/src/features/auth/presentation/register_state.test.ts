import { describe, expect, it } from 'vitest';
import type { Contract } from '../../../core/models/contract';
import type { AuthResult } from '../../../core/providers/auth_provider';
import { RegisterPageState, type CamposRegistro, type RegistroDeps } from './register_state';

/**
 * Valid in each field, with spaces around the names and the e-mail so that the trimming shows in
 * what is sent. The password meets all five rules.
 */
const LLENOS: CamposRegistro = {
  nombre: ' Ana ',
  apellidoPaterno: ' Ruiz ',
  apellidoMaterno: ' Soto ',
  correo: ' ana@correo.mx ',
  contrasena: 'Sarvena2026!',
  confirmacion: 'Sarvena2026!',
  telefono: '6621234567',
};

const ENCONTRADO = { numeroCuenta: '1001', nombre: 'ANA RUIZ' };

/**
 * Builds the state with its fakes and returns the records to inspect; the argument decides how the
 * registration answers.
 */
function montar(resultado: AuthResult = { success: true, message: 'Bienvenida' }) {
  // One log shared by the lookup and the messages, so a test can check order as well as content.
  const hechos: string[] = [];
  const registros: unknown[][] = [];
  const contratos: Contract[] = [];
  let tolqData: Readonly<Record<string, unknown>> | null = null;
  let userSlug: string | null = null;
  const deps: RegistroDeps = {
    auth: {
      register: (...args: unknown[]) => {
        registros.push(args);
        // The slug appears only after a successful registration, so the state has to read it after
        // the call, not before.
        if (resultado.success) userSlug = 'u-1';
        return Promise.resolve(resultado);
      },
      // A getter, here and for tolqData, so that the state sees the present value; a plain
      // property would stay at the null it was built with.
      get userSlug() {
        return userSlug;
      },
    } as RegistroDeps['auth'],
    consulta: {
      get tolqData() {
        return tolqData;
      },
      // Stores its result before returning, so the tests can submit right after checkTOLQRequest
      // without waiting.
      fetchTOLQData: (cuenta: string, folio: string) => {
        hechos.push(`buscar ${cuenta}/${folio}`);
        tolqData = ENCONTRADO;
        return Promise.resolve();
      },
      clearTOLQData: () => {
        hechos.push('olvidar resultado');
        tolqData = null;
      },
      clearError: () => undefined,
    } as RegistroDeps['consulta'],
    contratos: {
      createContract: (c: Contract) => {
        contratos.push(c);
        return Promise.resolve(true);
      },
    },
    aviso: (m) => hechos.push(`aviso: ${m}`),
    error: (m) => hechos.push(`error: ${m}`),
    exito: (m) => hechos.push(`exito: ${m}`),
    irA: (r) => hechos.push(`ir a ${r}`),
  };
  const estado = new RegisterPageState(deps);
  const llenar = () => {
    for (const [k, v] of Object.entries(LLENOS)) estado.poner(k as keyof CamposRegistro, v);
  };
  return { estado, hechos, registros, contratos, llenar };
}

describe('registration form', () => {
  it('shows errors only once a submission is tried, and sends nothing while any remains', async () => {
    const m = montar();
    m.estado.poner('correo', 'sin-arroba');
    // The e-mail is already wrong at this point, but no submission has been tried.
    expect(m.estado.errores).toEqual({});
    await m.estado._handleRegister();
    expect(m.estado.errores).toMatchObject({
      nombre: 'Por favor ingresa tu nombre',
      correo: 'Correo inválido',
    });
    expect(m.registros).toEqual([]);
  });

  it('asks to look the service up first; a changed folio drops what was found', async () => {
    const m = montar();
    m.llenar();
    await m.estado._handleRegister();
    expect([m.estado.faltaServicio, m.registros.length]).toEqual([true, 0]);

    m.estado.checkTOLQRequest();
    expect(m.hechos.at(-1)).toBe('aviso: Ingresa número de cuenta y folio del último recibo');
    m.estado.cambiarServicio('cuenta', '1001');
    m.estado.cambiarServicio('folio', 'F-9');
    m.estado.checkTOLQRequest();
    // Changing F-9 to F-99 clears the result, so the next submission stops at the missing service
    // although all personal data is valid.
    m.estado.cambiarServicio('folio', 'F-99');
    await m.estado._handleRegister();
    expect(m.registros).toEqual([]);
  });

  it('registers with trimmed names and the phone with +52, then links the found contract and goes home', async () => {
    const m = montar();
    m.llenar();
    m.estado.cambiarServicio('cuenta', ' 1001 ');
    m.estado.cambiarServicio('folio', ' F-9 ');
    m.estado.checkTOLQRequest();
    await m.estado._handleRegister();
    expect(m.registros).toEqual([
      ['Ana', 'Ruiz', 'Soto', 'ana@correo.mx', 'Sarvena2026!', 'Sarvena2026!', '+526621234567'],
    ]);
    expect(m.contratos.map((c) => [c.numeroCuenta, c.folio, c.alias, c.usuarioSlug, c.tolqData])).toEqual([
      ['1001', 'F-9', 'Contrato principal', 'u-1', ENCONTRADO],
    ]);
    expect(m.hechos.slice(-2)).toEqual(['exito: Bienvenida', 'ir a /']);
    expect(m.estado.enviando).toBe(false);
  });

  it('a refused registration says why, links nothing and frees the buttons', async () => {
    const m = montar({ success: false, error: 'El correo ya está registrado' });
    m.llenar();
    m.estado.cambiarServicio('cuenta', '1001');
    m.estado.cambiarServicio('folio', 'F-9');
    m.estado.checkTOLQRequest();
    await m.estado._handleRegister();
    // The error being the last entry also shows that no success message or change of page came
    // after it.
    expect([m.hechos.at(-1), m.contratos.length, m.estado.enviando]).toEqual([
      'error: El correo ya está registrado',
      0,
      false,
    ]);
  });
});
