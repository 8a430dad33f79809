/*
 * Carries the signed-in user's personal data from the server's record to the profile form of the
 * save. fromJson accepts loose input and goes through the constructor, which turns omitted fields
 * into null, and toJson narrows the profile to what may be edited. Instances are readonly, so
 * copyWith returns a new one.
 */
import { texto } from './valores';
import { isMap } from './valores';

export interface PerfilUsuarioInit {
  slug?: string | null;
  nombre?: string | null;
  apellidoPaterno?: string | null;
  apellidoMaterno?: string | null;
  nombreCompleto?: string | null;
  correoElectronico?: string | null;
  numeroCelular?: string | null;
}

/** What the profile save sends: the editable fields only. */
export interface PerfilUsuarioJson {
  nombre: string | null;
  apellidoPaterno: string | null;
  /**
   * Unlike its neighbours this is never null: toJson sends an empty string when apellidoMaterno is
   * absent.
   */
  apellidoMaterno: string;
  numeroCelular: string | null;
}

/** The personal data the back end keeps for the signed-in user. */
export class PerfilUsuario {
  readonly slug: string | null;
  readonly nombre: string | null;
  readonly apellidoPaterno: string | null;
  readonly apellidoMaterno: string | null;
  readonly nombreCompleto: string | null;
  readonly correoElectronico: string | null;
  readonly numeroCelular: string | null;

  constructor(init: PerfilUsuarioInit = {}) {
    this.slug = init.slug ?? null;
    this.nombre = init.nombre ?? null;
    this.apellidoPaterno = init.apellidoPaterno ?? null;
    this.apellidoMaterno = init.apellidoMaterno ?? null;
    this.nombreCompleto = init.nombreCompleto ?? null;
    this.correoElectronico = init.correoElectronico ?? null;
    this.numeroCelular = init.numeroCelular ?? null;
  }

  static fromJson(json: unknown): PerfilUsuario {
    // Input that is not an object gives a profile with empty fields instead of an error.
    const m = isMap(json) ? json : {};
    return new PerfilUsuario({
      slug: texto(m.slug),
      nombre: texto(m.nombre),
      apellidoPaterno: texto(m.apellidoPaterno),
      apellidoMaterno: texto(m.apellidoMaterno),
      nombreCompleto: texto(m.nombreCompleto),
      correoElectronico: texto(m.correoElectronico),
      numeroCelular: texto(m.numeroCelular),
    });
  }

  toJson(): PerfilUsuarioJson {
    return {
      nombre: this.nombre,
      apellidoPaterno: this.apellidoPaterno,
      apellidoMaterno: this.apellidoMaterno ?? '',
      numeroCelular: this.numeroCelular,
    };
  }

  /** Replaces only the e-mail and the slug, and only when given. */
  copyWith({
    correoElectronico,
    slug,
  }: { correoElectronico?: string | null; slug?: string | null } = {}): PerfilUsuario {
    // The spread copies the current fields and the two later keys override it, so their order
    // matters. Because of ??, null counts as not given: copyWith({ slug: null }) keeps the old
    // slug and cannot clear it.
    return new PerfilUsuario({
      ...this,
      correoElectronico: correoElectronico ?? this.correoElectronico,
      slug: slug ?? this.slug,
    });
  }
}
