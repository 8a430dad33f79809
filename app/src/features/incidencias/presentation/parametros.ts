import type { FotografiaIncidencia } from '../../../core/models/fotografia_incidencia';
import type { IncidenciaItem } from '../../../core/models/incidencia_item';
import { puntoDeUbicacion } from './punto_ubicacion';

export const RUTA_LISTA = '/incidencias';
export const RUTA_FORMULARIO = '/incidencias/add';

/** What the report form is opened with; a report slug means edit mode. */
export interface ParametrosFormulario {
  slug?: string | null;
  tipoIncidenciaSlug?: string | null;
  tipoOrigen?: number | null;
  descripcion?: string | null;
  direccion?: string | null;
  latitud?: number | null;
  longitud?: number | null;
  fotografias?: readonly FotografiaIncidencia[];
  /** A proposed new report (`ReporteSugerido`) names its type and its contract. */
  tipoIncidenciaNombre?: string | null;
  contratoSlug?: string | null;
}

/** What the location picker is opened with. */
export interface ParametrosMapa {
  initialPoint?: { lat: number; lng: number } | null;
  initialAddress?: string | null;
}

export function parametrosEdicion(item: IncidenciaItem): ParametrosFormulario {
  const punto = puntoDeUbicacion(item.ubicacionMapa);
  return {
    slug: item.slug,
    tipoIncidenciaSlug: item.tipoIncidenciaSlug,
    tipoOrigen: item.tipoOrigen,
    descripcion: item.descripcion,
    direccion: item.direccion,
    latitud: punto?.lat ?? null,
    longitud: punto?.lng ?? null,
    fotografias: item.fotografias,
  };
}
