import { ApiService } from './api_service';
import { ApiFailure } from './api_failure';
import { Contract } from '../models/contract';
import { isMap } from '../models/valores';

/** What the contract calls answer instead of raising. */
export interface ContractResult {
  success: boolean;
  message?: string;
  error?: string;
  data?: unknown;
  contractNumber?: unknown;
}

function errorDe(result: object, fallback: string): string {
  const error = 'error' in result ? result.error : null;
  return error != null && String(error) !== '' ? String(error) : fallback;
}

/** Stateless calls of the contract endpoints and of the utility's register lookup. */
export class ContractService {
  static async getContracts(): Promise<Contract[]> {
    const result = await ApiService.instance.get('/app/contratos');
    if (result.success !== true) throw ApiFailure.fromResponse(result);
    const data = Array.isArray(result.data) ? (result.data as unknown[]) : [];
    return data.filter(isMap).map((m) => Contract.fromJson(m));
  }

  static async createContract(contract: Contract): Promise<ContractResult> {
    const result = await ApiService.instance.post('/app/contratos', contract.toJson(), true);
    if (result.success) {
      return { success: true, message: 'Contrato creado exitosamente', contractNumber: result.data };
    }
    return { success: false, error: errorDe(result, 'Error al crear contrato') };
  }

  static async deleteContract(slug: string): Promise<ContractResult> {
    const result = await ApiService.instance.patch('/app/contratos', { contratoSlug: slug }, true);
    if (result.success) return { success: true, message: 'Contrato eliminado exitosamente' };
    return { success: false, error: errorDe(result, 'Error al eliminar contrato') };
  }

  static async updateAlias(alias: string, slug: string): Promise<ContractResult> {
    const result = await ApiService.instance.patch(
      `/app/contratos/${encodeURIComponent(slug)}/alias`,
      { slug, alias },
      true,
    );
    if (result.success) {
      return { success: true, message: 'Alias actualizado exitosamente', data: result.data };
    }
    return { success: false, error: errorDe(result, 'Error al actualizar alias') };
  }

  /** Looks an account up in the utility's register; open to signed-out callers (registration). */
  static async getTOLQData(cuenta: string, folio: string): Promise<ContractResult> {
    // Encoded so that typed text can never add parameters or change the path.
    const query = `cuenta=${encodeURIComponent(cuenta)}&folio=${encodeURIComponent(folio)}`;
    const result = await ApiService.instance.get(`/sarvena/consultar?${query}`);
    if (result.success && result.data !== null && result.data !== undefined) {
      return { success: true, data: result.data };
    }
    return { success: false, error: errorDe(result, 'No se encontraron datos TOLQ') };
  }
}
