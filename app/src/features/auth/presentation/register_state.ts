/*
 * Holds the registration form's data and carries out its submission. Typing replaces the stored
 * values and notifies the listeners; the service lookup is left to a provider, whose result is
 * read when the form is submitted. A submission passes through validation, the check for a found
 * contract, the registration, and the creation of the first contract, and stops at the first of
 * these gates that fails. It can outlive the page, so what it shows at the end depends on whether
 * the page is still active.
 */
import { Notifier } from '../../../core/providers/notifier';
import { Contract } from '../../../core/models/contract';
import type { AuthProvider } from '../../../core/providers/auth_provider';
import type { ContractProvider } from '../../../core/providers/contract_provider';
import type { TolqLookupProvider } from '../../../core/providers/tolq_lookup_provider';
import { CelularMx } from '../../../core/validaciones/celular_mx';
import { cumpleTodas, reglasContrasena } from './pages/reglas_contrasena';

export interface CamposRegistro {
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  correo: string;
  contrasena: string;
  confirmacion: string;
  telefono: string;
}

/**
 * Shared as the starting value of each form, so it must not be changed in place; poner copies
 * instead.
 */
const VACIOS: CamposRegistro = {
  nombre: '',
  apellidoPaterno: '',
  apellidoMaterno: '',
  correo: '',
  contrasena: '',
  confirmacion: '',
  telefono: '',
};

export type ErroresRegistro = Partial<Record<keyof CamposRegistro, string>>;

/**
 * Text made only of spaces counts as missing.
 */
function requerido(valor: string, mensaje: string): string | undefined {
  return valor.trim() === '' ? mensaje : undefined;
}

/**
 * Gives at most one message per field, the most basic first: an empty e-mail asks for one, while
 * "sin-arroba" is reported as invalid. The passwords are compared exactly as typed, because they
 * are also sent untrimmed.
 */
function validarRegistro(c: CamposRegistro): ErroresRegistro {
  const e: ErroresRegistro = {
    nombre: requerido(c.nombre, 'Por favor ingresa tu nombre'),
    apellidoPaterno: requerido(c.apellidoPaterno, 'Por favor ingresa tu apellido paterno'),
    apellidoMaterno: requerido(c.apellidoMaterno, 'Por favor ingresa tu apellido materno'),
    correo:
      requerido(c.correo, 'Por favor ingresa tu correo') ??
      (c.correo.includes('@') ? undefined : 'Correo inválido'),
    telefono: CelularMx.validar(c.telefono, 'tu teléfono') ?? undefined,
    contrasena:
      c.contrasena === ''
        ? 'Por favor ingresa tu contraseña'
        : cumpleTodas(reglasContrasena(c.contrasena))
          ? undefined
          : 'La contraseña no cumple los requisitos',
    confirmacion:
      c.confirmacion === ''
        ? 'Por favor confirma tu contraseña'
        : c.confirmacion !== c.contrasena
          ? 'Las contraseñas no coinciden'
          : undefined,
  };
  // Valid fields still have a key holding undefined. Removing those lets callers count keys:
  // without this, a fully valid form would have seven and never be sent.
  for (const k of Object.keys(e) as (keyof CamposRegistro)[]) if (!e[k]) delete e[k];
  return e;
}

/**
 * Only the provider members used here are asked for, so a test can supply small fakes.
 */
export interface RegistroDeps {
  auth: Pick<AuthProvider, 'register' | 'userSlug'>;
  consulta: Pick<TolqLookupProvider, 'tolqData' | 'fetchTOLQData' | 'clearTOLQData' | 'clearError'>;
  contratos: Pick<ContractProvider, 'createContract'>;
  aviso(mensaje: string): void;
  error(mensaje: string): void;
  exito(mensaje: string): void;
  irA(ruta: '/' | '/login'): void;
}

