import { useEffect, useState } from 'react';
import { ConnectivityService } from '../../core/services/connectivity_service';

/**
 * True while the device cannot reach the internet (checked at once, then on every change). With
 * `activo` false nothing is checked and the answer is false.
 */
export function useSinConexion(activo = true): boolean {
  const [sinConexion, setSinConexion] = useState(false);
  useEffect(() => {
    if (!activo) return;
    return ConnectivityService.instance.statusStream.listen((online) => setSinConexion(!online), {
      actual: true,
    });
  }, [activo]);
  return activo && sinConexion;
}

export const TITULO_SIN_CONEXION = 'Sin conexión a internet';
export const MENSAJE_SIN_CONEXION = 'Revisa tu conexión e intenta de nuevo.';
