import { useEffect, useRef } from 'react';
import { useIonAlert } from '@ionic/react';
import type { Dialogo } from './feedback_store';

interface Props {
  dialogo: Dialogo | null;
  onClose: (id: number, confirmado: boolean) => void;
}

/**
 * Presents the dialog at the head of the queue through Ionic's controller: the alert element lives
 * outside React's tree, so Ionic removing it on dismiss never fights React's own unmounting.
 */
export default function DialogosHost({ dialogo, onClose }: Props) {
  const [present] = useIonAlert();
  const mostrado = useRef<number | null>(null);

  useEffect(() => {
    if (!dialogo || mostrado.current === dialogo.id) return;
    mostrado.current = dialogo.id;
    const id = dialogo.id;
    if (dialogo.tipo === 'mantenimiento') {
      void present({
        backdropDismiss: false,
        cssClass: 'tolq-alerta tolq-alerta-mantenimiento',
        header: 'Mantenimiento en curso',
        message: dialogo.mensaje,
        buttons: [{ text: 'Entendido', role: 'confirm' }],
        onDidDismiss: () => onClose(id, true),
      });
      return;
    }
    void present({
      cssClass: 'tolq-alerta',
      header: dialogo.titulo,
      message: dialogo.mensaje,
      buttons: [
        { text: dialogo.cancelar, role: 'cancel' },
        {
          text: dialogo.confirmar,
          role: 'confirm',
          cssClass: dialogo.destructiva ? 'tolq-boton-destructivo' : undefined,
        },
      ],
      onDidDismiss: (e) => onClose(id, e.detail.role === 'confirm'),
    });
  }, [dialogo, onClose, present]);

  return null;
}
