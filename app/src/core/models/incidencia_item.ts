import { FotografiaIncidencia } from './fotografia_incidencia';
import { isMap, localIsoString, texto, tryParseDate, tryParseInt } from './valores';

/** One step of a report's progress as the utility recorded it. */
export interface CambioEstatusIncidencia {
  readonly estatus: string;
  readonly fecha: Date;
}

function jsonDe(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** The steps a server report lists, oldest first; null when the answer had none to give (a cached copy). */
function historialDe(value: unknown): readonly CambioEstatusIncidencia[] | null {
  if (!Array.isArray(value)) return null;
  const pasos: CambioEstatusIncidencia[] = [];
  for (const p of value.filter(isMap)) {
    const estatus = texto(p.estatusTexto) ?? texto(p.estatus);
    const fecha = tryParseDate(p.fecha);
    if (estatus && fecha) pasos.push({ estatus, fecha });
  }
  return Object.freeze(pasos.sort((a, b) => a.fecha.getTime() - b.fecha.getTime()));
}

export interface IncidenciaItemInit {
  slug?: string | null;
  tipoIncidenciaSlug?: string | null;
  responsableSlug?: string | null;
  estatusId?: number | null;
  tipoServicio?: number | null;
  tipoOrigen?: number;
  numeroReporte?: string | null;
  numeroCuenta?: string | null;
  tipoIncidencia?: string | null;
  clasificacion?: string | null;
  descripcion?: string | null;
  direccion?: string | null;
  ubicacionMapa?: string | null;
  estatus?: string | null;
  responsable?: string | null;
  acciones?: string | null;
  habilitado?: boolean;
  fotografias?: readonly FotografiaIncidencia[];
  creado?: Date | null;
  modificado?: Date | null;
  idempotencia?: string | null;
  idLocal?: number | null;
  historialEstatus?: readonly CambioEstatusIncidencia[] | null;
}

/** A citizen report as listed by the server or cached on the device. */
export class IncidenciaItem {
  readonly slug: string | null;
  readonly tipoIncidenciaSlug: string | null;
  readonly responsableSlug: string | null;
  readonly estatusId: number | null;
  readonly tipoServicio: number | null;
  /** 0 = one of the user's contracts, otherwise another place ("Externo"). */
  readonly tipoOrigen: number;
  readonly numeroReporte: string | null;
  readonly numeroCuenta: string | null;
  readonly tipoIncidencia: string | null;
  readonly clasificacion: string | null;
  readonly descripcion: string | null;
  readonly direccion: string | null;
  readonly ubicacionMapa: string | null;
  readonly estatus: string | null;
  readonly responsable: string | null;
  readonly acciones: string | null;
  readonly habilitado: boolean;
  readonly fotografias: readonly FotografiaIncidencia[];
  readonly creado: Date | null;
  readonly modificado: Date | null;
  /** The key the device gave the report when it was filed; lets a server copy replace the device's row. */
  readonly idempotencia: string | null;
  /** Row id in the local database, for reports read from it. */
  readonly idLocal: number | null;
  /** Status changes with their dates, oldest first; null when not known here (a copy read from the device). */
  readonly historialEstatus: readonly CambioEstatusIncidencia[] | null;

  constructor(init: IncidenciaItemInit = {}) {
    this.slug = init.slug ?? null;
    this.tipoIncidenciaSlug = init.tipoIncidenciaSlug ?? null;
    this.responsableSlug = init.responsableSlug ?? null;
    this.estatusId = init.estatusId ?? null;
    this.tipoServicio = init.tipoServicio ?? null;
    this.tipoOrigen = init.tipoOrigen ?? 1;
    this.numeroReporte = init.numeroReporte ?? null;
    this.numeroCuenta = init.numeroCuenta ?? null;
    this.tipoIncidencia = init.tipoIncidencia ?? null;
    this.clasificacion = init.clasificacion ?? null;
    this.descripcion = init.descripcion ?? null;
    this.direccion = init.direccion ?? null;
    this.ubicacionMapa = init.ubicacionMapa ?? null;
    this.estatus = init.estatus ?? null;
    this.responsable = init.responsable ?? null;
    this.acciones = init.acciones ?? null;
    this.habilitado = init.habilitado ?? true;
    this.fotografias = Object.freeze([...(init.fotografias ?? [])]);
    this.creado = init.creado ?? null;
    this.modificado = init.modificado ?? null;
    this.idempotencia = init.idempotencia ?? null;
    this.idLocal = init.idLocal ?? null;
    this.historialEstatus = init.historialEstatus ?? null;
  }

  /** One report of a server list. */
  static fromJson(map: Record<string, unknown>): IncidenciaItem {
    const fotos = Array.isArray(map.fotografias)
      ? map.fotografias.filter(isMap).map((f) => FotografiaIncidencia.fromJson(f))
      : [];
    return new IncidenciaItem({
      fotografias: fotos,
      slug: texto(map.slug),
      tipoIncidenciaSlug: texto(map.tipoIncidenciaSlug),
      responsableSlug: texto(map.responsableSlug),
      // "estatus" is a number for the id and, when "estatusTexto" is missing, also the shown text.
      estatusId: tryParseInt(map.estatus),
      tipoServicio: tryParseInt(map.tipoServicio),
      tipoOrigen: tryParseInt(map.tipoOrigen) ?? 1,
      numeroReporte: texto(map.numeroReporte),
      numeroCuenta: texto(map.numeroCuenta),
      tipoIncidencia: texto(map.tipoIncidencia),
      clasificacion: texto(map.clasificacion),
      descripcion: texto(map.descripcion) ?? texto(map.description),
      direccion: texto(map.direccion),
      ubicacionMapa: texto(map.ubicacionMapa),
      estatus: texto(map.estatusTexto) ?? texto(map.estatus),
      responsable: texto(map.responsable),
      acciones: texto(map.acciones),
      habilitado: map.habilitado !== false,
      creado: tryParseDate(map.creado),
      modificado: tryParseDate(map.modificado),
      idempotencia: texto(map.idempotencia),
      historialEstatus: historialDe(map.historialEstatus),
    });
  }

  /** One row of `incidencias` with its photos already read. */
  static fromCache(
    row: Record<string, unknown>,
    fotografias: readonly FotografiaIncidencia[],
  ): IncidenciaItem {
    return new IncidenciaItem({
      slug: texto(row.slug),
      tipoIncidenciaSlug: texto(row.tipo_incidencia_slug),
      responsableSlug: texto(row.responsable_slug),
      estatusId: tryParseInt(row.estatus_id),
      tipoServicio: tryParseInt(row.tipo_servicio),
      tipoOrigen: tryParseInt(row.tipo_origen) ?? 1,
      numeroReporte: texto(row.numero_reporte),
      numeroCuenta: texto(row.numero_cuenta),
      tipoIncidencia: texto(row.tipo_incidencia_nombre),
      clasificacion: texto(row.clasificacion),
      descripcion: texto(row.descripcion),
      direccion: texto(row.direccion),
      ubicacionMapa: texto(row.ubicacion_mapa),
      estatus: texto(row.estatus),
      responsable: texto(row.responsable),
      acciones: texto(row.acciones),
      habilitado: row.habilitado === 1 || row.habilitado === true,
      fotografias,
      creado: tryParseDate(row.creado ?? row.fecha_creacion),
      modificado: tryParseDate(row.modificado),
      idempotencia: texto(row.idempotencia),
      idLocal: typeof row.id === 'number' ? row.id : null,
      historialEstatus: historialDe(jsonDe(row.historial_estatus)),
    });
  }

  /** The `incidencias` row of a report received from the server (photos are written separately). */
  toRemoteCacheMap(): Record<string, string | number | null> {
    // The device's own rows hold local time without a zone; remote ones must sort alongside them.
    const creado = this.creado ? localIsoString(this.creado) : null;
    return {
      slug: this.slug,
      numero_reporte: this.numeroReporte,
      tipo_incidencia_slug: this.tipoIncidenciaSlug,
      tipo_incidencia_nombre: this.tipoIncidencia,
      clasificacion: this.clasificacion,
      responsable_slug: this.responsableSlug,
      responsable: this.responsable,
      contrato_slug: null,
      numero_cuenta: this.numeroCuenta,
      tipo_origen: this.tipoOrigen,
      tipo_servicio: this.tipoServicio,
      estatus_id: this.estatusId,
      descripcion: this.descripcion,
      direccion: this.direccion,
      ubicacion_mapa: this.ubicacionMapa,
      estatus: this.estatus,
      acciones: this.acciones,
      habilitado: this.habilitado ? 1 : 0,
      fecha_creacion: creado,
      creado,
      modificado: this.modificado ? localIsoString(this.modificado) : null,
      is_synced: 1,
      source: 'remote',
      // Not a column the server names: the report's timeline, kept for offline reading.
      historial_estatus: this.historialEstatus
        ? JSON.stringify(
            this.historialEstatus.map((p) => ({ estatusTexto: p.estatus, fecha: p.fecha.toISOString() })),
          )
        : null,
    };
  }

  copyWith(changes: { responsableSlug?: string | null }): IncidenciaItem {
    // Bypassing the constructor keeps the same frozen photo array instead of building a new one,
    // while the prototype keeps instanceof and the methods working. A field computed or checked in
    // the constructor would not be redone here.
    const copy = Object.create(IncidenciaItem.prototype) as IncidenciaItem;
    Object.assign(copy, this);
    // The "in" test separates an omitted key from an explicit null: copyWith({}) keeps the current
    // slug, and copyWith({ responsableSlug: null }) clears it.
    if ('responsableSlug' in changes) {
      // The cast lifts readonly for the new object only; the source report is not touched.
      (copy as { responsableSlug: string | null }).responsableSlug = changes.responsableSlug ?? null;
    }
    return copy;
  }
}
