import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const NoticiasPage = pagina(() => import('./presentation/pages/noticias_page'), 'NoticiasPage');
// The detail carries the HTML sanitiser: it loads with this page, never with the first screen.
const NoticiaDetallePage = pagina(
  () => import('./presentation/pages/noticia_detalle_page'),
  'NoticiaDetallePage',
);

export const rutasNoticias: RutasArea = {
  paginas: [{ path: DESTINOS.noticiaDetalle.path, element: <NoticiaDetallePage /> }],
  pestana: { tab: 'noticias', path: DESTINOS.noticias.path, name: 'noticias', element: <NoticiasPage /> },
};
