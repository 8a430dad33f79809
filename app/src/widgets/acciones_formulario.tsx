import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { confirmarAccion } from './comunes/feedback_app';
import { BotonPrincipal } from './comunes/piezas_app';
import './acciones_formulario.css';

/**
 * The closing row of an edit form: an outlined "Cancelar" beside the submit button. Both stay
 * inactive while the form is being sent, so a second press cannot leave or send it again.
 */
export function AccionesFormulario({
  etiqueta,
  icono,
  ocupado,
  onCancelar,
}: {
  /** The submit button's label. */
  etiqueta: string;
  icono: string;
  ocupado: boolean;
  onCancelar: () => void;
}) {
  return (
    <div className="tolq-acciones-formulario">
      <button
        type="button"
        className="tolq-boton tolq-boton-contorno"
        disabled={ocupado}
        onClick={onCancelar}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
        Cancelar
      </button>
      <BotonPrincipal label={etiqueta} icono={icono} ocupado={ocupado} type="submit" />
    </div>
  );
}

/** Asks before an edit form is left with changes it has not saved; true to discard them. */
export function preguntarDescartarCambios(mensaje: string): Promise<boolean> {
  return confirmarAccion(mensaje, 'Descartar', 'Descartar cambios', {
    destructiva: true,
    textoCancelar: 'Seguir editando',
  });
}
