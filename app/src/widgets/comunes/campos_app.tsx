import { useCallback, useRef, type ComponentProps } from 'react';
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

/**
 * Keeps `--tolq-etiqueta-extra` on the field: the height of its label's lines after the first. A label
 * raised onto the border and wrapped at large text needs that room above the field, or its first lines
 * would be drawn over the field above.
 */
export function useEtiquetaElevada(): (campo: HTMLIonInputElement | null) => void {
  const observador = useRef<ResizeObserver | undefined>(undefined);
  // A callback ref, so a field that mounts after its screen (once its data has loaded) is followed too.
  return useCallback((campo: HTMLIonInputElement | null) => {
    observador.current?.disconnect();
    observador.current = undefined;
    if (!campo) return;
    let etiqueta: HTMLElement | null = null;
    // The field draws its label after it mounts: the field's own first sizes say when it is there.
    const nuevo = new ResizeObserver(() => {
      if (!etiqueta) {
        etiqueta = campo.querySelector<HTMLElement>('.label-text-wrapper');
        if (etiqueta) nuevo.observe(etiqueta);
      }
      if (!etiqueta) return;
      const rango = new Range();
      rango.selectNodeContents(etiqueta.querySelector('.label-text') ?? etiqueta);
      const lineas = new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top))).size;
      const extra = lineas > 1 ? (etiqueta.offsetHeight * (lineas - 1)) / lineas : 0;
      campo.style.setProperty('--tolq-etiqueta-extra', `${extra}px`);
    });
    observador.current = nuevo;
    nuevo.observe(campo);
  }, []);
}

type InputProps = Omit<ComponentProps<typeof IonInput>, 'label' | 'labelPlacement' | 'fill'>;

/** An `IonInput` dressed with a decoration from `campoApp`. */
export function CampoTexto({
  decoracion,
  className,
  ...props
}: InputProps & { decoracion: DecoracionCampo }) {
  const { icon, className: clase, ...deco } = decoracion;
  const ref = useEtiquetaElevada();
  return (
    <IonInput ref={ref} {...deco} {...props} className={className ? `${clase} ${className}` : clase}>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
