/*
 * Builds what the edit form starts from out of a stored incident, and declares what the location
 * picker is opened with.
 */
import type { IncidenciaItem } from '../../../core/models/incidencia_item';
import type { ParametrosFormulario } from '../../../core/models/parametros_formulario';
import { puntoDeUbicacion } from './punto_ubicacion';

export type { ParametrosFormulario };

/** What the location picker is opened with. */
export interface ParametrosMapa {
  initialPoint?: { lat: number; lng: number } | null;
  initialAddress?: string | null;
}

export function parametrosEdicion(item: IncidenciaItem): ParametrosFormulario {
  // Latitude and longitude come from one parsed text, so they are both numbers or both null, never
  // half a point.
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
