import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';
// The login, first screen of every signed-out start, ships with the app's own code rather than lazily:
// its small shared pieces would otherwise cost a round of separate requests.
import { LoginPage } from './presentation/pages/login_page';

const RegisterPage = pagina(() => import('./presentation/pages/register_page'), 'RegisterPage');
const ForgotPasswordPage = pagina(
  () => import('./presentation/pages/forgot_password_page'),
  'ForgotPasswordPage',
);
const ResetPasswordPage = pagina(
  () => import('./presentation/pages/reset_password_page'),
  'ResetPasswordPage',
);
const ChangePasswordPage = pagina(
  () => import('./presentation/pages/change_password_page'),
  'ChangePasswordPage',
);
const EliminarCuentaPage = pagina(
  () => import('./presentation/pages/eliminar_cuenta_page'),
  'EliminarCuentaPage',
);

export const rutasAuth: RutasArea = {
  paginas: [
    { path: DESTINOS.login.path, name: 'login', element: <LoginPage /> },
    { path: DESTINOS.registro.path, element: <RegisterPage /> },
    { path: DESTINOS.olvideContrasena.path, element: <ForgotPasswordPage /> },
    { path: DESTINOS.cambiarContrasena.path, element: <ChangePasswordPage /> },
    { path: DESTINOS.eliminarCuenta.path, element: <EliminarCuentaPage /> },
    { path: DESTINOS.restablecerContrasena.path, element: <ResetPasswordPage /> },
  ],
};
