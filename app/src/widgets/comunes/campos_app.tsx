import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import './comunes.css';
import { palabraMasAncha } from './etiqueta_sin_sitio';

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

/** Where a field's label goes, kept by `useEtiquetaElevada`, and the ref that keeps it. */
export interface EtiquetaElevada {
  ref: (campo: HTMLIonInputElement | null) => void;
  labelPlacement: 'floating' | 'stacked';
}

/**
 * Keeps a field's label readable at large text.
 * - `--tolq-etiqueta-extra`: the height of its label's lines after the first. A label raised onto the
 *   border and wrapped needs that room above the field, or its first lines would be drawn over the field
 *   above.
 * - `--tolq-etiqueta-ultima`: the width of the label's last line, the one astride the border: the gap in
 *   the border is as wide as that line as drawn (wrapped, bold, drawn smaller in a narrow field), not as
 *   the label written on one line in the field's plain type.
 * - `--tolq-etiqueta-escala`: set only when the label's longest word is wider than the whole field even at
 *   the raised label's 3/4: the scale that makes it fit.
 * - `labelPlacement`: a label whose longest word is wider than the room left beside the field's icon,
 *   prefix or eye button cannot rest inside the field without being cut or drawn over them; it then stays
 *   raised on the border, where it has the field's whole width.
 */
export function useEtiquetaElevada(): EtiquetaElevada {
  const [arriba, setArriba] = useState(false);
  const observador = useRef<Pick<ResizeObserver, 'observe' | 'disconnect'> | undefined>(undefined);
  // A callback ref, so a field that mounts after its screen (once its data has loaded) is followed too.
  const ref = useCallback((campo: HTMLIonInputElement | null) => {
    observador.current?.disconnect();
    observador.current = undefined;
    if (!campo) return;
    let etiqueta: HTMLElement | null = null;
    let control: HTMLElement | null = null;
    // The field draws its label after it mounts: the field's own first sizes say when it is there.
    const medir = () => {
      if (!etiqueta || !control) {
        etiqueta = campo.querySelector<HTMLElement>('.label-text-wrapper');
        control = campo.querySelector<HTMLElement>('.input-control');
        if (!etiqueta || !control) return;
        observador.current?.observe(etiqueta);
        observador.current?.observe(control);
      }
      const letras = etiqueta.querySelector('.label-text') ?? etiqueta;
      const texto = letras.firstChild;
      if (!(texto instanceof Text) || etiqueta.offsetWidth === 0) return;
      // A raised label is scaled (and may be half-way there): read its lines in layout pixels.
      const escala = etiqueta.getBoundingClientRect().width / etiqueta.offsetWidth || 1;
      const rango = new Range();
      rango.selectNodeContents(texto);
      const trozos = Array.from(rango.getClientRects());
      const lineas = new Set(trozos.map((r) => Math.round(r.top))).size;
      const extra = lineas > 1 ? (etiqueta.offsetHeight * (lineas - 1)) / lineas : 0;
      campo.style.setProperty('--tolq-etiqueta-extra', `${extra}px`);
      if (trozos.length > 0) {
        const abajo = Math.max(...trozos.map((r) => Math.round(r.top)));
        const ultima = trozos.filter((r) => Math.round(r.top) === abajo);
        const ancho = Math.max(...ultima.map((r) => r.right)) - Math.min(...ultima.map((r) => r.left));
        campo.style.setProperty('--tolq-etiqueta-ultima', `${ancho / escala}px`);
      }
      // The room beside the slots is the control's width, whether the label rests in it or not.
      const palabra = palabraMasAncha(texto, escala);
      setArriba(palabra > control.clientWidth + 1);
      // Raised, a word wider than the field's whole width at 3/4 is drawn smaller, never cut.
      const marco = campo.querySelector<HTMLElement>('.input-wrapper');
      if (marco && palabra > 0) {
        const e = getComputedStyle(campo);
        const relleno =
          (parseFloat(e.getPropertyValue('--padding-start')) || 0) +
          (parseFloat(e.getPropertyValue('--padding-end')) || 0);
        const cabe = marco.clientWidth - relleno - 8;
        if (palabra * 0.75 > cabe) campo.style.setProperty('--tolq-etiqueta-escala', `${cabe / palabra}`);
        else campo.style.removeProperty('--tolq-etiqueta-escala');
      }
    };
    const nuevo = new ResizeObserver(medir);
    // Raised, the label turns bold: its lines change width without the box changing size.
    const clases = new MutationObserver(medir);
    clases.observe(campo, { attributes: true, attributeFilter: ['class'] });
    observador.current = {
      observe: (el: Element) => nuevo.observe(el),
      disconnect: () => {
        nuevo.disconnect();
        clases.disconnect();
      },
    };
    nuevo.observe(campo);
  }, []);
  return { ref, labelPlacement: arriba ? 'stacked' : 'floating' };
}

type InputProps = Omit<ComponentProps<typeof IonInput>, 'label' | 'labelPlacement' | 'fill'>;

/** An `IonInput` dressed with a decoration from `campoApp`. */
export function CampoTexto({
  decoracion,
  className,
  ...props
}: InputProps & { decoracion: DecoracionCampo }) {
  const { icon, className: clase, ...deco } = decoracion;
  const { ref, labelPlacement } = useEtiquetaElevada();
  return (
    <IonInput
      ref={ref}
      {...deco}
      labelPlacement={labelPlacement}
      {...props}
      className={className ? `${clase} ${className}` : clase}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
