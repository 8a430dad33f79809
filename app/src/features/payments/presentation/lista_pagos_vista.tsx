/*
 * Draws a `ListaPagos` inside an Ionic scroll area as a loading, error, empty or filled view.
 * Scroll events and finished renders both lead to `revisar`, which measures the scroll box and
 * asks the list for more when the end is close.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { cloudOfflineOutline, receiptOutline } from 'ionicons/icons';
import { useNotifier } from '../../../core/providers/notifier';
import { UMBRAL_SIGUIENTE_PAGINA, type ListaPagos } from '../../../core/providers/lista_pagos';
import { CargandoMasIndicator } from '../../../widgets/cargando_mas_indicator';
import { VistaCargando, VistaError, VistaVacia } from '../../../widgets/comunes/estados_vista';
import { TarjetaPago } from './widgets_pagos';

/** A pull-to-refresh list of app payments that asks for the next page near its end. */
export function ListaPagosVista({
  lista,
  conCuenta,
  encabezado,
}: {
  lista: ListaPagos;
  conCuenta: boolean;
  encabezado?: ReactNode;
}) {
  const l = useNotifier(lista);
  const contenido = useRef<HTMLIonContentElement>(null);

  const revisar = async () => {
    // Ionic hands out its inner scroll element through a promise, so the check is async; with no
    // element there is nothing to measure.
    const el = await contenido.current?.getScrollElement();
    if (!el) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - UMBRAL_SIGUIENTE_PAGINA) {
      void lista.cargarSiguientePagina();
    }
  };

  // A first page shorter than the screen cannot be scrolled: ask for the next one at once.
  useEffect(() => {
    // With no dependency list this runs after every render, so it checks again after each page
    // that arrives. The guards stop it during a load, after the last page and on an empty list.
    if (!l.loading && !l.loadingMore && l.hasMore && l.items.length > 0) void revisar();
  });

  let cuerpo;
  // The order matters: an error is tested before the item count, so it takes the place of cards
  // already loaded.
  if (l.loading) cuerpo = <VistaCargando mensaje="Cargando tus pagos..." />;
  else if (l.error !== null)
    cuerpo = (
      <VistaError
        titulo="Algo salió mal"
        mensaje={l.error}
        icono={cloudOfflineOutline}
        onRetry={() => void lista.cargarPagos()}
      />
    );
  else if (l.items.length === 0)
    cuerpo = (
      <VistaVacia
        icono={receiptOutline}
        titulo="Aún no tienes pagos"
        mensaje="Los pagos que hagas desde la app aparecerán aquí."
      />
    );
  else
    cuerpo = (
      <ul className="tolq-lista-pagos" data-testid="lista-pagos">
        {l.items.map((p, i) => (
          <li key={i}>
            <TarjetaPago pago={p} conCuenta={conCuenta} />
          </li>
        ))}
      </ul>
    );

  return (
    <IonContent
      ref={contenido}
      className="tolq-pagos-contenido"
      scrollEvents
      onIonScroll={() => void revisar()}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // `finally` closes the refresh spinner when the load fails as well.
          void lista.cargarPagos().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {encabezado}
      <div className="tolq-pagos-cuerpo">
        {cuerpo}
        {l.loadingMore && <CargandoMasIndicator />}
      </div>
    </IonContent>
  );
}
