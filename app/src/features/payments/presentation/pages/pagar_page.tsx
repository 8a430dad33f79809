/*
 * Takes one contract's payment from the payer form through the bank's page to its outcome. `Pay`
 * checks the route's data and lets `PagoContrato` mount only when there is something to pay.
 * `PagoContrato` owns one `PagoFlujo`, listens to it and draws the step named by `paso`; the
 * buttons call back into the flow, which moves to the next step. On mount the flow is activated
 * first, then the followed payments are loaded, and only then is an earlier payment resumed.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  cardOutline,
  checkmark,
  checkmarkCircle,
  closeCircleOutline,
  closeOutline,
  cloudOfflineOutline,
  hourglassOutline,
  lockClosed,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { PagoFlujo, avisoSinPago } from '../../../../core/providers/pago_flujo';
import { SeguimientoPagosProvider } from '../../../../core/providers/seguimiento_pagos_provider';
import { ConnectivityService } from '../../../../core/services/connectivity_service';
import { useNotifier } from '../../../../core/providers/notifier';
import { leerExtraPagar, type ExtraPagar } from '../../../../core/router/extras';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { formatoMoneda } from '../../../../core/models/formatos';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { CampoTexto, campoApp } from '../../../../widgets/comunes/campos_app';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { TextoAjustado } from '../../../../widgets/comunes/texto_ajustado';
import {
  BotonPrincipal,
  ChipEstado,
  EtiquetaSeccion,
  TarjetaApp,
  TonoEstado,
} from '../../../../widgets/comunes/piezas_app';
import '../pagar.css';

/**
 * The optional message goes to the router's `pop`. Click handlers wrap this as `() => cerrar()`,
 * since passed directly it would receive the click event as its message.
 */
const cerrar = (mensaje?: string) => AppRouter.router.pop(mensaje);

/** "/pagar": pays the amount owed on one contract through the bank's card page, then reads the result. */
export function Pay() {
  // The amount test below is written as `!(monto > 0)` so that NaN counts as nothing to pay, along
  // with 0 and negative amounts; `monto <= 0` would let NaN through.
  const extra = leerExtraPagar(useExtra(DESTINOS.pagar));
  // Opened by a reload or a link there is no amount to pay: Inicio reads it again and offers "Pagar".
  const sinPago = extra.contratoSlug === '' || !(extra.monto > 0);
  // Navigation is a side effect, so it waits for the commit. Meanwhile the `return null` below
  // keeps `PagoContrato` from mounting, and no flow is created for an empty slug.
  useEffect(() => {
    if (sinPago) AppRouter.router.go(DESTINOS.inicio);
  }, [sinPago]);
  if (sinPago) return null;
  return <PagoContrato extra={extra} />;
}

