import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import './lista_refrescable.css';

/** How far (px, after damping) the list must be pulled before letting go refreshes it. */
const UMBRAL = 64;
/**
 * Cap on the damped distance: at half speed the indicator stops growing after 220 px of travel.
 */
const MAXIMO = 110;

/** A list in a hidden tab has no height, so it would always seem scrolled to its end. */
const enPantalla = (el: HTMLElement) => el.clientHeight > 0;

/**
 * A scrolling list that refreshes when pulled down from its top, by touch or by mouse. Lighter than the
 * toolkit's refresher, so the first tab after login carries less code.
 */
export function ListaRefrescable({
  onRefresh,
  children,
  className,
  alDesplazar,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** Every scroll, and once after each render: paged lists ask for more near the end. */
  alDesplazar?: (el: HTMLDivElement) => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const alRefrescar = useRef(onRefresh);
  const [tiro, setTiro] = useState(0);
  const [actualizando, setActualizando] = useState(false);

  useEffect(() => {
    alRefrescar.current = onRefresh;
    if (alDesplazar && caja.current && enPantalla(caja.current)) alDesplazar(caja.current);
  });

  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    let inicio: number | null = null;
    let actual = 0;
    let ocupado = false;
    const empezar = (y: number) => {
      inicio = !ocupado && el.scrollTop <= 0 ? y : null;
    };
    const mover = (y: number, e: Event) => {
      if (inicio === null) return;
      const d = y - inicio;
      if (d <= 0) {
        actual = 0;
        setTiro(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      actual = Math.min(d * 0.5, MAXIMO);
      setTiro(actual);
    };
    const soltar = () => {
      if (inicio === null) return;
      inicio = null;
      const listo = actual >= UMBRAL;
      actual = 0;
      setTiro(0);
      if (!listo) return;
      ocupado = true;
      setActualizando(true);
      void alRefrescar
        .current()
        .catch(() => {})
        .finally(() => {
          ocupado = false;
          setActualizando(false);
        });
    };
    const tocar = (e: TouchEvent) => {
      const dedo = e.touches[0];
      if (dedo) empezar(dedo.clientY);
    };
    const arrastrar = (e: TouchEvent) => {
      const dedo = e.touches[0];
      if (dedo) mover(dedo.clientY, e);
    };
    const presionar = (e: MouseEvent) => {
      if (e.button === 0) empezar(e.clientY);
    };
    const moverRaton = (e: MouseEvent) => mover(e.clientY, e);
    el.addEventListener('touchstart', tocar, { passive: true });
    el.addEventListener('touchmove', arrastrar, { passive: false });
    el.addEventListener('touchend', soltar);
    el.addEventListener('touchcancel', soltar);
    el.addEventListener('mousedown', presionar);
    el.addEventListener('mousemove', moverRaton);
    el.addEventListener('mouseup', soltar);
    el.addEventListener('mouseleave', soltar);
    return () => {
      el.removeEventListener('touchstart', tocar);
      el.removeEventListener('touchmove', arrastrar);
      el.removeEventListener('touchend', soltar);
      el.removeEventListener('touchcancel', soltar);
      el.removeEventListener('mousedown', presionar);
      el.removeEventListener('mousemove', moverRaton);
      el.removeEventListener('mouseup', soltar);
      el.removeEventListener('mouseleave', soltar);
    };
  }, []);

  const alto = actualizando ? 56 : tiro;
  return (
    <div
      ref={caja}
      className={`tolq-refrescable${className ? ` ${className}` : ''}`}
      // Keyboard users scroll it too, even when it holds nothing focusable.
      tabIndex={0}
      onScroll={alDesplazar ? (e) => alDesplazar(e.currentTarget) : undefined}
    >
      <div className="tolq-refrescable-indicador" style={{ height: alto }}>
        {actualizando ? (
          <span role="status" aria-label="Actualizando">
            <IonSpinner aria-label="Cargando" name="crescent" />
          </span>
        ) : (
          tiro > 8 && (
            <IonIcon
              icon={arrowDown}
              aria-hidden="true"
              style={{ transform: `rotate(${tiro >= UMBRAL ? 180 : 0}deg)` }}
            />
          )
        )}
      </div>
      {children}
    </div>
  );
}
