/*
 * Draws the shared building blocks of a screen: cards, section headings, option and data rows,
 * status chips, a row of figures and the main button. The pieces keep no state: what they show
 * follows from their props on each render, and a press goes straight to the callback the parent
 * passed. Shapes and colours come from the theme objects and CSS variables as inline styles, while
 * the rest of the look hangs on class names. Leaving out an optional callback changes what is
 * drawn, not just what happens on a press.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { ColoresApp, EstilosApp, RadiosApp } from '../../core/theme/estilos_app';
import './comunes.css';

/**
 * The shadow grows with the elevation and its opacity stops at 0.3, reached at elevation 6. An
 * elevation of 4 gives an offset of 4px, a blur of 10px and an opacity of 0.24; zero or less gives
 * no shadow.
 */
function sombra(elevacion: number): string | undefined {
  if (elevacion <= 0) return undefined;
  return `0 ${elevacion}px ${elevacion * 2.5}px rgba(0, 0, 0, ${Math.min(0.12 + elevacion * 0.03, 0.3)})`;
}

/** Enter and Space act like a tap on rows and cards drawn as plain blocks. */
function alTeclear(accion?: () => void) {
  if (!accion) return undefined;
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page as well as run the action.
      e.preventDefault();
      accion();
    }
  };
}

export interface TarjetaAppProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  onTap?: () => void;
  elevacion?: number;
  /**
   * Replaces the surface colour and also drops the inner gradient, which would cover it.
   */
  color?: string;
  acento?: boolean;
  /**
   * Takes the accent shape like `acento`, but leaves the gradient call without the accent.
   */
  destacada?: boolean;
  className?: string;
  /**
   * Spread last on the outer box, so it wins over the shape, background and shadow; the inner box
   * with the padding does not receive it.
   */
  style?: CSSProperties;
}

/**
 * `onTap` alone makes the card interactive: with it the block gains the button role, a tab stop
 * and the key handler, and without it none of them. The padding sits on the inner box so that the
 * gradient reaches the card's edges.
 */
