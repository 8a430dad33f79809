/*
 * Shows one contract's two payment histories in tabs once its slug is known. App payments sit in a
 * `ListaPagos`, which loads by page and notifies its view, while the official history is read in
 * one call into local state. Both loads start on mount and both panels stay mounted with one
 * hidden, so changing tabs does not load anything again.
 */
import { useCallback, useEffect, useState } from 'react';
import { cardOutline, cloudOfflineOutline, timeOutline } from 'ionicons/icons';
import { ListaRefrescable } from '../../../../widgets/lista_refrescable';
import { ListaPagos } from '../../../../core/providers/lista_pagos';
import { useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { ContractService } from '../../../../core/services/contract_service';
import { leerRecaudacion, type Recaudacion } from '../../../../core/models/pago';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useContratoDeRuta } from '../../../../widgets/comunes/use_contrato_de_ruta';
import { ListaPagosVista } from '../widgets/lista_pagos_vista';
import { TarjetaRecaudacion } from '../widgets/tarjetas_pago';
import '../pagos.css';

/**
 * The position is the tab's identity: index 0 and 1 build the element ids that the two panels
 * below refer to. Changing the order or adding a label means changing the panels too.
 */
const PESTANAS = ['Pagos en la app', 'Historial oficial'] as const;

/** "Recaudaciones" of one contract: its app payments and the utility's official collection history. */
export function RecaudacionesPage() {
  const slug = useContratoDeRuta(useExtra(DESTINOS.recaudaciones));
  // Null means there is no slug to load with yet, so only the header and a loading view are drawn.
  if (slug === null) {
    return (
      <div className="tolq-pagina">
        <EncabezadoDegradado titulo="Recaudaciones" icono={cardOutline} mostrarAtras />
        <VistaCargando mensaje="Cargando tus pagos..." />
      </div>
    );
  }
  // The key remounts the component when the slug changes. Its `ListaPagos` is built once with the
  // slug inside its callback, so without the key it would go on loading the previous contract.
  return <Recaudaciones key={slug} slug={slug} />;
}

function Recaudaciones({ slug }: { slug: string }) {
  const mounted = useMounted();
  const [pestana, setPestana] = useState(0);
  const [lista] = useState(() => new ListaPagos((page) => ContractService.getPagos(slug, page)));
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds rows already converted by `leerRecaudacion`, so the render works with typed entries and
  // not the raw reply.
  const [oficial, setOficial] = useState<Recaudacion[]>([]);

  // Shared by the first load, the retry button and pull-to-refresh. `useCallback` keeps its
  // identity between renders; a new function each time would make the effect below load again
  // after every render.
  const _cargarRecaudaciones = useCallback(async () => {
    setCargando(true);
    // Clearing the old error lets a retry that succeeds show its rows, since the error is tested
    // before them.
    setError(null);
    const r = await ContractService.getRecaudaciones(slug);
    // The screen may have closed during the request; its answer is then dropped.
    if (!mounted.current) return;
    setCargando(false);
    // A failed reload leaves earlier rows in `oficial`, but the error view is drawn in their
    // place.
    if (r.success) setOficial(r.data.map(leerRecaudacion));
    else setError(r.error || 'No se pudo obtener el historial oficial');
  }, [slug, mounted]);

  useEffect(() => {
    // The list is activated before its first load and disposed of in the cleanup, so it lives as
    // long as this contract's screen.
    lista.activar();
    void lista.cargarPagos();
    return () => lista.dispose();
  }, [lista]);

  useEffect(() => {
    void _cargarRecaudaciones();
  }, [_cargarRecaudaciones]);

  const encabezado = (
    <EncabezadoDegradado
      titulo="Recaudaciones"
      icono={cardOutline}
      mostrarAtras
      paddingInferior={0}
      inferior={
        <div className="tolq-pestanas" role="tablist" aria-label="Historial">
          {PESTANAS.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              id={`tolq-recaudaciones-tab-${i}`}
              aria-selected={pestana === i}
              aria-controls={`tolq-recaudaciones-panel-${i}`}
              className={`tolq-boton tolq-pestana${pestana === i ? ' activa' : ''}`}
              onClick={() => setPestana(i)}
            >
              {t}
            </button>
          ))}
        </div>
      }
    />
  );

  let cuerpoOficial;
  // Loading comes first, so a refresh replaces the rows until the answer arrives. "Aún no hay
  // recaudaciones" then appears only after a load that succeeded with no rows.
  if (cargando) cuerpoOficial = <VistaCargando mensaje="Cargando el historial oficial..." />;
  else if (error !== null)
    cuerpoOficial = (
      <VistaError
        titulo="Algo salió mal"
        mensaje={error}
        icono={cloudOfflineOutline}
        onRetry={() => void _cargarRecaudaciones()}
      />
    );
  else if (oficial.length === 0)
    cuerpoOficial = (
      <VistaVacia
        icono={timeOutline}
        titulo="Aún no hay recaudaciones"
        mensaje="El historial oficial de la empresa aparecerá aquí."
      />
    );
  else
    cuerpoOficial = (
      <ul className="tolq-lista-recaudaciones" data-testid="lista-recaudaciones">
        {oficial.map((r, i) => (
          <li key={i}>
            <TarjetaRecaudacion recaudacion={r} />
          </li>
        ))}
      </ul>
    );

  return (
    <div className="tolq-pagina">
      {encabezado}
      <div
        className="tolq-pestana-panel"
        role="tabpanel"
        id="tolq-recaudaciones-panel-0"
        aria-labelledby="tolq-recaudaciones-tab-0"
        hidden={pestana !== 0}
      >
        <ListaPagosVista lista={lista} conCuenta={false} />
      </div>
      <div
        className="tolq-pestana-panel"
        role="tabpanel"
        id="tolq-recaudaciones-panel-1"
        aria-labelledby="tolq-recaudaciones-tab-1"
        hidden={pestana !== 1}
      >
        <ListaRefrescable className="tolq-pagos-contenido" onRefresh={_cargarRecaudaciones}>
          <div className="tolq-pagos-cuerpo">{cuerpoOficial}</div>
        </ListaRefrescable>
      </div>
    </div>
  );
}