function PagoContrato({ extra }: { extra: ExtraPagar }) {
  // Used just for the alias and account line in the header. When no contract is found that line is
  // left out, and the payment still has its slug and amount from `extra`.
  const contrato = ContractProvider.instance.getContractById(extra.contratoSlug);
  // State keeps the same flow across renders; building it in the render body would lose the
  // payment's progress each time. The slug and amount are the ones from the first render.
  const [flujo] = useState(
    () =>
      new PagoFlujo(extra.contratoSlug, {
        cerrar,
        aviso: FeedbackApp.aviso,
        seguimiento: SeguimientoPagosProvider.instance,
        monto: extra.monto,
      }),
  );
  const f = useNotifier(flujo);
  // Until the device's list of followed payments is read, the form is not offered: a payment this screen
  // was following when it was reloaded or the app restarted is read again instead.
  const [revisado, setRevisado] = useState(false);
  // Both fields start from the route's data and then live here; the flow sees the edited values
  // when `pagar` passes them on.
  const [nombre, setNombre] = useState(extra.nombrePagador);
  const [correo, setCorreo] = useState(extra.correo);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    flujo.activar();
    // Shared mark that tells the tracking provider which contract's payment is on screen. It is
    // set before the load starts.
    SeguimientoPagosProvider.instance.enPantalla = extra.contratoSlug;
    // Belongs to this run of the effect. If the screen closes while `cargar` is pending, the late
    // result neither resumes a disposed flow nor sets state.
    let vigente = true;
    void SeguimientoPagosProvider.instance
      .cargar()
      .then(() => (vigente ? flujo.reanudar() : false))
      .finally(() => {
        // Being in `finally`, this also runs when the load or the resume fails; otherwise the
        // screen would stay on "Preparando tu pago...".
        if (vigente) setRevisado(true);
      });
    return () => {
      vigente = false;
      flujo.dispose();
      // Clears the mark only if it is still this screen's own. If a screen for contract B has set
      // it by the time the one for A closes, B's mark stays.
      if (SeguimientoPagosProvider.instance.enPantalla === extra.contratoSlug) {
        SeguimientoPagosProvider.instance.enPantalla = null;
      }
    };
  }, [flujo, extra.contratoSlug]);

  // Back online while confirming: the same payment's status is read again at once.
  useEffect(
    () =>
      ConnectivityService.instance.statusStream.listen((online) => {
        // Going offline does nothing here. What `listen` returns is handed to React as the
        // effect's cleanup, so the subscription ends with the screen.
        if (online) flujo.reintentarConfirmacion();
      }),
    [flujo],
  );

  const controller = f.controller;
  // `paso` is a dependency because the host element exists only in the 'pagando' step. A
  // controller that appears earlier is first given null, then the real element once that step is
  // drawn; React fills the ref before effects run.
  useEffect(() => {
    controller?.attach(host.current);
  }, [controller, f.paso]);

  // Serves both the form and the retry on the error screen, so a retry sends the name and email as
  // they stand in state.
  const pagar = () => void flujo.confirmarYPagar(nombre, correo);

  // Only the form is held back. If `reanudar` moves the flow to another step, that step is drawn
  // without waiting for `revisado`.
  if (!revisado && f.paso === 'confirmando') {
    return (
      <div className="tolq-pagina">
        <AppBarCustom titulo="Pago" mostrarAtras onAtras={() => cerrar()} />
        <div className="tolq-pago-paso">
          <VistaCargando mensaje="Preparando tu pago..." />
        </div>
      </div>
    );
  }

  // Here the user confirms the data before paying. It is not 'enConfirmacion', where the payment
  // is registered and the bank's answer is awaited.
  if (f.paso === 'confirmando') {
    return (
      <div className="tolq-pagina">
        <div className="tolq-pago-scroll">
          <EncabezadoDegradado
            titulo="Pago"
            subtitulo="Revisa lo que vas a pagar"
            icono={cardOutline}
            mostrarAtras
            onAtras={() => cerrar()}
            inferior={
              <>
                <p className="tolq-pago-monto">
                  <TextoAjustado texto={formatoMoneda(extra.monto)} testId="monto-pago" />
                </p>
                {contrato && (
                  <p className="tolq-pago-contrato" data-testid="contrato-pago">
                    {contrato.alias !== '' ? `${contrato.alias} · ` : ''}Cuenta {contrato.numeroCuenta}
                  </p>
                )}
              </>
            }
          />
          <div className="tolq-pago-cuerpo">
            <TarjetaApp padding={16}>
              <EtiquetaSeccion texto="Datos de quien paga" />
              <form
                className="tolq-pago-form"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and load the page again,
                  // dropping the flow held in memory.
                  e.preventDefault();
                  pagar();
                }}
              >
                <CampoTexto
                  decoracion={campoApp('Nombre de quien paga', { icon: personOutline })}
                  value={nombre}
                  autocomplete="name"
                  autocapitalize="words"
                  enterkeyhint="next"
                  onIonInput={(e) => setNombre(String(e.detail.value ?? ''))}
                />
                <CampoTexto
                  decoracion={campoApp('Correo electrónico', { icon: mailOutline })}
                  value={correo}
                  type="email"
                  inputmode="email"
                  autocomplete="email"
                  enterkeyhint="go"
                  onIonInput={(e) => setCorreo(String(e.detail.value ?? ''))}
                />
                <BotonPrincipal label="Continuar a pago seguro" icono={lockClosed} type="submit" />
                <button
                  type="button"
                  className="tolq-boton tolq-boton-contorno tolq-pago-cancelar"
                  onClick={() => cerrar()}
                >
                  Cancelar
                </button>
              </form>
            </TarjetaApp>
          </div>
        </div>
      </div>
    );
  }

  let cuerpo;
  // The form step has returned above, so these cases cover what comes after it and share one frame
  // with the app bar.
  switch (f.paso) {
    case 'preparando':
      cuerpo = <VistaCargando mensaje="Preparando tu pago..." />;
      break;
    // `||` replaces an empty error text as well as null, so the view never shows a blank message.
    case 'error':
      cuerpo = (
        <VistaError
          titulo="Algo salió mal"
          mensaje={f.error || 'Ocurrió un error'}
          icono={cloudOfflineOutline}
          onRetry={pagar}
        />
      );
      break;
    // The host element is mounted from the start of this step, under the cover, so the controller
    // has somewhere to attach before `revelado` turns true. The app bar hides its back button
    // here, and the close button goes through `cancelarWebView` so that the flow learns of it,
    // which a plain `cerrar` would not do.
    case 'pagando':
      cuerpo = (
        <div className="tolq-pago-webview-caja">
          {/* A bar of its own: over the bank's page the button would hide the top of it. */}
          <div className="tolq-pago-barra-web">
            <button
              type="button"
              className="tolq-boton tolq-pago-cerrar-web"
              aria-label="Cerrar la página de pago"
              onClick={() => flujo.cancelarWebView()}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
            <span className="tolq-pago-barra-web-texto">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              Página segura del banco
            </span>
          </div>
          <div className="tolq-pago-webview-marco">
            {/* While covered the bank's page takes no focus, typing or taps: a card filled under the cover
                (keyboard, screen reader, autofill) would have its "Pagar" land on the cover. */}
            <div ref={host} className="tolq-pago-webview" inert={!f.revelado} aria-hidden={!f.revelado} />
            {!f.revelado && (
              <div className="tolq-pago-cubierta" role="status" aria-label="Abriendo la página de pago">
                <IonSpinner aria-label="Cargando" name="circular" color="tertiary" />
              </div>
            )}
          </div>
        </div>
      );
      break;
    case 'verificando':
      cuerpo = <VistaCargando mensaje="Verificando pago..." />;
      break;
    case 'enConfirmacion':
      cuerpo = <EnConfirmacion flujo={f} monto={extra.monto} />;
      break;
    // Any step without its own case is drawn as a result, so a new value of `paso` needs a case
    // above unless it is a final one.
    default:
      cuerpo = <Resultado flujo={f} />;
  }

  return (
    <div className="tolq-pagina">
      <AppBarCustom titulo="Pago" mostrarAtras={f.paso !== 'pagando'} onAtras={() => cerrar()} />
      <div className="tolq-pago-paso">{cuerpo}</div>
    </div>
  );
}