/** The registration form: the person's data, the service looked up, and the submission. */
export class RegisterPageState extends Notifier {
  campos: CamposRegistro = VACIOS;
  cuenta = '';
  folio = '';
  enviando = false;
  /** Errors show once a submission was tried, and follow the typing after that. */
  validado = false;
  /** The dialog that asks to look the service up first. */
  faltaServicio = false;
  /**
   * False once the page is gone. It silences late notifications, the refusal message and the
   * navigation; it does not stop a submission already running.
   */
  private _activo = true;

  constructor(private readonly _deps: RegistroDeps) {
    super();
  }

  /** Shown again (a remount): what the submission finishes is shown and followed. */
  iniciar(): void {
    this._activo = true;
  }

  dispose(): void {
    this._activo = false;
  }

  get errores(): ErroresRegistro {
    return this.validado ? validarRegistro(this.campos) : {};
  }

  /**
   * Makes a new object each time, so the copy a running submission holds is not altered by further
   * typing.
   */
  poner(clave: keyof CamposRegistro, valor: string): void {
    this.campos = { ...this.campos, [clave]: valor };
    this.notifyListeners();
  }

  /** A changed account number or folio no longer matches the looked-up contract. */
  cambiarServicio(campo: 'cuenta' | 'folio', valor: string): void {
    this[campo] = valor;
    this._deps.consulta.clearTOLQData();
    this._deps.consulta.clearError();
    this.notifyListeners();
  }

  checkTOLQRequest(): void {
    // Cleared before the new search, so an earlier contract cannot be registered under the numbers
    // now typed. With either field empty there is only a notice and no search.
    this._deps.consulta.clearTOLQData();
    if (this.cuenta !== '' && this.folio !== '') {
      void this._deps.consulta.fetchTOLQData(this.cuenta, this.folio);
    } else {
      this._deps.aviso('Ingresa número de cuenta y folio del último recibo');
    }
  }

  cerrarFaltaServicio(): void {
    this.faltaServicio = false;
    this.notifyListeners();
  }

  /**
   * Runs the whole submission. The caller must keep it from being started twice, since it does not
   * test enviando itself.
   */
  async _handleRegister(): Promise<void> {
    this.validado = true;
    this.notifyListeners();
    // Validation and sending both use this one snapshot, so what was checked is what is sent.
    const campos = this.campos;
    if (Object.keys(validarRegistro(campos)).length > 0) return;
    const datos = this._deps.consulta.tolqData;
    if (!datos) {
      this.faltaServicio = true;
      this.notifyListeners();
      return;
    }
    // What the first contract needs, taken now: the page may be gone once the session opens.
    const servicio = { numeroCuenta: this.cuenta.trim(), folio: this.folio.trim(), tolqData: datos };
    this.enviando = true;
    this.notifyListeners();
    try {
      const resultado = await this._deps.auth.register(
        campos.nombre.trim(),
        campos.apellidoPaterno.trim(),
        campos.apellidoMaterno.trim(),
        campos.correo.trim(),
        campos.contrasena,
        campos.confirmacion,
        CelularMx.aCompleto(campos.telefono),
      );
      // A refusal ends here, before a contract is created; the finally block below still runs.
      if (!resultado.success) {
        if (this._activo) {
          this._deps.error(resultado.error != null ? String(resultado.error) : 'Error al registrar');
        }
        return;
      }
      // The router leaves this page as soon as the session opens; the first contract is created anyway.
      const userSlug = this._deps.auth.userSlug;
      // Read only now because the account's slug comes with the registration; the contract needs
      // it to name its owner.
      if (userSlug) {
        await this._deps.contratos.createContract(
          new Contract({ ...servicio, alias: 'Contrato principal', usuarioSlug: userSlug, habilitado: true }),
        );
      }
      this._deps.exito(resultado.message != null ? String(resultado.message) : 'Registro exitoso');
      if (this._activo) this._deps.irA('/');
    } finally {
      // Reached on success, refusal and exception alike, so the buttons do not stay blocked. The
      // flag is reset even when the page is gone, but listeners are told only while it is active.
      this.enviando = false;
      if (this._activo) this.notifyListeners();
    }
  }
}
