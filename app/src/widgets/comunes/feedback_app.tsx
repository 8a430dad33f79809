import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, informationCircle } from 'ionicons/icons';
import { reservaAvisos } from '../../core/layout/reserva_inferior';
import { useNotifier } from '../../core/providers/notifier';
import { ColoresApp } from '../../core/theme/estilos_app';
import { feedbackStore, type TipoAviso } from './feedback_store';
import './comunes.css';

/** Snack bars and dialogs usable from anywhere; the root mounts `<FeedbackHost />` once. */
export const FeedbackApp = {
  exito(mensaje: string): void {
    feedbackStore.mostrar('exito', mensaje);
  },
  error(mensaje: string): void {
    feedbackStore.mostrar('error', mensaje);
  },
  aviso(mensaje: string): void {
    feedbackStore.mostrar('aviso', mensaje);
  },
};

export interface OpcionesConfirmar {
  destructiva?: boolean;
  textoCancelar?: string;
}

/** Resolves to true only when the confirm button was pressed (back gesture or tap outside: false). */
export function confirmarAccion(
  mensaje: string,
  confirmar: string,
  titulo: string,
  { destructiva = false, textoCancelar = 'Cancelar' }: OpcionesConfirmar = {},
): Promise<boolean> {
  return feedbackStore.confirmar({ mensaje, confirmar, titulo, destructiva, cancelar: textoCancelar });
}

/** Non-dismissible maintenance notice; completes when the user closes it. */
export function mostrarMantenimiento(mensaje: string): Promise<void> {
  return feedbackStore.mantenimiento(mensaje);
}

const ESTILO: Record<TipoAviso, { fondo: string; texto: string; icono: string }> = {
  exito: { fondo: ColoresApp.acentoFondo, texto: '#fff', icono: checkmarkCircle },
  error: { fondo: 'var(--tolq-error)', texto: 'var(--tolq-on-error)', icono: alertCircle },
  aviso: { fondo: ColoresApp.ambar, texto: '#fff', icono: informationCircle },
};

const DURACION_MS = 4000;

// The alert code loads only when a dialog is first requested, keeping it off the first screen.
const Dialogos = lazy(() => import('./dialogos_host'));

export function FeedbackHost() {
  const store = useNotifier(feedbackStore);
  useEffect(() => store.conectarHost(), [store]);
  const snack = store.snack;
  const dialogo = store.dialogo;
  // Once loaded the dialog presenter stays mounted, so a closing alert is never torn down mid-dismiss.
  const [conDialogos, setConDialogos] = useState(false);
  useEffect(() => {
    if (dialogo) setConDialogos(true);
  }, [dialogo]);
  const cerrar = useCallback(
    (id: number, confirmado: boolean) => store.cerrarDialogo(id, confirmado),
    [store],
  );

  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => store.ocultar(snack.id), DURACION_MS);
    return () => clearTimeout(t);
  }, [snack, store]);

  // What it must clear can change while it shows (a page pops and its floating button appears).
  const [abajo, setAbajo] = useState(0);
  useEffect(() => {
    if (!snack) return;
    let marco = 0;
    const medir = () => {
      setAbajo(reservaAvisos());
      marco = requestAnimationFrame(medir);
    };
    medir();
    return () => cancelAnimationFrame(marco);
  }, [snack]);

  return (
    <>
      {snack && (
        <div
          key={snack.id}
          className="tolq-snack"
          role={snack.tipo === 'error' ? 'alert' : 'status'}
          aria-live={snack.tipo === 'error' ? 'assertive' : 'polite'}
          data-tipo={snack.tipo}
          style={{
            background: ESTILO[snack.tipo].fondo,
            color: ESTILO[snack.tipo].texto,
            // Above the tab bar, any floating button and a form's action bar, which stay usable while it shows.
            bottom: abajo > 0 ? `${abajo + 8}px` : undefined,
          }}
        >
          <IonIcon icon={ESTILO[snack.tipo].icono} aria-hidden="true" />
          <span className="tolq-snack-texto">{snack.mensaje}</span>
        </div>
      )}
      {(conDialogos || dialogo) && (
        <Suspense fallback={null}>
          <Dialogos dialogo={dialogo} onClose={cerrar} />
        </Suspense>
      )}
    </>
  );
}
