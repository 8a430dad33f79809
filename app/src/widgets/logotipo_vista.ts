export type VistaLogo = 'default' | 'placeholder' | 'spinner' | 'error' | 'sinLogo' | 'nada' | 'imagen';

/** Which view a logo shows, in the order loading, error, no logo, undecodable, the logo itself. */
export function elegirVistaLogo(e: {
  cargando: boolean;
  error: boolean;
  hayModelo: boolean;
  decodificable: boolean;
  hayDefault: boolean;
  hayPlaceholder: boolean;
  hayVistaError: boolean;
  hayVistaSinLogo: boolean;
}): VistaLogo {
  const respaldo = (otra: VistaLogo, hayOtra: boolean): VistaLogo =>
    e.hayDefault ? 'default' : hayOtra ? otra : 'nada';
  if (e.cargando) return e.hayDefault ? 'default' : e.hayPlaceholder ? 'placeholder' : 'spinner';
  if (e.error) return respaldo('error', e.hayVistaError);
  if (!e.hayModelo) return respaldo('sinLogo', e.hayVistaSinLogo);
  if (!e.decodificable) return respaldo('error', e.hayVistaError);
  return 'imagen';
}
