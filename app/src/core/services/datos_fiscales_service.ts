import { ApiService } from './api_service';
import { ApiFailure } from './api_failure';
import { DatoFiscal } from '../models/dato_fiscal';
import { isMap } from '../models/valores';

export type GuardarDatosFiscalesResult = { success: true; data: unknown } | { success: false; error: string };

const ruta = (slug: string) => `/app/contratos/${encodeURIComponent(slug)}/datos-fiscales`;

/** The tax data of one contract on the back end. */
export const DatosFiscalesService = {
  /**
   * Nothing when the contract has no record yet. A failed call raises: an empty form in its
   * place would pass for "no tax data" and a save from it would overwrite what is stored.
   */
  async obtener(contratoSlug: string): Promise<DatoFiscal | null> {
    const result = await ApiService.instance.get(ruta(contratoSlug));
    if (!result.success) {
      // A contract that is not the caller's: its own text, as retrying cannot cure it.
      if (result.statusCode === 404) throw new ApiFailure(result.error, 'validation');
      throw ApiFailure.fromResponse(result);
    }
    if (!isMap(result.data)) return null;
    return DatoFiscal.fromJson(result.data);
  },

  async guardar(contratoSlug: string, dato: DatoFiscal): Promise<GuardarDatosFiscalesResult> {
    const result = await ApiService.instance.put(ruta(contratoSlug), DatoFiscal.toJson(dato));
    if (result.success) return { success: true, data: result.data };
    return { success: false, error: result.error || 'Error al guardar los datos fiscales' };
  },
};
