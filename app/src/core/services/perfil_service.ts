import { ApiService } from './api_service';
import { PerfilUsuario } from '../models/perfil_usuario';
import { isMap } from '../models/valores';

export type PerfilGuardarResult = { success: true; data: unknown } | { success: false; error: string };

/** The signed-in user's personal data on the back end. */
export class PerfilService {
  /** None when the call fails or answers without a profile object. */
  static async obtener(): Promise<PerfilUsuario | null> {
    const result = await ApiService.instance.get('/app/perfil');
    if (!result.success || !isMap(result.data)) return null;
    return PerfilUsuario.fromJson(result.data);
  }

  static async guardar(perfil: PerfilUsuario): Promise<PerfilGuardarResult> {
    const result = await ApiService.instance.put('/app/perfil', perfil.toJson());
    if (result.success) return { success: true, data: result.data };
    const error = result.error;
    return {
      success: false,
      error: error !== null && error !== undefined && error !== '' ? error : 'Error al guardar tus datos',
    };
  }
}
