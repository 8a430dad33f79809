import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { E2E_BUILD } from '../config';
import { AuthProvider } from '../providers/auth_provider';
import { useNotifier } from '../providers/notifier';
import type { NavigationShell } from '../layout/main_layout';
import { useNoticiasNoLeidas } from '../../app_providers';
// The login, first screen of every signed-out start, ships with the app's own code rather than lazily:
// its small shared pieces would otherwise cost a round of separate requests.
import { LoginPage } from '../../features/auth/presentation/pages/login_page';
import { resolverUbicacion } from './guard';
import { RouterHandle, type EstadoUbicacion } from './navegacion';
import './app_router.css';

function pagina<M>(cargar: () => Promise<M>, nombre: keyof M): ComponentType {
  return lazy(async () => ({ default: (await cargar())[nombre] as ComponentType }));
}

const SettingsPage = pagina(
  () => import('../../features/settings/presentation/pages/settings_page'),
  'SettingsPage',
);
const RegisterPage = pagina(
  () => import('../../features/auth/presentation/pages/register_page'),
  'RegisterPage',
);
const cargarContratos = () => import('../../features/contratos/presentation/pages/contratos_screen');
const ContratosScreen = pagina(cargarContratos, 'ContratosScreen');
const AddContratoScreen = pagina(
  () => import('../../features/contratos/presentation/pages/add_contrato_screen'),
  'AddContratoScreen',
);
const EditContratosScreen = pagina(
  () => import('../../features/contratos/presentation/pages/edit_contratos_screen'),
  'EditContratosScreen',
);
// The shell's code is not needed for the login, the first screen of a signed-out user.
const MainLayout = lazy(async () => ({ default: (await import('../layout/main_layout')).MainLayout }));
const ProfilePage = pagina(
  () => import('../../features/profile/presentation/pages/profile_page'),
  'ProfilePage',
);
const MisDatosPage = pagina(
  () => import('../../features/profile/presentation/pages/mis_datos_page'),
  'MisDatosPage',
);
const EnConstruccionPage = pagina(() => import('./en_construccion_page'), 'EnConstruccionPage');
const PaginaNoEncontrada = pagina(() => import('./pagina_no_encontrada'), 'PaginaNoEncontrada');

const enConstruccion = <EnConstruccionPage />;

function rutasE2e(): Ruta[] {
  const MapSelectE2ePage = pagina(
    () => import('../../features/incidencias/presentation/pages/map_select_e2e_page'),
    'MapSelectE2ePage',
  );
  return [{ path: '/__e2e__/map-select', element: <MapSelectE2ePage /> }];
}

interface Ruta {
  path: string;
  name?: string;
  element: ReactNode;
}

/** Every location outside the tabbed shell, in the order the router tries them. */
export const RUTAS: readonly Ruta[] = [
  { path: '/login', name: 'login', element: <LoginPage /> },
  { path: '/register', element: <RegisterPage /> },
  { path: '/forgot-password', element: enConstruccion },
  { path: '/change-password', element: enConstruccion },
  { path: '/eliminar-cuenta', element: enConstruccion },
  { path: '/reset-password/:guid', element: enConstruccion },
  { path: '/mis-datos', element: <MisDatosPage /> },
  { path: '/incidencias/add', element: enConstruccion },
  { path: '/notificaciones', element: enConstruccion },
  { path: '/recaudaciones', element: enConstruccion },
  { path: '/facturaciones', element: enConstruccion },
  { path: '/mis-pagos', element: enConstruccion },
  { path: '/recibo/conceptos', element: enConstruccion },
  { path: '/pagar', element: enConstruccion },
  { path: '/datos-fiscales', element: enConstruccion },
  { path: '/datos-fiscales/:slug', element: enConstruccion },
  { path: '/contratos', name: 'contratos', element: <ContratosScreen /> },
  { path: '/contratos/add', element: <AddContratoScreen /> },
  { path: '/contratos/editar-alias', element: <EditContratosScreen /> },
  { path: '/preguntas', name: 'preguntas', element: enConstruccion },
  { path: '/noticia-detalle', element: enConstruccion },
  // Test-only pages, present only in end-to-end builds.
  ...(E2E_BUILD ? rutasE2e() : []),
];

