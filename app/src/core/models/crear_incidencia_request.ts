/** A photo of a new report: a data URI. */
export class CrearFotografiaRequest {
  /**
   * Null on a photo that has no slug yet; toJson then drops the key.
   */
  readonly slug: string | null;
  readonly slugIncidencia: string | null;
  readonly foto: string;

  /**
   * Only foto is required; the two slugs become null when omitted.
   */
  constructor(init: { slug?: string | null; slugIncidencia?: string | null; foto: string }) {
    this.slug = init.slug ?? null;
    this.slugIncidencia = init.slugIncidencia ?? null;
    this.foto = init.foto;
  }

  /** Null entries are left out, so a new report's photo sends only "foto". */
  toJson(): Record<string, string> {
    // Starts empty and adds keys one by one, unlike the update request's photo, which writes its
    // nulls. With just foto given, the result has a single key.
    const json: Record<string, string> = {};
    if (this.slug !== null) json.slug = this.slug;
    if (this.slugIncidencia !== null) json.slugIncidencia = this.slugIncidencia;
    if (this.foto !== null && this.foto !== undefined) json.foto = this.foto;
    return json;
  }
}

export interface CrearIncidenciaRequestInit {
  /**
   * Required, and sent exactly as the caller passes it; this class does not generate one.
   */
  idempotencia: string;
  tipoIncidenciaSlug?: string | null;
  tipoOrigen: number;
  descripcion: string;
  direccion: string;
  ubicacionMapa?: string | null;
  contratoSlug?: string | null;
  responsableSlug?: string | null;
  responsable?: string | null;
  /**
   * Becomes 1 when omitted.
   */
  estatus?: number;
  tipoIncidenciaNombre?: string | null;
  clasificacion?: string | null;
  acciones?: string | null;
  habilitado?: boolean;
  fotografias?: readonly CrearFotografiaRequest[];
}

/** Body of the create call. `responsable`, `tipoIncidenciaNombre` and `clasificacion` stay on the device. */
export class CrearIncidenciaRequest {
  readonly idempotencia: string;
  readonly tipoIncidenciaSlug: string | null;
  readonly tipoOrigen: number;
  readonly descripcion: string;
  readonly direccion: string;
  readonly ubicacionMapa: string | null;
  readonly contratoSlug: string | null;
  /**
   * This slug is part of the body, while the responsable text next to it is not.
   */
  readonly responsableSlug: string | null;
  readonly responsable: string | null;
  readonly estatus: number;
  readonly tipoIncidenciaNombre: string | null;
  readonly clasificacion: string | null;
  readonly acciones: string | null;
  readonly habilitado: boolean;
  readonly fotografias: readonly CrearFotografiaRequest[];

  /**
   * Optional texts become null, and habilitado counts as true unless false is passed.
   */
  constructor(init: CrearIncidenciaRequestInit) {
    this.idempotencia = init.idempotencia;
    this.tipoIncidenciaSlug = init.tipoIncidenciaSlug ?? null;
    this.tipoOrigen = init.tipoOrigen;
    this.descripcion = init.descripcion;
    this.direccion = init.direccion;
    this.ubicacionMapa = init.ubicacionMapa ?? null;
    this.contratoSlug = init.contratoSlug ?? null;
    this.responsableSlug = init.responsableSlug ?? null;
    this.responsable = init.responsable ?? null;
    // Uses ?? rather than ||, so an explicit 0 is kept and only null or undefined gives 1.
    this.estatus = init.estatus ?? 1;
    this.tipoIncidenciaNombre = init.tipoIncidenciaNombre ?? null;
    this.clasificacion = init.clasificacion ?? null;
    this.acciones = init.acciones ?? null;
    this.habilitado = init.habilitado ?? true;
    // A frozen copy: photos the caller adds to or removes from its own array afterwards do not
    // reach this request.
    this.fotografias = Object.freeze([...(init.fotografias ?? [])]);
  }

  /**
   * The keys are listed by hand, so a field added to the class is not sent until it is added here
   * too; that is also how the device-only fields stay out. Top-level nulls are sent as null,
   * whereas null entries inside each photo are dropped by its own toJson.
   */
  toJson(): Record<string, unknown> {
    return {
      idempotencia: this.idempotencia,
      tipoIncidenciaSlug: this.tipoIncidenciaSlug,
      tipoOrigen: this.tipoOrigen,
      descripcion: this.descripcion,
      direccion: this.direccion,
      ubicacionMapa: this.ubicacionMapa,
      contratoSlug: this.contratoSlug,
      responsableSlug: this.responsableSlug,
      estatus: this.estatus,
      acciones: this.acciones,
      habilitado: this.habilitado,
      fotografias: this.fotografias.map((f) => f.toJson()),
    };
  }
}
