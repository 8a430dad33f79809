import { Notifier } from '../../../core/providers/notifier';
import type { DatosFiscalesProvider } from '../../../core/providers/datos_fiscales_provider';
import { CLAVES_DATO_FISCAL, type DatoFiscal } from '../../../core/models/dato_fiscal';
import { validarDatosFiscales, type CamposFiscales, type ErroresFiscales } from './catalogos_fiscales';

export type ClaveFiscal = keyof CamposFiscales;

export interface DatosFiscalesFormDeps {
  provider: Pick<
    DatosFiscalesProvider,
    'dato' | 'contratoSlug' | 'isLoading' | 'isSaving' | 'errorMessage' | 'cargar' | 'guardar' | 'addListener'
  >;
  exito(mensaje: string): void;
  error(mensaje: string): void;
}

function camposDe(dato: DatoFiscal | null): CamposFiscales {
  const c = Object.fromEntries(CLAVES_DATO_FISCAL.map((k) => [k, dato?.[k] ?? ''])) as CamposFiscales;
  if (c.tipoPersona === '') c.tipoPersona = 'Física';
  return c;
}

/** The tax-data form of one contract: what is typed, what was last saved, and the load's outcome. */
export class DatosFiscalesFormState extends Notifier {
  campos: CamposFiscales = camposDe(null);
  /** What the form held when loaded or last saved; a difference is a change that can be lost. */
  base: CamposFiscales = camposDe(null);
  errores: ErroresFiscales = {};
  /** A failed load shows its error, never an empty form that would pass for "no tax data". */
  errorCarga: string | null = null;
  private _cargado = false;
  private _copiado = false;
  private _activo = true;
  private _dejarDeOir: (() => void) | null = null;

  constructor(
    readonly slug: string,
    private readonly _deps: DatosFiscalesFormDeps,
  ) {
    super();
  }

  /** Shown: follows the shared holder and loads this contract's record. */
  iniciar(): void {
    this._activo = true;
    this._dejarDeOir?.();
    this._dejarDeOir = this._deps.provider.addListener(() => this._copiarSiToca());
    this.cargar();
  }

  dispose(): void {
    this._activo = false;
    this._dejarDeOir?.();
    this._dejarDeOir = null;
  }

  cargar(): void {
    const provider = this._deps.provider;
    void provider.cargar(this.slug).then(() => {
      if (!this._activo) return;
      this.errorCarga = provider.errorMessage;
      this._cargado = true;
      this._copiarSiToca();
      this.notifyListeners();
    });
  }

  /** Copies the held record into the form once per opening, when it belongs to this contract. */
  private _copiarSiToca(): void {
    const provider = this._deps.provider;
    if (!this._activo || this._copiado || !this._cargado || this.errorCarga) return;
    if (provider.isLoading || provider.contratoSlug !== this.slug) return;
    this._copiado = true;
    this.campos = camposDe(provider.dato);
    this.base = this.campos;
    this.notifyListeners();
  }

  poner(clave: ClaveFiscal, valor: string): void {
    this.campos = { ...this.campos, [clave]: valor };
    this.notifyListeners();
  }

  hayCambios(): boolean {
    return CLAVES_DATO_FISCAL.some((k) => this.campos[k] !== this.base[k]);
  }

  /** The held record, only when it is this contract's. */
  get dato(): DatoFiscal | null {
    const provider = this._deps.provider;
    return provider.contratoSlug === this.slug ? provider.dato : null;
  }

  /** An RFC and a tax regime saved: invoices can be issued. */
  get listo(): boolean {
    const dato = this.dato;
    return (dato?.rfc ?? '').trim() !== '' && (dato?.regimenFiscal ?? '').trim() !== '';
  }

  async _guardarDatos(): Promise<void> {
    const campos = this.campos;
    this.errores = validarDatosFiscales(campos);
    this.notifyListeners();
    if (Object.keys(this.errores).length > 0) return;
    const registro: DatoFiscal = { slug: this.dato?.slug ?? null };
    for (const k of CLAVES_DATO_FISCAL) registro[k] = campos[k];
    const ok = await this._deps.provider.guardar(this.slug, registro);
    if (!this._activo) return;
    if (ok) {
      this.base = campos;
      this.notifyListeners();
      this._deps.exito('Datos fiscales guardados correctamente');
    } else {
      this._deps.error(this._deps.provider.errorMessage ?? 'No se pudieron guardar los datos fiscales');
    }
  }
}
