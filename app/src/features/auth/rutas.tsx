import { pagina, type RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';
// The login, first screen of every signed-out start, ships with the app's own code rather than lazily:
// its small shared pieces would otherwise cost a round of separate requests.
import { LoginPage } from './presentation/pages/login_page';

const RegisterPage = pagina(() => import('./presentation/pages/register_page'), 'RegisterPage');

export const rutasAuth: RutasArea = {
  paginas: [
    { path: '/login', name: 'login', element: <LoginPage /> },
    { path: '/register', element: <RegisterPage /> },
    { path: '/forgot-password', element: <EnConstruccionPage /> },
    { path: '/change-password', element: <EnConstruccionPage /> },
    { path: '/eliminar-cuenta', element: <EnConstruccionPage /> },
    { path: '/reset-password/:guid', element: <EnConstruccionPage /> },
  ],
};