export function TarjetaApp({
  children,
  padding,
  onTap,
  elevacion = 0,
  color,
  acento = false,
  destacada = false,
  className,
  style,
}: TarjetaAppProps) {
  const forma = acento || destacada ? EstilosApp.formaTarjetaAcento() : EstilosApp.formaTarjeta();
  return (
    <div
      className={`tolq-tarjeta${onTap ? ' tocable' : ''}${className ? ` ${className}` : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={alTeclear(onTap)}
      style={{
        ...forma,
        background: color ?? 'var(--tolq-surface)',
        boxShadow: sombra(elevacion),
        ...style,
      }}
    >
      <div style={{ padding, background: color ? undefined : EstilosApp.degradadoAcento(acento) }}>
        {children}
      </div>
    </div>
  );
}

export function TarjetaFlotante({
  children,
  padding,
  acento = false,
}: {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  acento?: boolean;
}) {
  const forma = acento
    ? EstilosApp.formaTarjetaAcento(RadiosApp.bGrande)
    : EstilosApp.formaTarjeta(RadiosApp.bGrande);
  return (
    <div
      className="tolq-tarjeta tolq-tarjeta-flotante"
      style={{ ...forma, background: 'var(--tolq-surface)' }}
    >
      <div style={{ padding, background: EstilosApp.degradadoAcento(acento) }}>{children}</div>
    </div>
  );
}

export function EtiquetaSeccion({ texto }: { texto: string }) {
  return (
    <h3 className="tolq-etiqueta-seccion">
      <span style={EstilosApp.barraAcento} aria-hidden="true" />
      {texto}
    </h3>
  );
}

/**
 * The glyph scales with its box: a `tamano` of 40 gives a font size of 20.8px.
 */
export function IconoTintado({ icono, tamano }: { icono: string; tamano: number }) {
  return (
    <span
      className="tolq-icono-tintado"
      style={{ width: tamano, height: tamano, fontSize: tamano * 0.52 }}
      aria-hidden="true"
    >
      <IonIcon icon={icono} />
    </span>
  );
}

export interface FilaOpcionProps {
  icono: string;
  titulo: string;
  subtitulo?: string;
  insignia?: string;
  onTap?: () => void;
}

export function FilaOpcion({ icono, titulo, subtitulo, insignia, onTap }: FilaOpcionProps) {
  // Shared by both forms of the row, so they differ only in the wrapper and the chevron, which
  // appears just when there is something to open.
  const contenido = (
    <>
      <IconoTintado icono={icono} tamano={40} />
      <span className="tolq-fila-textos">
        <span className="tolq-fila-titulo">{titulo}</span>
        {subtitulo && <span className="tolq-fila-subtitulo">{subtitulo}</span>}
      </span>
      {insignia && <span className="tolq-insignia">{insignia}</span>}
      {onTap && <IonIcon icon={chevronForward} className="tolq-chevron" aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className="tolq-boton tolq-fila-opcion" onClick={onTap}>
      {contenido}
    </button>
  ) : (
    <div className="tolq-fila-opcion">{contenido}</div>
  );
}

export function FilaDato({ icono, etiqueta, valor }: { icono: string; etiqueta: string; valor: ReactNode }) {
  return (
    <div className="tolq-fila-dato">
      <IonIcon icon={icono} aria-hidden="true" />
      <div>
        <div className="tolq-fila-dato-etiqueta">{etiqueta}</div>
        <div className="tolq-fila-dato-valor">{valor}</div>
      </div>
    </div>
  );
}

/** Status tones, in this order. */
export enum TonoEstado {
  exito = 'exito',
  advertencia = 'advertencia',
  error = 'error',
  neutro = 'neutro',
  primario = 'primario',
}

/**
 * Typed as a full record, so a new tone does not compile until it has a colour here.
 */
const COLOR_TONO: Record<TonoEstado, string> = {
  [TonoEstado.exito]: ColoresApp.acentoLegible,
  [TonoEstado.advertencia]: ColoresApp.advertenciaLegible,
  // White would read in dark too, but leave a red state looking neutral.
  [TonoEstado.error]: ColoresApp.errorLegible,
  [TonoEstado.neutro]: 'var(--tolq-on-surface-variant)',
  [TonoEstado.primario]: ColoresApp.primarioLegible,
};

export function ChipEstado({
  texto,
  icono,
  tono,
  sobreOscuro = false,
}: {
  texto: string;
  icono?: string;
  tono: TonoEstado;
  sobreOscuro?: boolean;
}) {
  const color = sobreOscuro ? '#fff' : COLOR_TONO[tono];
  // On a dark backdrop only the success tone keeps a fill of its own; the others share a
  // translucent white. Elsewhere the fill is the text colour at 12%, so the two stay matched.
  const fondo = sobreOscuro
    ? tono === TonoEstado.exito
      ? ColoresApp.acentoFondo
      : 'rgba(255, 255, 255, 0.18)'
    : `color-mix(in srgb, ${color} 12%, transparent)`;
  return (
    <span className="tolq-chip" data-tono={tono} style={{ color, background: fondo }}>
      {icono && <IonIcon icon={icono} aria-hidden="true" />}
      {texto}
    </span>
  );
}

export interface Estadistica {
  valor: number;
  etiqueta: string;
  acento?: boolean;
}

/**
 * The index in the key keeps two figures with the same label apart, and the rule is drawn before
 * each figure but the first.
 */
export function FilaEstadisticas({ estadisticas }: { estadisticas: Estadistica[] }) {
  return (
    <div className="tolq-estadisticas">
      {estadisticas.map((e, i) => (
        <div key={`${e.etiqueta}-${i}`} className="tolq-estadistica">
          {i > 0 && <span className="tolq-regla" aria-hidden="true" />}
          <span className={`tolq-estadistica-valor${e.acento ? ' acento' : ''}`}>{e.valor}</span>
          <span className="tolq-estadistica-etiqueta">{e.etiqueta}</span>
        </div>
      ))}
    </div>
  );
}

export interface BotonPrincipalProps {
  label: string;
  icono?: string;
  onPress?: () => void;
  ocupado?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
}

/** While busy it shows only a spinner and takes no presses. */
export function BotonPrincipal({
  label,
  icono,
  onPress,
  ocupado = false,
  disabled = false,
  type = 'button',
}: BotonPrincipalProps) {
  const inactivo = ocupado || disabled;
  // A plain button with no `onPress` is disabled too, while a submit button stays enabled because
  // the form does its work. When busy, the label moves to `aria-label`, since the spinner takes
  // the place of the visible text.
  return (
    <button
      type={type}
      className={`tolq-boton tolq-boton-principal${ocupado ? ' ocupado' : ''}`}
      disabled={inactivo || (type === 'button' && !onPress)}
      aria-busy={ocupado || undefined}
      aria-label={ocupado ? label : undefined}
      onClick={inactivo ? undefined : onPress}
    >
      {ocupado ? (
        <IonSpinner aria-label="Cargando" name="crescent" style={{ width: 22, height: 22, color: '#fff' }} />
      ) : (
        <>
          {icono && <IonIcon icon={icono} aria-hidden="true" />}
          {label}
        </>
      )}
    </button>
  );
}
