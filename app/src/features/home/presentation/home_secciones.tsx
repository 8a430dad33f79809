/*
 * Draws the sections of the home screen from what the caller passes in: the offline band, the
 * contract selector, the empty and failed views, and the receipt with its notices and buttons. The
 * components keep no state and make no requests; taps go back through callbacks. ReciboMostrado
 * puts the receipt's parts in order, and the `puedePagar` flag of its card data decides both
 * whether the amount card can be tapped and whether paying at a store is offered.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  barcodeOutline,
  calendarOutline,
  cardOutline,
  checkmarkCircleOutline,
  chevronExpand,
  cloudOfflineOutline,
  hourglassOutline,
  informationCircleOutline,
  listOutline,
  location,
  person,
  receiptOutline,
  timeOutline,
  walletOutline,
  warning,
  water,
} from 'ionicons/icons';
import type { Contract } from '../../../core/models/contract';
import type { ClaveEstado, TarjetaAdeudo } from '../../../core/models/recibo';
import { fechaHoraTexto, formatoMoneda } from '../../../core/models/formatos';
import type { PagoSeguido } from '../../../core/providers/seguimiento_pagos_provider';
import { textoGuardado } from '../../../core/services/facturacion_guardada';
import { VistaError, VistaVacia } from '../../../widgets/comunes/estados_vista';
import { ChipEstado, TarjetaApp, TonoEstado } from '../../../widgets/comunes/piezas_app';
import { TextoAjustado } from '../../../widgets/comunes/texto_ajustado';

/**
 * Typed as a Record over ClaveEstado, so a state added to that type fails to compile until it has
 * an icon here.
 */
const ICONO_ESTADO: Record<ClaveEstado, string> = {
  alCorriente: checkmarkCircleOutline,
  incompleto: hourglassOutline,
  pendiente: walletOutline,
  vencido: alertCircleOutline,
  venceHoy: timeOutline,
  vence: timeOutline,
};

/** Says the screen is offline and what it shows meanwhile: the saved receipt, or only the saved services. */
export function BandaSinConexion({ conCopia }: { conCopia: boolean }) {
  // The status role lets a screen reader announce the band without taking the focus. The first
  // sentence stays the same; only the second depends on `conCopia`, so the user is not promised a
  // saved amount when there is just a list of services.
  return (
    <div className="tolq-home-sin-conexion" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>
        <strong>Sin conexión a internet.</strong>{' '}
        {conCopia
          ? 'Te mostramos la copia guardada de tu adeudo; se actualiza al volver la conexión.'
          : 'Te mostramos tus servicios guardados; el adeudo se consulta al volver la conexión.'}
      </span>
    </div>
  );
}

/** The selected contract; tapped, it opens the sheet to choose another, unless the list is busy. */
export function SelectorContrato({
  contrato,
  ocupado,
  onAbrir,
}: {
  contrato: Contract;
  /**
   * While true, both the tap and the chevron that invites it are gone, but the contract's name and
   * account number stay readable.
   */
  ocupado: boolean;
  onAbrir: () => void;
}) {
  // Passing undefined rather than a handler that does nothing leaves the card with no tap action
  // at all while the list is busy.
  return (
    <TarjetaApp className="tolq-home-selector" onTap={ocupado ? undefined : onAbrir}>
      <div className="tolq-home-selector-fila" data-testid="selector-contrato">
        <span className="tolq-home-gota" aria-hidden="true">
          <IonIcon icon={water} />
        </span>
        <span className="tolq-home-selector-textos">
          <TextoAjustado texto={contrato.alias} className="tolq-home-selector-alias" variasLineas />
          <span className="tolq-home-selector-cuenta">Cuenta {contrato.numeroCuenta}</span>
        </span>
        {!ocupado && <IonIcon icon={chevronExpand} className="tolq-home-unfold" aria-hidden="true" />}
      </div>
    </TarjetaApp>
  );
}

/**
 * Shown in place of a receipt when there is no contract to query; its one button hands over to the
 * caller, which decides how a contract is added.
 */
