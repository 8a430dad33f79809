import { ApiService } from './api_service';
import { DatoFiscal } from '../models/dato_fiscal';
import { isMap } from '../models/valores';

export type GuardarDatosFiscalesResult = { success: true; data: unknown } | { success: false; error: string };

const ruta = (slug: string) => `/app/contratos/${encodeURIComponent(slug)}/datos-fiscales`;

/** The tax data of one contract on the back end. */
export const DatosFiscalesService = {
  /** Nothing when the contract has no record yet or the call fails. */
  async obtener(contratoSlug: string): Promise<DatoFiscal | null> {
    const result = await ApiService.instance.get(ruta(contratoSlug));
    if (!result.success || !isMap(result.data)) return null;
    return DatoFiscal.fromJson(result.data);
  },

  async guardar(contratoSlug: string, dato: DatoFiscal): Promise<GuardarDatosFiscalesResult> {
    const result = await ApiService.instance.put(ruta(contratoSlug), DatoFiscal.toJson(dato));
    if (result.success) return { success: true, data: result.data };
    return { success: false, error: result.error || 'Error al guardar los datos fiscales' };
  },
};
