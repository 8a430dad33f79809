/*
 * Draws what a screen shows in place of its content while loading, when empty or after an error,
 * plus a strip for smaller failures. None of these views holds state: the caller picks one and
 * supplies its words. Loading is announced as a status and failures as alerts, so screen readers
 * hear of them without moving focus. Retry buttons appear only when the caller passes a handler.
 */
import type { ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, refresh } from 'ionicons/icons';
import './comunes.css';

/**
 * `enCaja` swaps a single class; spinner and message stay the same. Without `mensaje`, the
 * spinner's own label is the only wording.
 */
export function VistaCargando({ mensaje, enCaja = false }: { mensaje?: string; enCaja?: boolean }) {
  return (
    <div
      className={`tolq-centro ${enCaja ? 'tolq-cargando-caja' : 'tolq-cargando'}`}
      role="status"
      aria-busy="true"
    >
      <IonSpinner aria-label="Cargando" name="circular" color="tertiary" />
      {mensaje && <p className="tolq-mensaje">{mensaje}</p>}
    </div>
  );
}

export interface VistaVaciaProps {
  icono: string;
  titulo: string;
  mensaje: string;
  /**
   * Its spacing wrapper is drawn only when a button is given, so leaving it out adds no gap under
   * the message.
   */
  boton?: ReactNode;
}

/** Empty state; also the body of screens that are not available yet ("En construcción"). */
export function VistaVacia({ icono, titulo, mensaje, boton }: VistaVaciaProps) {
  return (
    <div className="tolq-centro tolq-vacia">
      <div className="tolq-vacia-circulo" aria-hidden="true">
        <IonIcon icon={icono} />
      </div>
      <h2 className="tolq-titulo-medio">{titulo}</h2>
      <p className="tolq-mensaje" style={{ marginTop: 6 }}>
        {mensaje}
      </p>
      {boton && <div style={{ marginTop: 20 }}>{boton}</div>}
    </div>
  );
}

export interface VistaErrorProps {
  mensaje: string;
  titulo: string;
  icono: string;
  /**
   * Without it no button is drawn, and `accion` then has no effect.
   */
  onRetry?: () => void;
  /** The action's words when it does something other than try again ("Solicitar otro enlace"). */
  accion?: { texto: string; icono: string };
}

/**
 * `accion` changes only the button's words and icon; the press still runs `onRetry`. Without it
 * the button reads "Reintentar" with the refresh icon.
 */
export function VistaError({ mensaje, titulo, icono, onRetry, accion }: VistaErrorProps) {
  return (
    <div className="tolq-centro tolq-campo-error" role="alert">
      <IonIcon icon={icono} aria-hidden="true" />
      <h2 className="tolq-titulo-medio">{titulo}</h2>
      <p className="tolq-mensaje" style={{ marginTop: 6 }}>
        {mensaje}
      </p>
      {onRetry && (
        <button
          type="button"
          className="tolq-boton tolq-boton-contorno"
          style={{ marginTop: 16 }}
          onClick={onRetry}
        >
          <IonIcon icon={accion?.icono ?? refresh} aria-hidden="true" />
          {accion?.texto ?? 'Reintentar'}
        </button>
      )}
    </div>
  );
}

export interface BandaErrorProps {
  mensaje: string;
  onRetry?: () => void;
  /**
   * Adds a class to the strip. The retry button inherits its colour from the strip, so it follows
   * that change without a variant of its own.
   */
  sobreOscuro?: boolean;
}

/** A failure inside a form or a card. */
export function BandaError({ mensaje, onRetry, sobreOscuro = false }: BandaErrorProps) {
  return (
    <div className={`tolq-banda${sobreOscuro ? ' sobre-oscuro' : ''}`} role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span className="tolq-banda-texto">{mensaje}</span>
      {onRetry && (
        <button
          type="button"
          className="tolq-boton tolq-boton-texto"
          style={{ color: 'inherit' }}
          onClick={onRetry}
        >
          Reintentar
        </button>
      )}
    </div>
  );
}
