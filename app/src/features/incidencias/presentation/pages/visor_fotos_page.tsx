/*
 * Shows photos in a horizontally scrolling strip, one page wide each, where the scroll position
 * decides which photo is current. The viewer keeps that index in state for the title and buttons,
 * and in a ref for callbacks that outlive a render. The arrow buttons scroll the strip, and the
 * scroll handler turns its position back into an index. Until the user moves it, the resize
 * observer and the scroll handler both hold the strip at the requested photo. Each page loads its
 * own picture and keeps its own zoom, changed by pinch, double click or buttons.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { add, chevronBack, chevronForward, close, imageOutline, remove } from 'ionicons/icons';
import type { FotografiaIncidencia } from '../../../../core/models/fotografia_incidencia';
import { VistaCargando, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { indiceInicial, tituloVisor } from '../detalle_reporte';
import { useFotoIncidencia } from '../widgets/foto_incidencia';

const ZOOM_MAXIMO = 5;

function PaginaFoto({ foto, activa }: { foto: FotografiaIncidencia; activa: boolean }) {
  const { estado, url } = useFotoIncidencia(foto);
  const [zoom, setZoom] = useState(1);
  // Fingers now down, by pointerId. A ref, since finger positions alone need no render; only a
  // zoom change does.
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom when the second finger landed; null outside a pinch.
  const inicioPellizco = useRef<{ distancia: number; zoom: number } | null>(null);
  // Every zoom change passes through here and stays within 1 to 5: a pinch that works out at 0.4
  // gives 1, one at 6.2 gives 5.
  const fijar = (z: number) => setZoom(Math.min(ZOOM_MAXIMO, Math.max(1, z)));

  // The early returns come after the hooks, so each render calls the same hooks in the same order.
  if (estado === 'cargando') return <VistaCargando mensaje="Cargando fotografía…" />;
  if (!url)
    return (
      <VistaVacia
        icono={imageOutline}
        titulo="No se pudo mostrar la fotografía"
        mensaje="Vuelve a intentarlo cuando tengas conexión"
      />
    );

  const distancia = () => {
    const [a, b] = [...punteros.current.values()];
    // Measured only while two fingers are down.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const abajo = (e: PointerEvent) => {
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The zoom of this moment becomes the base of the pinch, so a second pinch continues from
    // where the first ended.
    if (punteros.current.size === 2) inicioPellizco.current = { distancia: distancia(), zoom };
  };
  const mover = (e: PointerEvent) => {
    // A mouse also sends moves with no button down; those pointers were not registered and are
    // ignored.
    if (!punteros.current.has(e.pointerId)) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const inicio = inicioPellizco.current;
    // Scales from the start of the pinch, not from the last move, so rounding does not build up:
    // fingers going from 100 to 150 px apart at zoom 2 give 3. The check for a distance above 0
    // prevents a division by zero.
    if (punteros.current.size === 2 && inicio && inicio.distancia > 0)
      fijar((inicio.zoom * distancia()) / inicio.distancia);
  };
  const arriba = (e: PointerEvent) => {
    punteros.current.delete(e.pointerId);
    // With one finger left the base is dropped, and the next second finger sets a new one.
    if (punteros.current.size < 2) inicioPellizco.current = null;
  };

  return (
    <div className="tolq-visor__pagina">
      <div
        className={`tolq-visor__lienzo${zoom > 1 ? ' tolq-visor__lienzo--zoom' : ''}`}
        // Zoomed, the picture scrolls: the keyboard must reach it too.
        tabIndex={zoom > 1 ? 0 : undefined}
        role={zoom > 1 ? 'group' : undefined}
        aria-label={zoom > 1 ? `Fotografía ampliada ${zoom} veces` : undefined}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={arriba}
        onPointerCancel={arriba}
        onDoubleClick={() => fijar(zoom > 1 ? 1 : 2.5)}
      >
        <img
          src={url}
          alt="Fotografía del reporte"
          draggable={false}
          style={zoom > 1 ? { width: `${zoom * 100}%`, maxWidth: 'none', maxHeight: 'none' } : undefined}
        />
      </div>
      {activa && (
        <div className="tolq-visor__zoom">
          <button
            type="button"
            className="tolq-boton tolq-visor__boton"
            aria-label="Alejar"
            disabled={zoom <= 1}
            onClick={() => fijar(zoom - 1)}
          >
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="tolq-boton tolq-visor__boton"
            aria-label="Acercar"
            disabled={zoom >= ZOOM_MAXIMO}
            onClick={() => fijar(zoom + 1)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

/** Full-screen photos of a report, swiped sideways, each zoomable up to five times. */
export function VisorFotosPage({
  fotografias,
  indice,
  onCerrar,
}: {
  fotografias: readonly FotografiaIncidencia[];
  indice: number;
  onCerrar: () => void;
}) {
  const total = fotografias.length;
  const [actual, setActual] = useState(() => indiceInicial(indice, total));
  const carril = useRef<HTMLDivElement>(null);
  const actualRef = useRef(actual);
  // Refreshed on each render, so the observer callback, created once per effect run, reads the
  // current index and not the one it started with.
  actualRef.current = actual;
  // Until the user swipes or steps, the photo that was tapped stays in place: the modal is laid out
  // after it mounts (width 0 at first) and a late layout may re-snap the strip to its start.
  const movido = useRef(false);

  // A layout effect runs before the browser paints, so a strip that already has its width does not
  // flash the first photo.
  useLayoutEffect(() => {
    const el = carril.current;
    if (!el) return;
    movido.current = false;
    actualRef.current = indiceInicial(indice, total);
    const colocar = () => {
      // At width 0 every photo would sit at offset 0, so placing waits for a real width. Photo 2
      // in a strip 390 px wide goes to 780.
      if (el.clientWidth > 0) el.scrollLeft = actualRef.current * el.clientWidth;
    };
    colocar();
    // Places the strip again when it first gets its width and after later size changes such as a
    // rotation, when the old offset would fall between two photos.
    const observador = new ResizeObserver(colocar);
    observador.observe(el);
    return () => observador.disconnect();
  }, [indice, total]);

  const ir = (i: number) => {
    const el = carril.current;
    if (!el) return;
    // Set before scrolling; otherwise the scroll handler would take the animation for a layout
    // shift and pull the strip back.
    movido.current = true;
    el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    setActual(i);
  };
  const moverUsuario = () => {
    movido.current = true;
  };

  return (
    <div className="tolq-visor">
      <div className="tolq-visor__barra">
        <button
          type="button"
          className="tolq-boton tolq-visor__boton"
          aria-label="Cerrar"
          title="Cerrar"
          onClick={onCerrar}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h2 className="tolq-visor__titulo" aria-live="polite">
          {tituloVisor(actual, total)}
        </h2>
        {total > 1 && (
          <div className="tolq-visor__navegacion">
            <button
              type="button"
              className="tolq-boton tolq-visor__boton"
              aria-label="Fotografía anterior"
              disabled={actual === 0}
              onClick={() => ir(actual - 1)}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="tolq-boton tolq-visor__boton"
              aria-label="Fotografía siguiente"
              disabled={actual >= total - 1}
              onClick={() => ir(actual + 1)}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
      <div
        ref={carril}
        className="tolq-visor__carril"
        onPointerDown={moverUsuario}
        onTouchStart={moverUsuario}
        onWheel={moverUsuario}
        onKeyDown={moverUsuario}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Before layout the division below would give NaN as the index.
          if (el.clientWidth === 0) return;
          // The photo filling more than half the strip counts: offset 600 at width 390 is 1.54, so
          // index 2.
          const visible = Math.round(el.scrollLeft / el.clientWidth);
          // Before any user action a scroll comes from layout, so the strip is put back. Writing
          // only on a difference ends the exchange, as the scroll event caused by the correction
          // finds the index already right.
          if (movido.current) setActual(visible);
          else if (visible !== actualRef.current) el.scrollLeft = actualRef.current * el.clientWidth;
        }}
      >
        {fotografias.map((f, i) => (
          <PaginaFoto key={i} foto={f} activa={i === actual} />
        ))}
      </div>
    </div>
  );
}
