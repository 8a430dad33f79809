import type { FotografiaIncidencia } from './fotografia_incidencia';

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
