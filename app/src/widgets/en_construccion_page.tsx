/*
 * Draws a fixed page: an app bar above an empty-state view saying that the section is coming soon.
 * The bar is asked for a back button only when esPestana is false, and that button's handler pops
 * the shared router.
 */
import { constructOutline } from 'ionicons/icons';
import { VistaVacia } from './comunes/estados_vista';
import { AppBarCustom } from './app_bar';
import { AppRouter } from '../core/router/navegacion';
import '../core/router/app_router.css';

/** Stand-in for screens that arrive in later releases; a tab has no way back. */
export function EnConstruccionPage({ esPestana = false }: { esPestana?: boolean }) {
  return (
    <div className="tolq-pagina">
      <AppBarCustom
        titulo="En construcción"
        mostrarAtras={!esPestana}
        onAtras={() => AppRouter.router.pop()}
      />
      <div className="tolq-pagina__cuerpo">
        <VistaVacia
          icono={constructOutline}
          titulo="En construcción"
          mensaje="Esta sección estará disponible muy pronto."
        />
      </div>
    </div>
  );
}
