/*
 * Builds a full page from the shared app bar and the empty-state view, with an inline SVG as its
 * icon and a single button that leads to the home destination through the router. It takes no
 * props and keeps no state, so it renders the same whatever location led to it.
 */
import { VistaVacia } from './comunes/estados_vista';
import { AppBarCustom } from './app_bar';
import { AppRouter } from '../core/router/navegacion';
import { DESTINOS } from '../core/router/destinos';
import '../core/router/app_router.css';

/** A magnifier struck through (the icon set has no such glyph). */
const ICONO_BUSQUEDA_TACHADA =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M221.09 64a157.09 157.09 0 10157.09 157.09A157.1 157.1 0 00221.09 64z' fill='none' stroke='currentColor' stroke-miterlimit='10' stroke-width='32'/><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32' d='M338.29 338.29L448 448'/><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M80 80l352 352'/></svg>";

/** Shown for any location that matches no route. */
export function PaginaNoEncontrada() {
  // The button goes to a fixed destination rather than back, so it does not depend on an earlier
  // page existing when this one was opened directly.
  return (
    <div className="tolq-pagina">
      <AppBarCustom titulo="Página no encontrada" />
      <div className="tolq-pagina__cuerpo">
        <VistaVacia
          icono={ICONO_BUSQUEDA_TACHADA}
          titulo="Página no encontrada"
          mensaje="La sección que buscas no existe o cambió de lugar."
          boton={
            <button
              type="button"
              className="tolq-boton-relleno"
              onClick={() => AppRouter.router.go(DESTINOS.inicio)}
            >
              Ir al inicio
            </button>
          }
        />
      </div>
    </div>
  );
}
