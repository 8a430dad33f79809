/*
 * Holds one catalogue entry and builds it from server JSON or from a cached row. Both factories
 * reduce loose values to text or null and share the constructor, which fills in the defaults.
 */
import { isMap, texto } from './valores';

/** A report type of the catalogue. */
export class TipoIncidenciaItem {
  readonly slug: string;
  readonly nombre: string;
  readonly clasificacion: string | null;
  readonly habilitado: boolean;

  constructor(init: { slug?: string; nombre?: string; clasificacion?: string | null; habilitado?: boolean }) {
    this.slug = init.slug ?? '';
    this.nombre = init.nombre ?? '';
    this.clasificacion = init.clasificacion ?? null;
    this.habilitado = init.habilitado ?? false;
  }

  /**
   * Input that is not a map gives a blank, disabled item instead of an error.
   */
  static fromJson(map: unknown): TipoIncidenciaItem {
    const m = isMap(map) ? map : {};
    return new TipoIncidenciaItem({
      slug: texto(m.slug) ?? '',
      nombre: texto(m.nombre) ?? '',
      clasificacion: texto(m.clasificacion),
      // Unlike a report, a type is enabled only when the server says so.
      habilitado: m.habilitado === true,
    });
  }

  /**
   * The cached flag may be the number 1 as well as true; the text "1" leaves the item disabled.
   */
  static fromCache(row: Record<string, unknown>): TipoIncidenciaItem {
    return new TipoIncidenciaItem({
      slug: texto(row.slug) ?? '',
      nombre: texto(row.nombre) ?? '',
      clasificacion: texto(row.clasificacion),
      habilitado: row.habilitado === 1 || row.habilitado === true,
    });
  }
}
