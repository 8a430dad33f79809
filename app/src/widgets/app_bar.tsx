/*
 * Draws the top bar: an optional back button, the small logo, the title, a wide logo when there is
 * room, and an optional bell with its unread count. The bar follows its own width with an
 * observer, and a pure function turns that width and the title into a layout, so the limits can be
 * checked without rendering. Width is the only state kept here; the count and the bell's action
 * come from the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, imageOutline, notifications } from 'ionicons/icons';
import { LogotipoWidget } from './logotipo_widget';
import { textoBadge } from '../core/layout/badge';
import { volverAtras } from './comunes/volver_atras';
import './comunes/comunes.css';

/** What the bar shows at a given width: the wide logo and the title size. */
export function disposicionBarra(titulo: string, ancho: number) {
  // The two limits are independent: a titled bar 390 wide has the full 20 title but no wide logo.
  // An empty title leaves room for the logo at any width.
  return {
    logoAncho: titulo === '' || ancho >= 420,
    tamanoTitulo: ancho < 360 ? 18 : 20,
  };
}

export interface AppBarCustomProps {
  titulo: string;
  mostrarNotificaciones?: boolean;
  /**
   * Without a handler the bell is still drawn when asked for, but pressing it does nothing.
   */
  onNotificaciones?: () => void;
  mostrarAtras?: boolean;
  /**
   * Replaces the default `volverAtras`; it has no effect unless `mostrarAtras` is set.
   */
  onAtras?: () => void;
  /** Unread notices; the caller reads them from the notices holder so the bar rebuilds with it. */
  noLeidas?: number;
}

/**
 * Built once and shared by both logos, since it depends on no props.
 */
const spinner = (
  <IonSpinner aria-label="Cargando" name="crescent" style={{ width: 20, height: 20, color: '#fff' }} />
);
const roto = <IonIcon icon={imageOutline} style={{ fontSize: 22, color: '#fff' }} aria-hidden="true" />;

export function AppBarCustom({
  titulo,
  mostrarNotificaciones = false,
  onNotificaciones,
  mostrarAtras = false,
  onAtras,
  noLeidas = 0,
}: AppBarCustomProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Assumed until the observer's first report, so the first render of a titled bar has no wide
  // logo and a 20 title.
  const [ancho, setAncho] = useState(390);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer reports the first size itself, after the frame's layout: reading the width here would
    // force a layout of the whole page in the middle of mounting it.
    const obs = new ResizeObserver(([e]) => {
      // `contentRect` leaves out padding, so the limits apply to the bar's inner width.
      if (e) setAncho(e.contentRect.width);
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  // The size is turned into rem when drawn (20 / 16 = 1.25rem), so the title grows with the
  // reader's text size.
  const { logoAncho, tamanoTitulo } = disposicionBarra(titulo, ancho);
  // An empty result hides the badge and also drops the count from the bell's spoken label.
  const insignia = textoBadge(noLeidas);

  return (
    <div className="tolq-barra" ref={ref}>
      <div className="tolq-barra-fila">
        <div className="tolq-barra-grupo">
          {mostrarAtras && (
            <button
              type="button"
              className="tolq-boton tolq-boton-icono"
              style={{ marginRight: 8 }}
              aria-label="Regresar"
              onClick={onAtras ?? volverAtras}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <span className="tolq-barra-logo" style={{ width: 42, height: 42 }}>
            <LogotipoWidget tipo={9} width={42} height={42} placeholder={spinner} error={roto} />
          </span>
        </div>
        <h1 className="tolq-barra-titulo" style={{ fontSize: `${tamanoTitulo / 16}rem` }}>
          {titulo}
        </h1>
        <div className="tolq-barra-grupo">
          {logoAncho && (
            <span className="tolq-barra-logo" style={{ width: 88, height: 34, marginRight: 8 }}>
              <LogotipoWidget tipo={11} width={88} height={34} placeholder={spinner} error={roto} />
            </span>
          )}
          {mostrarNotificaciones && (
            <button
              type="button"
              className="tolq-boton tolq-boton-icono"
              aria-label={insignia ? `Notificaciones, ${insignia} sin leer` : 'Notificaciones'}
              onClick={onNotificaciones}
            >
              <IonIcon icon={notifications} aria-hidden="true" />
              {insignia && (
                <span className="tolq-insignia-barra" data-testid="insignia-notificaciones">
                  {insignia}
                </span>
              )}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
