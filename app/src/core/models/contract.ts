/*
 * Holds one contract as a frozen value and converts it to and from the forms it travels in. Server
 * JSON enters through fromJson and cache rows through fromCache; both clean loose values with the
 * helpers from valores and end in the constructor, which fills the defaults. toJson gives the
 * small create body and toCacheMap the row to store. The two directions are not symmetric: a row
 * holds fewer fields than the contract, so a trip through the cache loses some. Changes go through
 * copyWith, which builds a new instance.
 */
import type { SqlValue } from '../../platform/sql/types';
import { isMap, localIsoString, texto, tryParseDate, tryParseDouble } from './valores';

/**
 * Constructor input; a field left out, or passed as null where that is allowed, gets its default.
 */
export interface ContractInit {
  slug?: string | null;
  usuarioSlug?: string | null;
  alias?: string;
  numeroCuenta?: string;
  folio?: string | null;
  claveCatastro?: string | null;
  calle?: string | null;
  numeroExterior?: string | null;
  coloniaSlug?: string | null;
  colonia?: string | null;
  codigoPostal?: string | null;
  giro?: string | null;
  tarifa?: string | null;
  ruta?: string | null;
  medidor?: string | null;
  habilitado?: boolean;
  tolqData?: Record<string, unknown> | null;
  nombrePropietario?: string | null;
  direccion?: string | null;
  localizacion?: string | null;
  latitud?: number | null;
  longitud?: number | null;
  actualizadoEn?: Date | null;
}

/**
 * The fields copyWith may replace. _init leaves out exactly these, so the two lists must change
 * together.
 */
type CopyWith = Partial<
  Pick<ContractInit, 'slug' | 'usuarioSlug' | 'alias' | 'latitud' | 'longitud' | 'actualizadoEn'>
>;

/** A water-service contract linked to the user's account. Immutable. */
export class Contract {
  readonly slug: string | null;
  readonly usuarioSlug: string | null;
  readonly alias: string;
  readonly numeroCuenta: string;
  /** Only set on a contract being created. */
  readonly folio: string | null;
  readonly claveCatastro: string | null;
  readonly calle: string | null;
  readonly numeroExterior: string | null;
  readonly coloniaSlug: string | null;
  readonly colonia: string | null;
  readonly codigoPostal: string | null;
  readonly giro: string | null;
  readonly tarifa: string | null;
  readonly ruta: string | null;
  readonly medidor: string | null;
  readonly habilitado: boolean;
  readonly tolqData: Readonly<Record<string, unknown>> | null;
  readonly nombrePropietario: string | null;
  readonly direccion: string | null;
  readonly localizacion: string | null;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly actualizadoEn: Date | null;

