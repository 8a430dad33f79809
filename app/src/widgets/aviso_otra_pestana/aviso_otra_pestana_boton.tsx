/*
 * Draws the retry button with Ionic; the caller supplies its label, press handler and disabled
 * state.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

export function BotonReintentar({
  onClick,
  disabled,
  children,
}: {
  onClick: () => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <IonButton onClick={onClick} disabled={disabled}>
      {children}
    </IonButton>
  );
}
