import { FileModel } from '../models/file_model';
import { ApiService } from './api_service';

export class FileService {
  /** The logo of one file type (9 main, 10 login background, 11 second logo); throws with a user text. */
  async getLogotipoArchivo(tipo: number): Promise<FileModel> {
    const result = await ApiService.instance.get(
      `/configuracion/parametros/logotipos/${tipo}/archivo.jpg`,
      true,
    );
    if (result.success === true) {
      const data: unknown = result.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('Respuesta inválida: data no es un objeto');
      }
      return FileModel.fromJson(data as Record<string, unknown>);
    }
    const error = typeof result.error === 'string' && result.error ? result.error : null;
    throw new Error(error ?? 'Error al obtener logotipo');
  }
}