  /**
   * Missing values become null, except alias and numeroCuenta, which become empty text, and
   * habilitado, which becomes true.
   */
  constructor(init: ContractInit = {}) {
    this.slug = init.slug ?? null;
    this.usuarioSlug = init.usuarioSlug ?? null;
    this.alias = init.alias ?? '';
    this.numeroCuenta = init.numeroCuenta ?? '';
    this.folio = init.folio ?? null;
    this.claveCatastro = init.claveCatastro ?? null;
    this.calle = init.calle ?? null;
    this.numeroExterior = init.numeroExterior ?? null;
    this.coloniaSlug = init.coloniaSlug ?? null;
    this.colonia = init.colonia ?? null;
    this.codigoPostal = init.codigoPostal ?? null;
    this.giro = init.giro ?? null;
    this.tarifa = init.tarifa ?? null;
    this.ruta = init.ruta ?? null;
    this.medidor = init.medidor ?? null;
    this.habilitado = init.habilitado ?? true;
    // Copied first so that freezing does not touch the caller's object. Both steps are one level
    // deep: nested objects remain shared and writable.
    this.tolqData = init.tolqData ? Object.freeze({ ...init.tolqData }) : null;
    this.nombrePropietario = init.nombrePropietario ?? null;
    this.direccion = init.direccion ?? null;
    this.localizacion = init.localizacion ?? null;
    this.latitud = init.latitud ?? null;
    this.longitud = init.longitud ?? null;
    this.actualizadoEn = init.actualizadoEn ?? null;
    // Has to come last, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Does not throw for input that is not an object: it reads as an empty one. Only an exact false
   * disables the contract, so 0 or an absent key leaves it enabled. "numero" is used when
   * "numeroExterior" is null or absent, and folio is not read at all.
   */
  static fromJson(json: unknown): Contract {
    const m = isMap(json) ? json : {};
    return new Contract({
      slug: texto(m.slug),
      usuarioSlug: texto(m.usuarioSlug),
      alias: texto(m.alias) ?? '',
      numeroCuenta: texto(m.numeroCuenta) ?? '',
      claveCatastro: texto(m.claveCatastro),
      calle: texto(m.calle),
      numeroExterior: texto(m.numeroExterior ?? m.numero),
      coloniaSlug: texto(m.coloniaSlug),
      colonia: texto(m.colonia),
      codigoPostal: texto(m.codigoPostal),
      giro: texto(m.giro),
      tarifa: texto(m.tarifa),
      ruta: texto(m.ruta),
      medidor: texto(m.medidor),
      habilitado: m.habilitado !== false,
      tolqData: isMap(m.tolqData) ? { ...m.tolqData } : null,
      nombrePropietario: texto(m.nombrePropietario),
      direccion: texto(m.direccion) ?? '',
      localizacion: texto(m.localizacion),
      latitud: tryParseDouble(m.latitud),
      longitud: tryParseDouble(m.longitud),
      actualizadoEn: tryParseDate(m.actualizadoEn),
    });
  }

  /** The body of a create request: nothing but the link's own fields. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // A truthiness test, so an empty slug is left out just like null; folio below follows the same
    // rule.
    if (this.slug) out.slug = this.slug;
    out.alias = this.alias;
    out.numeroCuenta = this.numeroCuenta;
    if (this.folio) out.folio = this.folio;
    return out;
  }

  /**
   * One row for the local cache, where numeroExterior goes into the column "numero". Without an
   * update time the row is stamped with the current time, so actualizado_en is never null.
   */
  toCacheMap(): Record<string, SqlValue> {
    return {
      slug: this.slug,
      usuario_slug: this.usuarioSlug,
      numero_cuenta: this.numeroCuenta,
      alias: this.alias,
      direccion: this.direccion,
      localizacion: this.localizacion,
      calle: this.calle,
      numero: this.numeroExterior,
      colonia: this.colonia,
      codigo_postal: this.codigoPostal,
      nombre_propietario: this.nombrePropietario,
      latitud: this.latitud,
      longitud: this.longitud,
      actualizado_en: localIsoString(this.actualizadoEn ?? new Date()),
    };
  }

  /**
   * Fields without a column, such as folio, medidor and tolqData, come back null, and habilitado
   * comes back true whatever it was when stored. A null direccion stays null here, while fromJson
   * turns it into empty text.
   */
  static fromCache(row: Record<string, unknown>): Contract {
    return new Contract({
      slug: texto(row.slug),
      usuarioSlug: texto(row.usuario_slug),
      numeroCuenta: texto(row.numero_cuenta) ?? '',
      alias: texto(row.alias) ?? '',
      direccion: texto(row.direccion),
      localizacion: texto(row.localizacion),
      calle: texto(row.calle),
      numeroExterior: texto(row.numero),
      colonia: texto(row.colonia),
      codigoPostal: texto(row.codigo_postal),
      nombrePropietario: texto(row.nombre_propietario),
      latitud: tryParseDouble(row.latitud),
      longitud: tryParseDouble(row.longitud),
      actualizadoEn: tryParseDate(row.actualizado_en),
      habilitado: true,
    });
  }

  copyWith(changes: CopyWith): Contract {
    // Undefined means "keep" and null means "clear": copyWith({ latitud: null }) removes the
    // latitude, which a plain ?? fallback to the old value would not allow.
    const has = (k: keyof CopyWith) => changes[k] !== undefined;
    return new Contract({
      ...this._init(),
      slug: has('slug') ? changes.slug : this.slug,
      usuarioSlug: has('usuarioSlug') ? changes.usuarioSlug : this.usuarioSlug,
      alias: has('alias') ? changes.alias : this.alias,
      latitud: has('latitud') ? changes.latitud : this.latitud,
      longitud: has('longitud') ? changes.longitud : this.longitud,
      actualizadoEn: has('actualizadoEn') ? changes.actualizadoEn : this.actualizadoEn,
    });
  }

  /**
   * The fields copyWith carries over unchanged. A new field missing both here and there would
   * silently fall back to its default in every copy.
   */
  private _init(): ContractInit {
    return {
      folio: this.folio,
      numeroCuenta: this.numeroCuenta,
      claveCatastro: this.claveCatastro,
      calle: this.calle,
      numeroExterior: this.numeroExterior,
      coloniaSlug: this.coloniaSlug,
      colonia: this.colonia,
      codigoPostal: this.codigoPostal,
      giro: this.giro,
      tarifa: this.tarifa,
      ruta: this.ruta,
      medidor: this.medidor,
      habilitado: this.habilitado,
      tolqData: this.tolqData,
      nombrePropietario: this.nombrePropietario,
      direccion: this.direccion,
      localizacion: this.localizacion,
    };
  }
}
