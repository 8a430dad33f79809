import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { CargandoMasIndicator } from './cargando_mas_indicator';
import { VistaCargando, VistaError, VistaVacia, type VistaVaciaProps } from './comunes/estados_vista';
import { MENSAJE_SIN_CONEXION, TITULO_SIN_CONEXION, useSinConexion } from './comunes/use_sin_conexion';
import { usePaginado } from './use_paginado';
import './comunes/comunes.css';

/**
 * A cached, paged list filling the rest of a screen: pulled down it refreshes, scrolled near its end it
 * asks for the next page. Its own spinner shows only while nothing is held yet, so a refresh keeps the
 * items on screen. A failed load with nothing stored says so and offers a retry rather than calling the
 * list empty; without signal, a stored list says it is the saved copy.
 */
export function ListaPaginada({
  vacia,
  cargando,
  cargandoMas,
  fallida,
  mensajeCargando,
  mensajeError,
  vacio,
  clase,
  testId,
  onRefrescar,
  onSiguientePagina,
  children,
}: {
  vacia: boolean;
  cargando: boolean;
  cargandoMas: boolean;
  /** The last load failed (the list shown, if any, is the stored one). */
  fallida: boolean;
  mensajeCargando: string;
  /** The title of a failed load that left nothing to show, when the connection is not the cause. */
  mensajeError: string;
  /** What an empty list says. */
  vacio: VistaVaciaProps;
  /** The class and test id of the block holding the items. */
  clase: string;
  testId: string;
  onRefrescar: () => Promise<unknown>;
  onSiguientePagina: () => void;
  /** The items, and anything that goes above them inside the list. */
  children: ReactNode;
}) {
  const paginado = usePaginado(onSiguientePagina);
  const sinConexion = useSinConexion();
  let cuerpo;
  if (cargando && vacia) {
    cuerpo = <VistaCargando mensaje={mensajeCargando} />;
  } else if (vacia && fallida) {
    cuerpo = (
      <VistaError
        titulo={sinConexion ? TITULO_SIN_CONEXION : mensajeError}
        mensaje={sinConexion ? MENSAJE_SIN_CONEXION : 'Vuelve a intentarlo en unos momentos.'}
        icono={cloudOfflineOutline}
        onRetry={() => void onRefrescar()}
      />
    );
  } else if (vacia) {
    cuerpo = <VistaVacia {...vacio} />;
  } else {
    cuerpo = (
      <div className={clase} data-testid={testId}>
        {sinConexion && fallida && (
          <p className="tolq-aviso-copia" role="status">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            Sin conexión: ves la copia guardada en este teléfono.
          </p>
        )}
        {children}
        {cargandoMas && <CargandoMasIndicator />}
      </div>
    );
  }
  return (
    <IonContent {...paginado}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefrescar().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {cuerpo}
    </IonContent>
  );
}