export function SinServicios({ onAgregar }: { onAgregar: () => void }) {
  return (
    <VistaVacia
      icono={water}
      titulo="Aún no tienes servicios"
      mensaje="Agrega tu contrato para consultar tu adeudo, pagar y descargar tus recibos."
      boton={
        <button type="button" className="tolq-boton tolq-boton-principal" onClick={onAgregar}>
          <IonIcon icon={add} aria-hidden="true" />
          Agregar servicio
        </button>
      }
    />
  );
}

/**
 * Fixed title with the caller's message below it, so the reason can vary while the user still
 * reads what failed. Retrying is left to the caller, which owns the request.
 */
export function ConsultaFallida({ mensaje, onRetry }: { mensaje: string; onRetry: () => void }) {
  return (
    <TarjetaApp>
      <VistaError
        titulo="No pudimos consultar tu adeudo"
        mensaje={mensaje}
        icono={cloudOfflineOutline}
        onRetry={onRetry}
      />
    </TarjetaApp>
  );
}

/**
 * Tells the user that the amounts below come from a saved copy. ReciboMostrado draws it only when
 * it has a saving time, and textoGuardado turns that time into the sentence shown.
 */
function AvisoCopiaGuardada({ guardadoEn }: { guardadoEn: string }) {
  return (
    <p className="tolq-aviso-copia" role="status" data-testid="recibo-guardado">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      {textoGuardado(guardadoEn)}
    </p>
  );
}

/**
 * Warns against paying twice while the bank still confirms a payment. The amount and the start
 * time are each optional, and each brings its own " · " separator, so leaving one out leaves no
 * stray dot: with an amount of 0 and a known time, the line reads "Pago en confirmación · " and
 * the time.
 */
function AvisoPagoEnConfirmacion({ pago }: { pago: PagoSeguido }) {
  const desde = fechaHoraTexto(pago.desde);
  return (
    <div className="tolq-home-en-confirmacion" role="status" data-testid="inicio-pago-en-confirmacion">
      <IonIcon icon={hourglassOutline} aria-hidden="true" />
      <span>
        <strong>Pago en confirmación</strong>
        {pago.monto > 0 ? ` · ${formatoMoneda(pago.monto)}` : ''}
        {desde !== '' ? ` · ${desde}` : ''}
        <br />
        Tu banco aún confirma este pago. No pagues de nuevo: te avisaremos el resultado.
      </span>
    </div>
  );
}

/**
 * The amount card. When `puedePagar` is true, the whole card and the button inside it both lead to
 * `onPagar`; when false, the button is not drawn and the card has no click handler. The date,
 * notice, owner and address are each left out when their text is empty. A missing date still
 * leaves an empty span, so the row keeps two children and the state chip keeps its place.
 */
