import { useEffect, useState } from 'react';
import type { PeriodoFacturado } from '../../../../core/models/periodo_facturado';
import { IonIcon } from '@ionic/react';
import { closeOutline, megaphoneOutline, speedometerOutline, waterOutline } from 'ionicons/icons';
import type { ReporteSugerido } from '../../../../core/models/reporte_sugerido';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { descripcionFuga, pistaFuga, textoPistaFuga } from '../fuga';
import { claveFuga, descartarFuga, fugaDescartada } from '../fugas_descartadas';
import { logDebug } from '../../../../platform';

export interface TarjetaFugaProps {
  contratoSlug: string;
  /** The contract's billed periods, as the history lists them. */
  entradas: readonly PeriodoFacturado[] | null;
  /** The current receipt's folio, which tells the current period. */
  folio: string | null;
  /** Once it is known whether the card shows, so what sits below it can appear without being pushed down. */
  onDecidida?: (contratoSlug: string) => void;
}

/** Speaks first when this period's water use is far above the household's own normal. */
export function TarjetaFuga({ contratoSlug, entradas, folio, onDecidida }: TarjetaFugaProps) {
  const pista = entradas ? pistaFuga(entradas, folio) : null;
  const clave = pista ? claveFuga(contratoSlug, pista) : null;
  // Unknown until the store answers, so a dismissed card never flashes.
  const [descartada, setDescartada] = useState<{ clave: string; si: boolean } | null>(null);

  const decidida = entradas !== null && (!clave || descartada?.clave === clave);
  useEffect(() => {
    if (decidida) onDecidida?.(contratoSlug);
  }, [decidida, onDecidida, contratoSlug]);

  useEffect(() => {
    if (!clave) return;
    let vigente = true;
    void fugaDescartada(clave)
      .catch((error: unknown) => {
        // Not known to be dismissed: the hint shows, as it does to someone who never dismissed it.
        logDebug(`No se pudo leer si la pista de fuga se descartó: ${String(error)}`);
        return false;
      })
      .then((si) => {
        if (vigente) setDescartada({ clave, si });
      });
    return () => {
      vigente = false;
    };
  }, [clave]);

  if (!pista || !clave || descartada?.clave !== clave || descartada.si) return null;

  const reportar = () => {
    const sugerido: ReporteSugerido = {
      tipoOrigen: 0,
      tipoIncidenciaNombre: 'Fuga de agua',
      contratoSlug,
      descripcion: descripcionFuga(pista),
    };
    void AppRouter.router.push(DESTINOS.nuevoReporte, sugerido);
  };

  const ocultar = () => {
    setDescartada({ clave, si: true });
    // Hidden for now either way; a store that refused it shows the hint again on a later visit.
    descartarFuga(clave).catch((error: unknown) =>
      logDebug(`No se pudo guardar que la pista de fuga se descartó: ${String(error)}`),
    );
  };

  const titulo = `tolq-fuga-titulo-${contratoSlug}`;
  return (
    <section className="tolq-fuga" aria-labelledby={titulo} data-testid="tarjeta-fuga">
      <div className="tolq-fuga__cabeza">
        <span className="tolq-fuga__icono" aria-hidden="true">
          <IonIcon icon={waterOutline} />
        </span>
        <h2 id={titulo} className="tolq-fuga__texto">
          {textoPistaFuga(pista)}
        </h2>
        <button
          type="button"
          className="tolq-boton tolq-fuga__cerrar"
          aria-label={`Descartar el aviso de posible fuga del periodo ${pista.titulo}`}
          onClick={ocultar}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <p className="tolq-fuga__revision">
        <IonIcon icon={speedometerOutline} aria-hidden="true" />
        <span>Cierra todas las llaves y mira si el medidor sigue girando</span>
      </p>
      <button
        type="button"
        className="tolq-boton tolq-boton-principal tolq-fuga__reportar"
        onClick={reportar}
      >
        <IonIcon icon={megaphoneOutline} aria-hidden="true" />
        Reportar fuga
      </button>
    </section>
  );
}
