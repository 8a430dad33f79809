/*
 * Draws a page header: an optional back button, a leading logo or icon, the title and subtitle, a
 * row of actions, and free content underneath. The logo takes precedence over the icon, with a
 * building icon for when it fails or does not exist. A separate pill pairs an icon with a short
 * text and shares no state with the header.
 */
import { Fragment, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, business } from 'ionicons/icons';
import { LogotipoWidget } from '../logotipo_widget';
import { volverAtras } from './volver_atras';
import { TextoAjustado } from './texto_ajustado';
import './comunes.css';

export interface EncabezadoDegradadoProps {
  titulo: string;
  subtitulo?: string;
  /**
   * Ignored when `avatar` is set; with neither, nothing is drawn before the title.
   */
  icono?: string;
  /** Shows the main logo in a round frame instead of the icon. */
  avatar?: boolean;
  /**
   * Keyed by position: an action that holds state must keep its place between renders, or that
   * state passes to its neighbour.
   */
  acciones?: ReactNode[];
  /**
   * Drawn below the title row but inside the header, so `paddingInferior` comes after it.
   */
  inferior?: ReactNode;
  /**
   * In pixels. Only an omitted value becomes 24; an explicit 0 is kept.
   */
  paddingInferior?: number;
  mostrarAtras?: boolean;
  onAtras?: () => void;
}

function BotonAtras({ onAtras }: { onAtras?: () => void }) {
  return (
    <button
      type="button"
      className="tolq-boton tolq-boton-icono"
      aria-label="Regresar"
      title="Regresar"
      onClick={() => {
        // Both handlers are called with no arguments, so neither receives the click event.
        if (onAtras) onAtras();
        else volverAtras();
      }}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

export function EncabezadoDegradado({
  titulo,
  subtitulo,
  icono,
  avatar = false,
  acciones = [],
  inferior,
  paddingInferior = 24,
  mostrarAtras = false,
  onAtras,
}: EncabezadoDegradadoProps) {
  return (
    <header className="tolq-encabezado" style={{ paddingBottom: paddingInferior }}>
      <div className="tolq-encabezado-fila">
        {mostrarAtras && <BotonAtras onAtras={onAtras} />}
        {avatar ? (
          <span className="tolq-encabezado-avatar">
            <LogotipoWidget
              tipo={9}
              width={40}
              height={40}
              error={<IonIcon icon={business} aria-hidden="true" />}
              sinLogo={<IonIcon icon={business} aria-hidden="true" />}
            />
          </span>
        ) : (
          icono && (
            <span className="tolq-encabezado-icono" aria-hidden="true">
              <IonIcon icon={icono} />
            </span>
          )
        )}
        <div className="tolq-encabezado-textos">
          <TextoAjustado como="h1" variasLineas texto={titulo} className="tolq-encabezado-titulo" />
          {subtitulo && <p className="tolq-encabezado-subtitulo">{subtitulo}</p>}
        </div>
        {acciones.map((a, i) => (
          <Fragment key={i}>{a}</Fragment>
        ))}
      </div>
      {inferior}
    </header>
  );
}

export function PildoraEncabezado({
  icono,
  texto,
  destacada = false,
}: {
  icono: string;
  /**
   * Carries the whole meaning for screen readers, because the icon is hidden from them.
   */
  texto: string;
  destacada?: boolean;
}) {
  return (
    <span className={`tolq-pildora${destacada ? ' destacada' : ''}`}>
      <IonIcon icon={icono} aria-hidden="true" />
      {texto}
    </span>
  );
}
