/*
 * Registers, as a side effect of being imported, named hooks through which an end-to-end journey
 * steers the router, reads its location and the session flags, and sends GET requests through the
 * app's API service.
 */
import { registerE2eHook } from '../e2e_hooks';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { AppRouter } from './navegacion';
import { destino } from './destinos';

registerE2eHook('navegar', (ruta: string) => AppRouter.router.go(destino(ruta)));
registerE2eHook('ubicacion', () => AppRouter.router.ubicacion);
registerE2eHook('sesion', () => ({
  isInitialized: AuthProvider.instance.isInitialized,
  isAuthenticated: AuthProvider.instance.isAuthenticated,
}));
// Any authenticated read, for journeys about what every request does (for example a 401).
registerE2eHook('apiGet', async (ruta: string) => {
  const r = await ApiService.instance.get(ruta);
  // Only the outcome goes back to the journey; error is undefined on success.
  return { success: r.success, statusCode: r.statusCode, error: r.success ? undefined : r.error };
});
