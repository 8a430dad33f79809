import { IonAlert } from '@ionic/react';
import type { Dialogo } from './feedback_store';

interface Props {
  dialogo: Dialogo;
  onClose: (confirmado: boolean) => void;
}

/** The alert for the dialog at the head of the queue. */
export default function DialogosHost({ dialogo, onClose }: Props) {
  if (dialogo.tipo === 'mantenimiento') {
    return (
      <IonAlert
        key={dialogo.id}
        isOpen
        backdropDismiss={false}
        cssClass="tq-alerta tq-alerta-mantenimiento"
        header="Mantenimiento en curso"
        message={dialogo.mensaje}
        buttons={[{ text: 'Entendido', role: 'confirm' }]}
        onDidDismiss={() => onClose(true)}
      />
    );
  }
  return (
    <IonAlert
      key={dialogo.id}
      isOpen
      cssClass="tq-alerta"
      header={dialogo.titulo}
      message={dialogo.mensaje}
      buttons={[
        { text: dialogo.cancelar, role: 'cancel' },
        {
          text: dialogo.confirmar,
          role: 'confirm',
          cssClass: dialogo.destructiva ? 'tq-boton-destructivo' : undefined,
        },
      ]}
      onDidDismiss={(e) => onClose(e.detail.role === 'confirm')}
    />
  );
}
