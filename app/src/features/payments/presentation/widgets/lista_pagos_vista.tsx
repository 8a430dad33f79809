import type { ReactNode } from 'react';
import { cloudOfflineOutline, receiptOutline } from 'ionicons/icons';
import { useNotifier } from '../../../../core/providers/notifier';
import { UMBRAL_SIGUIENTE_PAGINA, type ListaPagos } from '../../../../core/providers/lista_pagos';
import { ListaRefrescable } from '../../../../widgets/lista_refrescable';
import { CargandoMasIndicator } from '../../../../widgets/cargando_mas_indicator';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { TarjetaPago } from './tarjetas_pago';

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

  // Also after each render: a first page shorter than the screen cannot be scrolled. The check reads the
  // state this render drew, not the holder's newer one: a page that arrived after this render is not on
  // screen yet, so the box below it would look like the end of the list.
  const dibujado = {
    loading: l.isLoading,
    loadingMore: l.isLoadingMore,
    hasMore: l.hasMore,
    n: l.items.length,
  };
  const revisar = (el: HTMLDivElement) => {
    if (dibujado.loading || dibujado.loadingMore || !dibujado.hasMore || dibujado.n === 0) return;
    if (lista.isLoading || lista.isLoadingMore || lista.items.length !== dibujado.n) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - UMBRAL_SIGUIENTE_PAGINA) {
      void lista.cargarSiguientePagina();
    }
  };

  let cuerpo;
  if (l.isLoading) cuerpo = <VistaCargando mensaje="Cargando tus pagos..." />;
  else if (l.errorMessage !== null)
    cuerpo = (
      <VistaError
        titulo="Algo salió mal"
        mensaje={l.errorMessage}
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
    <ListaRefrescable
      className="tolq-pagos-contenido"
      onRefresh={() => lista.cargarPagos()}
      alDesplazar={revisar}
    >
      {encabezado}
      <div className="tolq-pagos-cuerpo">
        {cuerpo}
        {l.isLoadingMore && <CargandoMasIndicator />}
      </div>
    </ListaRefrescable>
  );
}
