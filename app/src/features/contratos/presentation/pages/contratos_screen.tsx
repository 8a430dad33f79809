/*
 * Lists the contracts held by the shared ContractProvider and starts the actions on them: add,
 * rename, open tax data and delete. The provider owns the list, the loading flag and the error
 * text; the screen subscribes to it and picks one of four bodies from those values. Loads and
 * deletions go to the provider, while adding and renaming happen on other routes. Contracts
 * already held take precedence over a loading or error state, so a failed refresh does not blank
 * the list.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { add, cloudOfflineOutline, water } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import type { Contract } from '../../../../core/models/contract';
import { useAltoBotonFlotante, useReservaInferior } from '../../../../core/layout/reserva_inferior';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS, enRuta } from '../../../../core/router/destinos';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { ContratoItem } from '../../../../widgets/contrato_item';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import {
  MENSAJE_SIN_CONEXION,
  TITULO_SIN_CONEXION,
  useSinConexion,
} from '../../../../widgets/comunes/use_sin_conexion';
import '../contratos.css';

/** The user's linked contracts ("/contratos"); cached, shown at once, refreshed when online. */
export function ContratosScreen() {
  // The subscription re-renders the screen when the provider notifies; the handlers below read the
  // instance directly, so after an await they see its current values rather than those of an old
  // render.
  const provider = useNotifier(ContractProvider.instance);
  const mounted = useMounted();
  const userSlug = AuthProvider.instance.userSlug ?? '';
  // Both layout hooks take this ref, so it has to stay attached to the floating button.
  const fab = useRef<HTMLButtonElement>(null);
  const sinConexion = useSinConexion();
  useReservaInferior(fab);
  useAltoBotonFlotante(fab);

  useEffect(() => {
    // Runs on mount and again if the slug changes. Unlike refrescar, it does not force a refresh.
    void ContractProvider.instance.fetchContracts(userSlug);
  }, [userSlug]);

  // Returns the promise so that pull-to-refresh can tell when the load has ended.
  const refrescar = () => ContractProvider.instance.fetchContracts(userSlug, { forceRefresh: true });

  const nuevo = async () => {
    const creado = await AppRouter.router.push(DESTINOS.nuevoContrato);
    // The pushed page reports its result through the router; anything other than exactly true,
    // such as undefined, causes no reload.
    if (creado === true) void refrescar();
  };

  const eliminar = async (slug: string) => {
    const confirmado = await confirmarAccion(
      '¿Estás seguro de que deseas eliminar este contrato?',
      'Eliminar',
      'Eliminar contrato',
      { destructiva: true },
    );
    // Leaving the screen while the dialog is open cancels the deletion, even if it is then
    // confirmed.
    if (!confirmado || !mounted.current) return;
    const ok = await ContractProvider.instance.deleteContract(slug);
    // From here the deletion has been requested; leaving only suppresses the message about its
    // outcome.
    if (!mounted.current) return;
    if (ok) FeedbackApp.exito('Contrato eliminado correctamente');
    else if (ContractProvider.instance.errorMessage)
      FeedbackApp.error(ContractProvider.instance.errorMessage);
  };

  const item = (c: Contract, i: number) => {
    // Without a slug there is nothing to address the contract by, so tax data and deletion get no
    // handler, and the key falls back to the position, for instance "sin-slug-2" for the third
    // item.
    const slug = c.slug ?? '';
    return (
      <ContratoItem
        key={slug || `sin-slug-${i}`}
        contract={c}
        onEditarAlias={() => void AppRouter.router.push(DESTINOS.editarAlias, c)}
        onDatosFiscales={
          slug ? () => void AppRouter.router.push(enRuta(DESTINOS.datosFiscales, slug)) : undefined
        }
        onEliminar={slug ? () => void eliminar(slug) : undefined}
      />
    );
  };

  const contratos = provider.contracts;
  let cuerpo;
  // The spinner is for an empty list only; with three contracts on screen, a refresh leaves them
  // in place.
  if (provider.isLoading && contratos.length === 0) {
    cuerpo = <VistaCargando mensaje="Cargando contratos..." />;
  } else if (provider.errorMessage && contratos.length === 0) {
    cuerpo = (
      <VistaError
        titulo={sinConexion ? TITULO_SIN_CONEXION : 'Error al cargar contratos'}
        mensaje={sinConexion ? MENSAJE_SIN_CONEXION : provider.errorMessage}
        icono={cloudOfflineOutline}
        onRetry={() => void refrescar()}
      />
    );
  } else if (contratos.length === 0) {
    cuerpo = (
      <VistaVacia
        icono={water}
        titulo="No tienes contratos registrados"
        mensaje="Agrega tu número de cuenta y contrato para darle seguimiento aquí."
      />
    );
  } else {
    // Reached with at least one contract, even when errorMessage is set. Offline, a notice says
    // that the list is the saved copy.
    cuerpo = (
      <div className="tolq-contratos-lista" data-testid="lista-contratos">
        {sinConexion && (
          <p className="tolq-aviso-copia" role="status">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            Sin conexión: ves la copia guardada en este teléfono.
          </p>
        )}
        {contratos.map(item)}
      </div>
    );
  }

  return (
    <div className="tolq-pagina">
      <AppBarCustom titulo="Contratos" mostrarAtras onAtras={() => AppRouter.router.pop()} />
      <IonContent className="tolq-contratos-contenido">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Using finally closes the pull indicator whether the load succeeds or fails;
            // otherwise it would keep spinning.
            void refrescar().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {cuerpo}
      </IonContent>
      <button
        ref={fab}
        type="button"
        className="tolq-boton tolq-boton-flotante tolq-contratos-fab"
        onClick={() => void nuevo()}
      >
        <IonIcon icon={add} aria-hidden="true" />
        Nuevo contrato
      </button>
    </div>
  );
}
