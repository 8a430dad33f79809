import { isMap, localIsoString, tryParseDate } from './valores';

export type TipoNotificacion = 'Notificacion' | 'Noticia';

/** Exactly "Notificacion" is a notice; any other text, or none, is a news item. */
export function tipoNotificacionDe(value: unknown): TipoNotificacion {
  return value === 'Notificacion' ? 'Notificacion' : 'Noticia';
}

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function opcional(value: unknown): string | null {
  return value === null || value === undefined ? null : texto(value);
}

/** Keeps at most six digits of a fraction of seconds. */
function _trimFractionTo6(value: string): string {
  return value.replace(/(\.\d{6})\d+/, '$1');
}

/** Server text to local time; absent, blank or unreadable text gives the current time. */
export function _parseToLocal(value: unknown, now: () => Date = () => new Date()): Date {
  if (typeof value !== 'string' || value.trim() === '') return now();
  return tryParseDate(value) ?? tryParseDate(_trimFractionTo6(value)) ?? now();
}

const DIA_MS = 86_400_000;

function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Hoy 09:15", "Ayer 23:59", otherwise "05/01/2026 09:15". */
export function fechaTexto(fecha: Date, ahora: Date = new Date()): string {
  // The local ISO text "yyyy-MM-ddTHH:mm:ss.SSS" already holds every part, padded.
  const iso = localIsoString(fecha);
  const hora = iso.slice(11, 16);
  if (mismoDia(fecha, ahora)) return `Hoy ${hora}`;
  if (mismoDia(fecha, new Date(ahora.getTime() - DIA_MS))) return `Ayer ${hora}`;
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${hora}`;
}

export interface NotificacionJson {
  slug: string;
  nombre: string;
  tipo: TipoNotificacion;
  descripcion: string;
  contenido: string | null;
  imagen: string | null;
  leido: boolean;
  fechaPublicacion: string;
  datos?: Record<string, string> | null;
}

/** What a notice names (the keys of a push's data: tipo and its slug); none when it names nothing readable. */
function datosDe(value: unknown): Readonly<Record<string, string>> | null {
  if (!isMap(value)) return null;
  const d = Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as Record<
    string,
    string
  >;
  return typeof d.tipo === 'string' && d.tipo !== '' ? d : null;
}

/** One news item or notice of the user's stream. */
export class NotificacionModel {
  constructor(
    readonly slug: string,
    readonly nombre: string,
    readonly tipo: TipoNotificacion,
    readonly descripcion: string,
    readonly contenido: string | null,
    readonly imagen: string | null,
    readonly leido: boolean,
    readonly fechaPublicacion: Date,
    /** The screen the notice is about, opened on a tap as a push opens it. */
    readonly datos: Readonly<Record<string, string>> | null = null,
  ) {}

  /** Raises when `leido` is not a JSON boolean: such a record is not trusted. */
  static fromJson(json: unknown): NotificacionModel {
    if (!isMap(json)) throw new Error('la notificación no es un objeto');
    if (typeof json.leido !== 'boolean') throw new Error('la notificación no indica si fue leída');
    return new NotificacionModel(
      texto(json.slug),
      texto(json.nombre),
      tipoNotificacionDe(json.tipo),
      texto(json.descripcion),
      opcional(json.contenido),
      opcional(json.imagen),
      json.leido,
      _parseToLocal(json.fechaPublicacion),
      datosDe(json.datos),
    );
  }

  toJson(): NotificacionJson {
    return {
      slug: this.slug,
      nombre: this.nombre,
      tipo: this.tipo,
      descripcion: this.descripcion,
      contenido: this.contenido,
      imagen: this.imagen,
      leido: this.leido,
      fechaPublicacion: localIsoString(this.fechaPublicacion),
      datos: this.datos ? { ...this.datos } : null,
    };
  }

  copyWith(cambios: Partial<Pick<NotificacionModel, 'leido' | 'contenido'>>): NotificacionModel {
    return new NotificacionModel(
      this.slug,
      this.nombre,
      this.tipo,
      this.descripcion,
      cambios.contenido !== undefined ? cambios.contenido : this.contenido,
      this.imagen,
      cambios.leido ?? this.leido,
      this.fechaPublicacion,
      this.datos,
    );
  }

  get fechaString(): string {
    return fechaTexto(this.fechaPublicacion);
  }
}

/** One page of records and whether more follow. */
export interface PaginaNotificaciones {
  items: NotificacionModel[];
  hasMore: boolean;
}
