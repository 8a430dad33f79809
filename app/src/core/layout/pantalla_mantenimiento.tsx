/*
 * Draws the maintenance notice from its two props and keeps no state. The message appears as
 * passed in, and a tap on the button just calls onRetry, so the retry itself and the removal of
 * this screen are up to the parent.
 */
import { IonIcon } from '@ionic/react';
import { constructOutline, refreshOutline } from 'ionicons/icons';
import { EstilosApp } from '../theme/estilos_app';
import './pantalla_mantenimiento.css';

/** Full-screen notice while the back end is in maintenance. */
export function _PantallaMantenimiento({ mensaje, onRetry }: { mensaje: string; onRetry: () => void }) {
  // The gradient is set inline because it comes from EstilosApp.
  return (
    <div className="tolq-mantenimiento" style={{ background: EstilosApp.degradadoPrimario }}>
      <div className="tolq-mantenimiento__columna">
        <IonIcon icon={constructOutline} className="tolq-mantenimiento__icono" aria-hidden="true" />
        <h1 className="tolq-mantenimiento__titulo">Mantenimiento en curso</h1>
        <p className="tolq-mantenimiento__mensaje">{mensaje}</p>
        <button type="button" className="tolq-mantenimiento__boton" onClick={onRetry}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </button>
      </div>
    </div>
  );
}