/** The five branches of the tabbed shell, in tab order. */
export const RAMAS: readonly Ruta[] = [
  { path: '/incidencias', name: 'incidencias', element: enConstruccion },
  { path: '/noticias', name: 'noticias', element: enConstruccion },
  { path: '/', name: 'home', element: enConstruccion },
  { path: '/profile', name: 'profile', element: <ProfilePage /> },
  { path: '/settings', name: 'settings', element: <SettingsPage /> },
];

export const AppRouter = {
  /** The process-wide router handle: go, push and pop by location text. */
  router: new RouterHandle(),
};

/** The extra object the navigating screen handed over with the current location. */
export function useExtra<T = unknown>(): T | undefined {
  return (useLocation().state as EstadoUbicacion | null)?.extra as T | undefined;
}

function CargandoPagina() {
  return <div className="tolq-ruta tolq-ruta--cargando" aria-busy="true" />;
}

const ramasElementos = RAMAS.map((r) => (
  <Suspense key={r.path} fallback={<CargandoPagina />}>
    {r.element}
  </Suspense>
));

/**
 * The routed content: guard, tabbed shell and the pages outside it. The guard runs on every navigation
 * and on every notification of the session holder.
 */
export function AppRoutes() {
  const location = useLocation();
  const navigate = useNavigate();
  const sesion = useNotifier(AuthProvider.instance);
  const [shellVisto, setShellVisto] = useState(false);

  useEffect(
    () =>
      AppRouter.router._adjuntar((destino, opciones) => {
        if (typeof destino === 'number') navigate(destino);
        else navigate(destino, opciones);
      }),
    [navigate],
  );
  useLayoutEffect(() => {
    AppRouter.router._ubicacionCambio(location.pathname, location.state as EstadoUbicacion | null);
  }, [location]);

  const ubicacion = location.pathname + location.search;
  const destino = resolverUbicacion(ubicacion, sesion);
  const indiceRama = RAMAS.findIndex((r) => r.path === location.pathname);
  const redirigir = destino !== ubicacion;

  // The shell (and the state of its tabs) stays alive under pages pushed on top of it, but not past a session.
  const shellActivo = shellVisto && sesion.isAuthenticated;
  if (!redirigir && indiceRama >= 0 && !shellVisto) setShellVisto(true);
  if (shellVisto && !sesion.isAuthenticated && sesion.isInitialized) setShellVisto(false);

  if (redirigir) return <Navigate replace to={destino} />;

  const navigationShell: NavigationShell = {
    currentIndex: indiceRama,
    goBranch: (index) => AppRouter.router.go(RAMAS[index].path),
    ramas: ramasElementos,
  };

  return (
    <>
      {(indiceRama >= 0 || shellActivo) && (
        <div className="tolq-ruta" aria-hidden={indiceRama < 0} inert={indiceRama < 0}>
          <ShellConBadge navigationShell={navigationShell} />
        </div>
      )}
      {indiceRama < 0 && (
        <div className="tolq-ruta tolq-ruta--encima">
          <Suspense fallback={<CargandoPagina />}>
            <Routes location={location}>
              {RUTAS.map((r) => (
                <Route key={r.path} path={r.path} element={r.element} />
              ))}
              <Route path="*" element={<PaginaNoEncontrada />} />
            </Routes>
          </Suspense>
        </div>
      )}
    </>
  );
}

function ShellConBadge({ navigationShell }: { navigationShell: NavigationShell }) {
  // Only the unread count of the news holder is watched here; nothing is loaded.
  const noLeidas = useNoticiasNoLeidas();
  const indice = navigationShell.currentIndex;
  // While a page outside the shell is on top, the shell keeps showing its last branch.
  const [ultimo, setUltimo] = useState(indice >= 0 ? indice : 2);
  if (indice >= 0 && indice !== ultimo) setUltimo(indice);
  return (
    <Suspense fallback={<CargandoPagina />}>
      <MainLayout
        navigationShell={{ ...navigationShell, currentIndex: indice >= 0 ? indice : ultimo }}
        noticiasNoLeidas={noLeidas}
      />
    </Suspense>
  );
}
