import type { ComponentProps } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import './comunes.css';

/** How a text field looks: Ionic input options plus our class, which carries the colours of each case. */
export interface DecoracionCampo {
  label: string;
  labelPlacement: 'floating';
  fill: 'outline';
  helperText?: string;
  className: string;
  icon?: string;
}

export interface OpcionesCampo {
  helper?: string;
  icon?: string;
  /** Fields on the dark gradient of the login and registration screens. */
  sobreOscuro?: boolean;
}

export function campoApp(
  label: string,
  { helper, icon, sobreOscuro = false }: OpcionesCampo = {},
): DecoracionCampo {
  return {
    label,
    labelPlacement: 'floating',
    fill: 'outline',
    helperText: helper,
    className: sobreOscuro ? 'tolq-campo sobre-oscuro' : 'tolq-campo',
    icon,
  };
}

export function campoAuth(label: string): DecoracionCampo {
  return campoApp(label, { sobreOscuro: true });
}

type InputProps = Omit<ComponentProps<typeof IonInput>, 'label' | 'labelPlacement' | 'fill'>;

/** An `IonInput` dressed with a decoration from `campoApp`. */
export function CampoTexto({
  decoracion,
  className,
  ...props
}: InputProps & { decoracion: DecoracionCampo }) {
  const { icon, className: clase, ...deco } = decoracion;
  return (
    <IonInput {...deco} {...props} className={className ? `${clase} ${className}` : clase}>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
