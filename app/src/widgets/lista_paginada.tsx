import type { ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { CargandoMasIndicator } from './cargando_mas_indicator';
import { VistaCargando, VistaVacia, type VistaVaciaProps } from './comunes/estados_vista';
import { usePaginado } from './use_paginado';

/**
 * A cached, paged list filling the rest of a screen: pulled down it refreshes, scrolled near its end it
 * asks for the next page. Its own spinner shows only while nothing is held yet, so a refresh keeps the
 * items on screen.
 */
export function ListaPaginada({
  vacia,
  cargando,
  cargandoMas,
  mensajeCargando,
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
  mensajeCargando: string;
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
  let cuerpo;
  if (cargando && vacia) {
    cuerpo = <VistaCargando mensaje={mensajeCargando} />;
  } else if (vacia) {
    cuerpo = <VistaVacia {...vacio} />;
  } else {
    cuerpo = (
      <div className={clase} data-testid={testId}>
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
