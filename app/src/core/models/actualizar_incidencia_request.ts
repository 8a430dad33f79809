/**
 * A photo in an update: a kept server photo is its `slug` with `foto` null; a new or replaced photo
 * is a data URI in `foto` with `slug` null.
 */
export class ActualizarFotografiaRequest {
  readonly slug: string | null;
  /**
   * Slug of the report the photo belongs to, or null when the caller gives none.
   */
  readonly slugIncidencia: string | null;
  readonly foto: string | null;

  /**
   * An omitted field becomes null. The slug and foto pairing is not checked here, so the caller
   * has to set just one of them.
   */
  constructor(init: { slug?: string | null; slugIncidencia?: string | null; foto?: string | null }) {
    this.slug = init.slug ?? null;
    this.slugIncidencia = init.slugIncidencia ?? null;
    this.foto = init.foto ?? null;
  }

  /**
   * Nulls are written out, so a kept photo "f1" gives slug "f1", slugIncidencia null and foto
   * null.
   */
  toJson(): Record<string, string | null> {
    return { slug: this.slug, slugIncidencia: this.slugIncidencia, foto: this.foto };
  }
}

export interface ActualizarIncidenciaRequestInit {
  slug?: string | null;
  tipoIncidenciaSlug?: string | null;
  descripcion: string;
  direccion: string;
  ubicacionMapa: string;
  tipoOrigen: number;
  contratoSlug?: string | null;
  /**
   * Left out, it counts as true; disabling a report takes an explicit false.
   */
  habilitado?: boolean;
  fotografias?: readonly ActualizarFotografiaRequest[];
}

/** Body of the update call. */
export class ActualizarIncidenciaRequest {
  readonly slug: string | null;
  readonly tipoIncidenciaSlug: string | null;
  readonly descripcion: string;
  readonly direccion: string;
  readonly ubicacionMapa: string;
  readonly tipoOrigen: number;
  readonly contratoSlug: string | null;
  readonly habilitado: boolean;
  readonly fotografias: readonly ActualizarFotografiaRequest[];

  constructor(init: ActualizarIncidenciaRequestInit) {
    this.slug = init.slug ?? null;
    this.tipoIncidenciaSlug = init.tipoIncidenciaSlug ?? null;
    this.descripcion = init.descripcion;
    this.direccion = init.direccion;
    this.ubicacionMapa = init.ubicacionMapa;
    this.tipoOrigen = init.tipoOrigen;
    this.contratoSlug = init.contratoSlug ?? null;
    this.habilitado = init.habilitado ?? true;
    // Copies the list before freezing it, so a later push to the caller's array does not change
    // this request and the caller's own array stays writable.
    this.fotografias = Object.freeze([...(init.fotografias ?? [])]);
  }

  /**
   * Optional slugs that were not given go out as null rather than being dropped, and each photo is
   * converted by its own toJson.
   */
  toJson(): Record<string, unknown> {
    return {
      slug: this.slug,
      tipoIncidenciaSlug: this.tipoIncidenciaSlug,
      descripcion: this.descripcion,
      direccion: this.direccion,
      ubicacionMapa: this.ubicacionMapa,
      tipoOrigen: this.tipoOrigen,
      contratoSlug: this.contratoSlug,
      habilitado: this.habilitado,
      fotografias: this.fotografias.map((f) => f.toJson()),
    };
  }
}
