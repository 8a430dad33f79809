/*
 * Fetches the enabled incident types in one request, asking for up to 500, and turns them into
 * models.
 */
import { ApiService } from './api_service';
import { ApiFailure } from './api_failure';
import { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { isMap } from '../models/valores';

/** Stateless calls of the catalogue endpoints; failures raise `ApiFailure`. */
export class CatalogosService {
  static async getTiposIncidencia(): Promise<TipoIncidenciaItem[]> {
    const result = await ApiService.instance.get('/app/tipo-incidencias?pageSize=500&habilitado=true');
    if (result.success !== true) throw ApiFailure.fromResponse(result);
    const data = isMap(result.data) ? result.data : {};
    // An answer without an `items` list gives an empty catalogue, not an error; single entries
    // that are not maps are dropped.
    const raw = Array.isArray(data.items) ? data.items : [];
    return raw.filter(isMap).map((m) => TipoIncidenciaItem.fromJson(m));
  }
}