/**
 * Offers no second payment: one button asks again for the status of the same payment and the other
 * just leaves the page. The amount is named only when it is above 0.
 */
function EnConfirmacion({ flujo, monto }: { flujo: PagoFlujo; monto: number }) {
  return (
    <div className="tolq-pago-resultado" data-testid="pago-en-confirmacion">
      <div className="tolq-centro" role="status">
        <IonIcon icon={hourglassOutline} className="tolq-pago-espera" aria-hidden="true" />
        <h2 className="tolq-pago-titulo">Estamos confirmando tu pago</h2>
        <p className="tolq-mensaje">
          {monto > 0 ? `Tu pago de ${formatoMoneda(monto)} ya está registrado` : 'Tu pago ya está registrado'}{' '}
          y esperamos la respuesta de tu banco. No pagues de nuevo: consultaremos este mismo pago.
        </p>
        <p className="tolq-mensaje tolq-pago-autorizacion">{flujo.detalleConfirmacion}</p>
      </div>
      <BotonPrincipal label="Reintentar" onPress={() => flujo.reintentarConfirmacion()} />
      <button type="button" className="tolq-boton tolq-boton-texto" onClick={() => cerrar()}>
        Volver al inicio
      </button>
    </div>
  );
}

function Resultado({ flujo }: { flujo: PagoFlujo }) {
  // Used by the outcomes other than 'pagado'; the success view has its own main button for
  // leaving.
  const volver = (
    <button type="button" className="tolq-boton tolq-boton-texto" onClick={() => cerrar()}>
      Volver al inicio
    </button>
  );
  // Success needs exactly 'pagado'. Every other value falls through to the notice below, so an
  // unexpected result is not shown as paid.
  if (flujo.resultado === 'pagado') {
    return (
      <div className="tolq-pago-resultado" data-testid="resultado-pago">
        <IonIcon icon={checkmarkCircle} className="tolq-pago-exito" aria-hidden="true" />
        <h2 className="tolq-pago-titulo">Pago exitoso</h2>
        <ChipEstado texto="Pagado" icono={checkmark} tono={TonoEstado.exito} />
        {flujo.responseMessage !== '' && <p className="tolq-mensaje">{flujo.responseMessage}</p>}
        {flujo.authorization !== '' && (
          <p className="tolq-mensaje tolq-pago-autorizacion">Autorización: {flujo.authorization}</p>
        )}
        <BotonPrincipal label="Volver al inicio" onPress={() => cerrar()} />
      </div>
    );
  }
  // Changes the icon alone: an hourglass for 'incompleto', a cross for the rest.
  const incompleto = flujo.resultado === 'incompleto';
  // Title, message and button label come from one call, so they fit each other for a given result.
  // The button returns to the flow through `volverAConfirmar` instead of closing the page.
  const aviso = avisoSinPago(flujo.resultado, flujo.responseMessage);
  return (
    <div className="tolq-pago-resultado" data-testid="resultado-pago">
      <VistaError
        titulo={aviso.titulo}
        icono={incompleto ? hourglassOutline : closeCircleOutline}
        mensaje={aviso.mensaje}
      />
      <BotonPrincipal label={aviso.boton} onPress={() => flujo.volverAConfirmar()} />
      {volver}
    </div>
  );
}
