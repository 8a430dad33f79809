import { DireccionMx } from '../direcciones/direccion_mx';
import type { Contract } from '../models/contract';
import type { ConsultaGeocodificable } from '../services/geocodificador_direcciones';

/** The address query of a contract: its structured fields first, then its one-line address. */
export function consultaDeContrato(c: Contract): ConsultaGeocodificable | null {
  const estructurada = DireccionMx.normalizar(c.calle, c.codigoPostal, c.colonia, c.numeroExterior);
  if (estructurada.utilizable) return estructurada;
  const direccion = (c.direccion ?? '').trim();
  if (direccion !== '') {
    const libre = DireccionMx.desdeTexto(direccion);
    if (libre.utilizable) return libre;
  }
  return null;
}
