import { IonSpinner } from '@ionic/react';
import './comunes/comunes.css';

/** Last row of a paged list while the next page loads. */
export function CargandoMasIndicator() {
  return (
    <div className="tolq-cargando-mas" role="status" aria-label="Cargando más">
      <IonSpinner aria-label="Cargando" name="crescent" />
    </div>
  );
}
