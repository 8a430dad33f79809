/*
 * Renders a placeholder page whose back arrow depends on whether the current path is one of the
 * shell's tabs.
 */
import { constructOutline } from 'ionicons/icons';
import { VistaVacia } from '../../widgets/comunes/estados_vista';
import { AppBarCustom } from '../../widgets/app_bar';
import { useLocation } from 'react-router-dom';
import { AppRouter, RAMAS } from './app_router';
import './app_router.css';

/** Stand-in for screens that arrive in later releases. */
export function EnConstruccionPage() {
  const { pathname } = useLocation();
  // Tabs are compared by exact path, so a deeper path under a tab counts as a pushed page and gets
  // the arrow, which pops the router.
  const esPestana = RAMAS.some((r) => r.path === pathname);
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
