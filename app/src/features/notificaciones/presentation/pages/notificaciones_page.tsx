/*
 * Shows the user's notices from a shared provider and turns each gesture into a call on it: mark
 * one or all as read, delete one or all, refresh, or load the next page. The page keeps no copy of
 * the list; the rows, the unread chip and the header actions are all derived from the provider's
 * state on each render. Only the open menu and the guard on the initial load are local. Bulk
 * actions wait for the provider before they report success.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  brushOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  ellipsisVertical,
  mailUnreadOutline,
  notifications,
  notificationsOffOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { NotificacionesProvider } from '../../../../core/providers/notificaciones_provider';
import { PushNotificationService } from '../../../../core/services/push_notification_service';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import { ChipEstado, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { ListaPaginada } from '../../../../widgets/lista_paginada';
import { NotificacionItem } from '../widgets/notificacion_item';
import '../notificaciones.css';

/**
 * The open state lives here, so toggling the menu does not re-render the list. Escape is handled
 * on the menu's own element and works only while focus is inside it, which is why the option takes
 * focus on opening. The full backdrop closes the menu on a tap elsewhere.
 */
function MenuAcciones({ onEliminarTodas }: { onEliminarTodas: () => void }) {
  const [abierto, setAbierto] = useState(false);
  return (
    <div className="tolq-menu">
      <button
        type="button"
        className="tolq-boton tolq-boton-icono tolq-boton-48"
        aria-label="Más opciones"
        title="Más opciones"
        aria-haspopup="menu"
        aria-expanded={abierto}
        onClick={() => setAbierto((a) => !a)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {abierto && (
        <>
          <div className="tolq-menu-fondo" onClick={() => setAbierto(false)} aria-hidden="true" />
          <div
            className="tolq-menu-lista"
            role="menu"
            onKeyDown={(e) => e.key === 'Escape' && setAbierto(false)}
          >
            <button
              type="button"
              role="menuitem"
              className="tolq-boton tolq-menu-opcion"
              autoFocus
              onClick={() => {
                // Closed first, so the menu is gone by the time the caller's confirmation appears.
                setAbierto(false);
                onEliminarTodas();
              }}
            >
              <IonIcon icon={brushOutline} aria-hidden="true" />
              Eliminar todas
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The user's notices ("/notificaciones"): read in place, dismissed by swiping, cached and paged. */
export function NotificacionesPage() {
  const avisos = useNotifier(NotificacionesProvider.instance);
  const mounted = useMounted();
  const userSlug = AuthProvider.instance.userSlug ?? '';
  // A ref, not state: changing it must not cause a render, and the queued microtask has to read
  // the current value, not the one captured when the effect ran.
  const cargando = useRef(false);

  useEffect(() => {
    // Deferred to a microtask so the provider is not called synchronously inside the effect. If
    // the effect runs twice in a row, the second microtask finds the flag set and returns, leaving
    // one request.
    queueMicrotask(() => {
      if (cargando.current) return;
      cargando.current = true;
      // Passes false, where pulling the list passes true. The flag is cleared in finally, so a
      // failed load does not block a later one.
      void NotificacionesProvider.instance
        .actualizarNotificaciones(userSlug, false)
        .finally(() => (cargando.current = false));
    });
  }, [userSlug]);

  const marcarTodas = async () => {
    await NotificacionesProvider.instance.marcarTodasComoLeidas();
    // Reached only if the provider call succeeded. The user may have left during the wait, and
    // then the message is dropped although the marking was done.
    if (mounted.current) FeedbackApp.exito('Todas las notificaciones marcadas como leídas');
  };

  const eliminarTodas = async () => {
    const ok = await confirmarAccion(
      '¿Estás seguro de eliminar todas las notificaciones?',
      'Eliminar todas',
      'Limpiar notificaciones',
      { destructiva: true },
    );
    // Stops on a refusal, and also when the page was left while the question was open, so nothing
    // is deleted from a screen the user no longer sees.
    if (!ok || !mounted.current) return;
    await NotificacionesProvider.instance.limpiarTodasLasNotificaciones();
    // From here on, leaving the page no longer undoes anything: the deletion has finished and only
    // its message is skipped.
    if (mounted.current) FeedbackApp.exito('Todas las notificaciones eliminadas');
  };

  const noLeidas = avisos.noLeidas;
  // Built as an array, so each entry needs a key. With 3 unread it holds the mark-all button and
  // the menu, and the chip below reads "3 sin leer"; with 0 the button is left out and the chip
  // says the user is up to date.
  const acciones = [
    ...(noLeidas > 0
      ? [
          <button
            key="todas"
            type="button"
            className="tolq-boton tolq-boton-icono tolq-boton-48"
            aria-label="Marcar todas como leídas"
            title="Marcar todas como leídas"
            onClick={() => void marcarTodas()}
          >
            <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
          </button>,
        ]
      : []),
    <MenuAcciones key="menu" onEliminarTodas={() => void eliminarTodas()} />,
  ];

  return (
    <div className="tolq-pagina">
      <EncabezadoDegradado
        titulo="Notificaciones"
        subtitulo="Avisos y novedades de tu servicio"
        icono={notifications}
        mostrarAtras
        onAtras={() => AppRouter.router.pop()}
        acciones={acciones}
        inferior={
          <div className="tolq-avisos-estado" role="status">
            {noLeidas <= 0 ? (
              <ChipEstado
                texto="Estás al día"
                icono={checkmarkCircleOutline}
                tono={TonoEstado.exito}
                sobreOscuro
              />
            ) : (
              <ChipEstado
                texto={`${noLeidas} sin leer`}
                icono={mailUnreadOutline}
                tono={TonoEstado.neutro}
                sobreOscuro
              />
            )}
          </div>
        }
      />
      <ListaPaginada
        vacia={avisos.items.length === 0}
        cargando={avisos.isLoading}
        cargandoMas={avisos.isLoadingMore}
        fallida={avisos.cargaFallida}
        mensajeError="No se pudieron cargar tus notificaciones"
        mensajeCargando="Cargando tus notificaciones..."
        vacio={{
          icono: notificationsOffOutline,
          titulo: 'No tienes notificaciones',
          mensaje: 'Aquí aparecerán tus notificaciones y noticias',
        }}
        clase="tolq-avisos-lista"
        testId="lista-notificaciones"
        onRefrescar={() => NotificacionesProvider.instance.actualizarNotificaciones(userSlug, true)}
        onSiguientePagina={() => void NotificacionesProvider.instance.cargarSiguientePagina(userSlug)}
      >
        <p id="tolq-aviso-ayuda" className="tolq-solo-lectores">
          Desliza hacia la izquierda o pulsa Suprimir para eliminarla.
        </p>
        {avisos.items.map((n) => (
          <NotificacionItem
            key={n.slug}
            notificacion={n}
            onTap={() => {
              // The two steps are independent and neither is awaited, so opening the target does
              // not wait for the marking. A notice already read skips the first call but still
              // opens its target; one without datos is just marked and the user stays on the list.
              if (!n.leido) void NotificacionesProvider.instance.marcarComoLeida(n.slug);
              if (n.datos) void PushNotificationService.instance.abrirDestino(n.datos);
            }}
            onEliminar={() => void NotificacionesProvider.instance.eliminarNotificacion(n.slug)}
          />
        ))}
      </ListaPaginada>
    </div>
  );
}
