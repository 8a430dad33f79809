import { ApiService } from './api_service';

/** This device's registration for push messages on the back end. */
export const DispositivoService = {
  async registrarToken(token: string, plataforma: 'android' | 'web' = 'android'): Promise<void> {
    const result = await ApiService.instance.post('/app/dispositivos', { token, plataforma }, true);
    if (!result.success) throw new Error(result.error || 'Error al registrar el dispositivo');
  },

  /** Removes the registration, so a signed-out device receives nothing meant for the next user. */
  async darDeBaja(token: string): Promise<void> {
    const result = await ApiService.instance.post('/app/dispositivos/baja', { token }, true);
    // Already gone is as good as removed.
    if (!result.success && result.statusCode !== 404) {
      throw new Error(result.error || 'Error al dar de baja el dispositivo');
    }
  },
};
