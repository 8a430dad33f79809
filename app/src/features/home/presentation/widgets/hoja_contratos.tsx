/*
 * Shows a modal list of contracts and reports what the user does through two callbacks. A tapped
 * row passes its slug to onElegir, while Escape and a tap on the backdrop pass null. It keeps no
 * open or closed state, so the parent decides when it goes away.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, checkmark, water } from 'ionicons/icons';
import type { Contract } from '../../../../core/models/contract';
import { useCapaModal } from '../../../../widgets/comunes/fondo_inerte';
import { TextoAjustado } from '../../../../widgets/comunes/texto_ajustado';

export interface HojaContratosProps {
  contratos: readonly Contract[];
  seleccionado: string | null;
  /** The tapped contract's slug, or null when the sheet is dismissed. */
  onElegir: (slug: string | null) => void;
  /**
   * Called alone, without onElegir, so closing the sheet on this path is up to the caller.
   */
  onAgregar: () => void;
}

/** "Mis servicios": a bottom sheet listing the linked contracts, the selected one checked. */
export function HojaContratos({ contratos, seleccionado, onElegir, onAgregar }: HojaContratosProps) {
  const hoja = useRef<HTMLDivElement>(null);
  const capa = useCapaModal();

  // Runs again when onElegir changes identity, which also moves the focus back; a stable callback
  // leaves the focus where the user put it.
  useEffect(() => {
    // Held in a constant so the cleanup removes the listener from the same node, even after React
    // has cleared the ref.
    const el = hoja.current;
    // Starts at the selected row, or at the sheet itself, focusable through tabIndex -1, when no
    // row is marked. The key listener sits on the sheet, so Escape is heard only while the focus
    // is inside it.
    (el?.querySelector<HTMLElement>('[aria-current="true"]') ?? el)?.focus();
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onElegir(null);
    };
    el?.addEventListener('keydown', alTeclear);
    return () => el?.removeEventListener('keydown', alTeclear);
  }, [onElegir]);

  // The sheet stops click propagation; otherwise a tap on a row would bubble up here and report
  // null right after its slug.
  return (
    <div ref={capa} className="tolq-hoja-fondo" onClick={() => onElegir(null)}>
      <div
        ref={hoja}
        className="tolq-hoja"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tolq-hoja-titulo"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <span className="tolq-hoja-asa" aria-hidden="true" />
        <h2 id="tolq-hoja-titulo" className="tolq-hoja-titulo">
          Mis servicios
        </h2>
        <ul className="tolq-hoja-lista">
          {contratos.map((c) => {
            // Sets aria-current too, which the focus effect searches for, so the highlight and the
            // initial focus agree.
            const activo = c.slug === seleccionado;
            return (
              <li key={c.slug}>
                <button
                  type="button"
                  className="tolq-boton tolq-hoja-fila"
                  aria-current={activo ? 'true' : undefined}
                  onClick={() => onElegir(c.slug ?? null)}
                >
                  <span className="tolq-home-gota" aria-hidden="true">
                    <IonIcon icon={water} />
                  </span>
                  <span className="tolq-home-selector-textos">
                    <TextoAjustado
                      texto={c.alias}
                      className={`tolq-hoja-alias${activo ? ' activo' : ''}`}
                      variasLineas
                    />
                    <span className="tolq-home-selector-cuenta">Cuenta {c.numeroCuenta}</span>
                  </span>
                  {activo && <IonIcon icon={checkmark} className="tolq-hoja-check" aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="tolq-divisor" aria-hidden="true" />
        <button type="button" className="tolq-boton tolq-hoja-fila" onClick={onAgregar}>
          <IonIcon icon={addCircleOutline} className="tolq-hoja-agregar-icono" aria-hidden="true" />
          <span className="tolq-hoja-alias">Agregar servicio</span>
        </button>
      </div>
    </div>
  );
}
