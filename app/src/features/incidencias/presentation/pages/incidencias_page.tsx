import { memo, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { IonContent, IonIcon, IonModal, IonRefresher, IonRefresherContent } from '@ionic/react';
import { add, cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { useAltoBotonFlotante, useReservaInferior } from '../../../../core/layout/reserva_inferior';
import { useNotificacionesNoLeidas } from '../../../../core/providers/contadores_no_leidos';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { CatalogosProvider } from '../../../../core/providers/catalogos_provider';
import { IncidenciasProvider } from '../../../../core/providers/incidencias_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import type { IncidenciaItem } from '../../../../core/models/incidencia_item';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { ProgresoEnvio } from '../../../../core/services/progreso_envio';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { abrirNotificacionesDesdeCampana } from '../../../../widgets/campana_notificaciones';
import { CargandoMasIndicator } from '../../../../widgets/cargando_mas_indicator';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { FilaEstadisticas, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { IncidenciaItemCard } from '../../../../widgets/incidencia_card';
import { DetalleIncidenciaSheet } from '../widgets/detalle_incidencia_sheet';
import { parametrosEdicion } from '../parametros';
import { VisorFotosPage } from './visor_fotos_page';
import '../incidencias.css';

// A screenful (a card is about 128 px high), then a few per frame: each batch's render, DOM and icon
// set-up stays a short task, so a tap or a scroll is never held up behind a long history.
const PRIMERAS_TARJETAS = 8;
/**
 * Added to the limit on each pass until it reaches the list length; the limit may overshoot, since
 * slice stops at the end of the array.
 */
const TARJETAS_POR_TANDA = 12;

/** "Enviando 1 de 3…" and the upload of the report being sent, while the queue goes out. */
function BandaEnvio() {
  const progreso = useNotifier(ProgresoEnvio.instance);
  if (!progreso.enviando) return null;
  // A null fraction leaves value undefined, which makes the progress element indeterminate instead
  // of showing 0. Otherwise 0.456 becomes 46 out of 100.
  const fraccion = progreso.fraccionFotos;
  return (
    <div className="tolq-envio" role="status" data-testid="progreso-envio">
      <span>
        Enviando {progreso.actual} de {progreso.total}…
      </span>
      <progress
        className="tolq-envio__barra"
        aria-label="Subida de fotografías del reporte"
        max={100}
        value={fraccion === null ? undefined : Math.round(fraccion * 100)}
      />
    </div>
  );
}

/** A card that renders again only when its report changes, not on every change of the holder. */
const TarjetaIncidencia = memo(function TarjetaIncidencia({
  item,
  onAbrir,
}: {
  item: IncidenciaItem;
  onAbrir: (item: IncidenciaItem) => void;
}) {
  // The arrow here is new on each render but sits inside the memo boundary. What memo compares is
  // item and onAbrir, so onAbrir must keep its identity; the page passes the setSeleccion setter,
  // which React keeps stable. An inline function there would render every card again.
  return <IncidenciaItemCard item={item} onTap={() => onAbrir(item)} />;
});

/** The "Reportes" tab: counters, the history (cached, merged with the reports waiting here), detail. */
export function IncidenciasPage() {
  const provider = useNotifier(IncidenciasProvider.instance);
  const noLeidas = useNotificacionesNoLeidas();
  const mounted = useMounted();
  const extra = useExtra(DESTINOS.incidencias);
  const [seleccion, setSeleccion] = useState<IncidenciaItem | null>(null);
  const [visor, setVisor] = useState<{ item: IncidenciaItem; indice: number } | null>(null);
  const [reintentando, setReintentando] = useState(false);
  // The tab stays mounted under the pages pushed over it, whose extra the location then carries (the edit
  // form's names the report it edits): only an extra handed to the tab itself asks to open a report.
  const slugPedido = useLocation().pathname === DESTINOS.incidencias.path ? (extra ?? null) : null;
  const userSlug = AuthProvider.instance.userSlug ?? '';

  const abrirPorSlug = (slug: string | null) => {
    if (!slug) return;
    const item = IncidenciasProvider.instance.incidencias.find((i) => i.slug === slug);
    if (item) setSeleccion(item);
  };

  useEffect(() => {
    if (userSlug === '') return;
    // A report asked for by name (a tapped push about its progress) is shown as the server has it now.
    void IncidenciasProvider.instance
      .fetchIncidencias(userSlug, { forceRefresh: slugPedido !== null })
      .then(() => {
        if (mounted.current) abrirPorSlug(slugPedido);
      });
    // Kept on the device, so a report can be filed later without signal.
    void CatalogosProvider.instance.cargarTiposIncidencia();
    // Opening by slug follows the extra object; the first load runs once per user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userSlug, slugPedido]);

  // Snack bars rise above it, so a message after filing a report never hides the next one.
  const botonNuevo = useRef<HTMLButtonElement>(null);
  useReservaInferior(botonNuevo);
  useAltoBotonFlotante(botonNuevo);

  // Once the queue has gone out, the list shows what the server gave the sent reports.
  const enviando = useRef(ProgresoEnvio.instance.enviando);
  useEffect(
    () =>
      ProgresoEnvio.instance.addListener(() => {
        const ahora = ProgresoEnvio.instance.enviando;
        if (enviando.current && !ahora) void IncidenciasProvider.instance.refreshIncidencias();
        enviando.current = ahora;
      }),
    [],
  );

  const nuevo = async () => {
    await AppRouter.router.push(DESTINOS.nuevoReporte);
  };

  // The open detail follows the list: a report that moved on while shown shows its new status at once.
  const mostrado = seleccion?.slug
    ? (provider.incidencias.find((i) => i.slug === seleccion.slug) ?? seleccion)
    : seleccion;

  const cerrarDetalle = () => {
    if (seleccion === null) return;
    setSeleccion(null);
    if (mounted.current) void IncidenciasProvider.instance.refreshIncidencias();
  };

  const editar = (item: IncidenciaItem) => {
    setSeleccion(null);
    void AppRouter.router.push(DESTINOS.nuevoReporte, parametrosEdicion(item));
  };

  const reintentar = async (item: IncidenciaItem) => {
    setReintentando(true);
    const ok = await IncidenciasProvider.instance.reintentarEnvio(item);
    if (!mounted.current) return;
    setReintentando(false);
    const actual = IncidenciasProvider.instance.incidencias.find(
      (i) => i.idempotencia !== null && i.idempotencia === item.idempotencia,
    );
    if (!ok) FeedbackApp.error('No se pudo reintentar el envío. Intenta de nuevo.');
    else if (actual && actual.slug) FeedbackApp.exito('Tu reporte se envió');
    else FeedbackApp.aviso('Tu reporte se enviará en cuanto haya conexión.');
    setSeleccion(actual ?? null);
  };

  const incidencias = provider.incidencias;
  // A long cached history paints its first cards at once and the rest in the following frames.
  const [limite, setLimite] = useState(PRIMERAS_TARJETAS);
  const completa = limite >= incidencias.length;
  useEffect(() => {
    if (completa) return;
    // After the next frame has been painted, so what is already rendered shows first.
    let tanda: ReturnType<typeof setTimeout> | undefined;
    const marco = requestAnimationFrame(() => {
      tanda = setTimeout(() => setLimite((l) => l + TARJETAS_POR_TANDA), 0);
    });
    return () => {
      cancelAnimationFrame(marco);
      clearTimeout(tanda);
    };
  }, [completa, limite]);
  let cuerpo;
  if (provider.isLoading && incidencias.length === 0) {
    cuerpo = <VistaCargando mensaje="Cargando tus reportes..." />;
  } else if (provider.errorMessage && incidencias.length === 0) {
    cuerpo = (
      <VistaError
        titulo="No pudimos cargar tus reportes"
        mensaje={provider.errorMessage}
        icono={cloudOfflineOutline}
        onRetry={() => void IncidenciasProvider.instance.fetchIncidencias(userSlug, { forceRefresh: true })}
      />
    );
  } else if (incidencias.length === 0) {
    cuerpo = (
      <VistaVacia
        icono={warningOutline}
        titulo="No hay incidencias registradas"
        mensaje="Reporta cualquier problema con tu servicio de agua"
      />
    );
  } else {
    cuerpo = (
      <div className="tolq-incidencias__lista">
        <TarjetaApp padding="16px 8px">
          <FilaEstadisticas
            estadisticas={[
              { valor: provider.total, etiqueta: 'Total' },
              { valor: provider.totalEnProceso, etiqueta: 'Atendiendo' },
              { valor: provider.totalConcluidas, etiqueta: 'Concluidas', acento: true },
            ]}
          />
        </TarjetaApp>
        <h2 className="tolq-incidencias__titulo">Historial de reportes</h2>
        <div data-testid="lista-incidencias" className="tolq-incidencias__tarjetas">
          {incidencias.slice(0, limite).map((item, i) => (
            <TarjetaIncidencia
              key={item.slug ?? `local-${item.idLocal ?? i}`}
              item={item}
              onAbrir={setSeleccion}
            />
          ))}
        </div>
        {provider.isLoadingMore && <CargandoMasIndicator />}
      </div>
    );
  }

  return (
    <div className="tolq-pagina">
      <AppBarCustom
        titulo="Reporte ciudadano"
        mostrarNotificaciones
        noLeidas={noLeidas}
        onNotificaciones={abrirNotificacionesDesdeCampana}
      />
      <BandaEnvio />
      <IonContent
        className="tolq-incidencias__contenido"
        scrollEvents
        onIonScroll={(e) => {
          // Within 200 px of the end, the next page loads (the holder ignores repeats while one loads).
          void (e.target as HTMLIonContentElement).getScrollElement().then((el) => {
            if (completa && el.scrollHeight - el.scrollTop - el.clientHeight < 200)
              void IncidenciasProvider.instance.cargarSiguientePagina(userSlug);
          });
        }}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void IncidenciasProvider.instance.refreshIncidencias().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {cuerpo}
      </IonContent>
      <button
        ref={botonNuevo}
        type="button"
        className="tolq-boton tolq-boton-flotante"
        onClick={() => void nuevo()}
      >
        <IonIcon icon={add} aria-hidden="true" />
        Nuevo reporte
      </button>
      <DetalleIncidenciaSheet
        item={mostrado}
        onCerrar={cerrarDetalle}
        onEditar={editar}
        onVerFoto={(item, indice) => setVisor({ item, indice })}
        onReintentar={(item) => void reintentar(item)}
        reintentando={reintentando}
      />
      <IonModal isOpen={visor !== null} onDidDismiss={() => setVisor(null)} className="tolq-visor-modal">
        {visor && (
          <VisorFotosPage
            fotografias={visor.item.fotografias}
            indice={visor.indice}
            onCerrar={() => setVisor(null)}
          />
        )}
      </IonModal>
    </div>
  );
}
