/**
 * A new report the app proposes (a possible leak seen in the bills): the form opens with it filled in and
 * every field still editable. The type is named, not given by slug, because the catalogue's slugs are the
 * server's to choose.
 */
export interface ReporteSugerido {
  tipoOrigen: 0 | 1;
  tipoIncidenciaNombre: string;
  contratoSlug: string | null;
  descripcion: string;
}
