/*
 * Declares the profile tab and the personal-data page, which names the tab's path as its parent;
 * both components sit behind dynamic imports, so their code loads separately.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const ProfilePage = pagina(() => import('./presentation/pages/profile_page'), 'ProfilePage');
const MisDatosPage = pagina(() => import('./presentation/pages/mis_datos_page'), 'MisDatosPage');

export const rutasProfile: RutasArea = {
  paginas: [{ path: DESTINOS.misDatos.path, element: <MisDatosPage />, padre: DESTINOS.perfil.path }],
  pestana: { tab: 'profile', path: DESTINOS.perfil.path, name: 'profile', element: <ProfilePage /> },
};
