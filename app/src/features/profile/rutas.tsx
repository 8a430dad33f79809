/*
 * Declares the profile area's routes: a tab at /profile and the page /mis-datos, which names that
 * tab's path as its parent.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

const ProfilePage = pagina(() => import('./presentation/pages/profile_page'), 'ProfilePage');
const MisDatosPage = pagina(() => import('./presentation/pages/mis_datos_page'), 'MisDatosPage');

export const rutasProfile: RutasArea = {
  paginas: [{ path: '/mis-datos', element: <MisDatosPage />, padre: '/profile' }],
  pestana: { tab: 'profile', path: '/profile', name: 'profile', element: <ProfilePage /> },
};