function TarjetaDeAdeudo({ tarjeta, onPagar }: { tarjeta: TarjetaAdeudo; onPagar: () => void }) {
  const { estado } = tarjeta;
  return (
    <div
      className={`tolq-adeudo${tarjeta.puedePagar ? ' tocable' : ''}`}
      data-testid="tarjeta-adeudo"
      onClick={tarjeta.puedePagar ? onPagar : undefined}
    >
      <div className="tolq-adeudo-fila">
        <div className="tolq-adeudo-monto-bloque">
          <span className="tolq-adeudo-etiqueta">Adeudo total</span>
          <TextoAjustado texto={tarjeta.montoTexto} className="tolq-adeudo-monto" testId="monto-adeudo" />
        </div>
        {tarjeta.puedePagar && (
          <button
            type="button"
            className="tolq-boton tolq-adeudo-pagar"
            onClick={(e) => {
              // The button sits inside a card that is itself clickable. Without this the click
              // would bubble up and `onPagar` would run twice for one tap.
              e.stopPropagation();
              onPagar();
            }}
          >
            <IonIcon icon={cardOutline} aria-hidden="true" />
            Pagar
          </button>
        )}
      </div>
      <div className="tolq-adeudo-fila tolq-adeudo-vence">
        {tarjeta.fechaTexto !== '' ? (
          <span className="tolq-adeudo-fecha">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            Vence {tarjeta.fechaTexto}
          </span>
        ) : (
          <span />
        )}
        <ChipEstado
          texto={estado.etiqueta}
          icono={ICONO_ESTADO[estado.clave]}
          tono={estado.tono as TonoEstado}
          sobreOscuro
        />
      </div>
      {tarjeta.aviso !== '' && (
        <div className="tolq-adeudo-aviso" data-tono={tarjeta.tonoAviso} data-testid="aviso-adeudo">
          <IonIcon
            icon={tarjeta.tonoAviso === 'exito' ? informationCircleOutline : warning}
            aria-hidden="true"
          />
          <span>{tarjeta.aviso}</span>
        </div>
      )}
      {(tarjeta.propietario !== '' || tarjeta.direccion !== '') && (
        <div className="tolq-adeudo-datos">
          {tarjeta.propietario !== '' && (
            <span className="tolq-adeudo-dato">
              <IonIcon icon={person} aria-hidden="true" />
              <span>{tarjeta.propietario}</span>
            </span>
          )}
          {tarjeta.direccion !== '' && (
            <span className="tolq-adeudo-dato dos-lineas">
              <IonIcon icon={location} aria-hidden="true" />
              <span>{tarjeta.direccion}</span>
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * A button with its icon above or beside a label, as the styles place it. The icon is hidden from
 * screen readers because the label already says what the button does.
 */
function AccionRapida({ icono, label, onTap }: { icono: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="tolq-boton tolq-accion-rapida" onClick={onTap}>
      <span className="tolq-accion-rapida-icono" aria-hidden="true">
        <IonIcon icon={icono} />
      </span>
      <span className="tolq-accion-rapida-label">{label}</span>
    </button>
  );
}

/**
 * The ways on from a shown receipt. They are grouped in one object so the caller keeps the
 * navigation and this view only reports which one was chosen.
 */
export interface AccionesRecibo {
  onPagar(): void;
  /**
   * Offered only when the card says the receipt can be paid, the same condition as `onPagar`.
   */
  onPagarEnTienda(): void;
  onConceptos(): void;
  onRecibos(): void;
  onRecaudaciones(): void;
}

/** The receipt read for the selected contract: its notices, the amount card, the leak hint and the ways on. */
export function ReciboMostrado({
  tarjeta,
  guardadoEn,
  enConfirmacion,
  fuga,
  fugaDecidida,
  acciones,
}: {
  tarjeta: TarjetaAdeudo;
  /** When the receipt shown is the copy saved on the phone: when it was saved. */
  guardadoEn: string | null;
  /**
   * The payment still awaiting the bank's answer; null draws no notice. It does not block the pay
   * button, which follows `puedePagar` alone.
   */
  enConfirmacion: PagoSeguido | null;
  /**
   * Drawn even while `fugaDecidida` is false, so an element that has to mount before it can decide
   * gets the chance to do so.
   */
  fuga: ReactNode;
  /**
   * Whether the leak hint above the ways on is decided. Until then they wait: a card arriving above them
   * after they were painted would push them down the screen.
   */
  fugaDecidida: boolean;
  acciones: AccionesRecibo;
}) {
  // Notices come before the amount, so the user learns that the figure is a saved copy, or that a
  // payment is under way, before reaching the pay button.
  return (
    <>
      {guardadoEn !== null && <AvisoCopiaGuardada guardadoEn={guardadoEn} />}
      {enConfirmacion && <AvisoPagoEnConfirmacion pago={enConfirmacion} />}
      <TarjetaDeAdeudo tarjeta={tarjeta} onPagar={acciones.onPagar} />
      {fuga}
      {fugaDecidida && (
        <>
          {tarjeta.puedePagar && (
            <button
              type="button"
              className="tolq-boton tolq-boton-contorno tolq-home-conceptos"
              onClick={acciones.onPagarEnTienda}
            >
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
              Pagar en tienda o banco
            </button>
          )}
          <button
            type="button"
            className="tolq-boton tolq-boton-contorno tolq-home-conceptos"
            onClick={acciones.onConceptos}
          >
            <IonIcon icon={listOutline} aria-hidden="true" />
            Ver conceptos
          </button>
          <div className="tolq-home-acciones">
            <AccionRapida icono={receiptOutline} label="Consultar recibos" onTap={acciones.onRecibos} />
            <AccionRapida icono={timeOutline} label="Recaudaciones" onTap={acciones.onRecaudaciones} />
          </div>
        </>
      )}
    </>
  );
}
