/*
 * Lets one notice card be tapped open or dragged away. The pointer handlers share refs: `abajo`
 * stores the start point, `mover` decides whether the gesture is a scroll or a swipe and shifts
 * the card, and `arriba` removes the card or slides it back. Swipe and keyboard removal both end
 * in `eliminar`, which plays the exit before it tells the parent.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { notifications, notificationsOutline, trashOutline } from 'ionicons/icons';
import type { NotificacionModel } from '../../../../core/models/notificacion_model';
import { IconoTintado } from '../../../../widgets/comunes/piezas_app';

/**
 * Used by both the CSS transition and the timer in `eliminar`, so the slide and the removal end
 * together.
 */
const DURACION_SALIDA_MS = 300;
/** Share of the row's width a swipe must travel to remove it. */
const UMBRAL = 0.35;

/**
 * One notice. Tapping marks it read; swiping it from end to start (or Supr on the keyboard) removes it, with
 * the error colour and a delete icon showing underneath.
 */
export function NotificacionItem({
  notificacion,
  onTap,
  onEliminar,
}: {
  notificacion: NotificacionModel;
  onTap: () => void;
  onEliminar: () => void;
}) {
  const [desplazamiento, setDesplazamiento] = useState(0);
  const [saliendo, setSaliendo] = useState(false);
  const inicio = useRef<{ x: number; y: number; id: number } | null>(null);
  const arrastrando = useRef(false);
  const fila = useRef<HTMLDivElement>(null);
  const nueva = !notificacion.leido;

  // Once `saliendo` has been rendered, further calls return early, so holding Supr does not keep
  // scheduling removals. The 400 stands in for the width when the row has no element.
  const eliminar = () => {
    if (saliendo) return;
    setSaliendo(true);
    setDesplazamiento(-(fila.current?.clientWidth ?? 400));
    // The parent is told after the slide; told earlier, it could take the card away in
    // mid-movement.
    setTimeout(onEliminar, DURACION_SALIDA_MS);
  };

  const abajo = (e: PointerEvent<HTMLDivElement>) => {
    inicio.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    arrastrando.current = false;
  };
  const mover = (e: PointerEvent<HTMLDivElement>) => {
    const i = inicio.current;
    if (!i || saliendo) return;
    const dx = e.clientX - i.x;
    if (!arrastrando.current) {
      // Vertical movement is the list scrolling; only a mostly horizontal drag to the start counts.
      if (Math.abs(e.clientY - i.y) > 12 && Math.abs(e.clientY - i.y) > Math.abs(dx)) {
        // Without a start point, later moves are ignored until the next press. A move of 20 px
        // down and 5 px across lands here, since 20 > 12 and 20 > 5.
        inicio.current = null;
        return;
      }
      if (dx < -12) {
        arrastrando.current = true;
        // Capture keeps the move and up events coming to this card when the pointer leaves it.
        e.currentTarget.setPointerCapture(i.id);
      }
    }
    // The cap at 0 stops a drag back past the start from pushing the card the other way.
    if (arrastrando.current) setDesplazamiento(Math.min(0, dx));
  };
  const arriba = () => {
    const ancho = fila.current?.clientWidth ?? 400;
    const fue = arrastrando.current;
    inicio.current = null;
    if (!fue) return;
    // The click comes after pointerup, so the flag is cleared in a later task. Cleared at once,
    // the end of a swipe would count as a tap.
    setTimeout(() => (arrastrando.current = false), 0);
    // On a 360 px row the limit is 126 px: a swipe of 130 px removes the card, one of 100 px
    // slides back.
    if (-desplazamiento > ancho * UMBRAL) eliminar();
    else setDesplazamiento(0);
  };
  const tecla = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      eliminar();
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      className={`tolq-aviso${saliendo ? ' tolq-aviso--saliendo' : ''}`}
      data-testid="notificacion-item"
      data-slug={notificacion.slug}
    >
      <div className="tolq-aviso-fondo" aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div
        ref={fila}
        className={`tolq-aviso-tarjeta${nueva ? ' tolq-aviso-tarjeta--nueva' : ''}`}
        role="button"
        tabIndex={0}
        aria-describedby="tolq-aviso-ayuda"
        style={{
          transform: `translateX(${desplazamiento}px)`,
          transition: arrastrando.current && !saliendo ? 'none' : `transform ${DURACION_SALIDA_MS}ms ease`,
        }}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={arriba}
        onPointerCancel={arriba}
        onClick={() => {
          if (!arrastrando.current && !saliendo) onTap();
        }}
        onKeyDown={tecla}
      >
        <IconoTintado icono={nueva ? notifications : notificationsOutline} tamano={48} />
        <div className="tolq-aviso-textos">
          <div className="tolq-aviso-titulo-fila">
            <h2 className="tolq-aviso-titulo">{notificacion.nombre}</h2>
            {nueva && <span className="tolq-aviso-punto" aria-hidden="true" />}
          </div>
          <p className="tolq-aviso-descripcion">{notificacion.descripcion}</p>
          <p className="tolq-aviso-fecha">
            {notificacion.fechaString}
            {/* The name is the card's own text; its state is said after it, as the dot shows it beside it. */}
            {nueva && <span className="tolq-solo-lectores">, sin leer</span>}
          </p>
        </div>
      </div>
    </div>
  );
}
