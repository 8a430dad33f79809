import { Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { AuthProvider } from '../providers/auth_provider';
import { useNotifier } from '../providers/notifier';
import type { NavigationShell } from '../layout/main_layout';
import { trasPrimeraPantalla } from '../services/en_reposo';
import { resolverUbicacion } from './guard';
import { AppRouter, type EstadoUbicacion } from './navegacion';
import { destino as destinoDeRuta } from './destinos';
import { diferido, type Ruta } from './rutas';
import './app_router.css';
import { logDebug } from '../../platform';

// The shell's code is not needed for the login, the first screen of a signed-out user.
const MainLayout = diferido(async () => (await import('../layout/main_layout')).MainLayout);

/** Fetches the tabbed shell's code ahead of its first showing (while the splash or the login is up). */
export const precargarShell = (): Promise<void> => MainLayout.precargar();

function CargandoPagina() {
  return <div className="tolq-ruta tolq-ruta--cargando" aria-busy="true" />;
}

/**
 * The routed content: guard, tabbed shell and the pages outside it. The guard runs on every navigation
 * and on every notification of the session holder.
 */
export function AppRoutes({
  rutas,
  ramas,
  noEncontrada,
  useNoLeidas,
}: {
  /** Every location outside the tabbed shell. */
  rutas: readonly Ruta[];
  /** The five branches of the tabbed shell, in tab order. */
  ramas: readonly Ruta[];
  /** Shown for any location that matches no route. */
  noEncontrada: ReactNode;
  /** Unread news for the tab badge. */
  useNoLeidas: () => number;
}) {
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
  useLayoutEffect(() => AppRouter.router._registrarPadres(rutas), [rutas]);
  // With a session, the tabs that ask for it get their code once the first screen has shown its data: a
  // tab whose code is still on its way when tapped suspends, and React holds back its reveal (300 ms).
  const conSesion = sesion.isAuthenticated;
  useEffect(() => {
    if (!conSesion) return;
    let vigente = true;
    void trasPrimeraPantalla().then(() => {
      if (!vigente) return;
      for (const r of ramas) {
        void r.precargar?.().catch((error: unknown) => {
          // Not fatal: the tab loads its code when it is opened, as without the warm-up.
          logDebug(`No se pudo precargar ${r.path}: ${String(error)}`);
        });
      }
    });
    return () => {
      vigente = false;
    };
  }, [conSesion, ramas]);
  useLayoutEffect(() => {
    AppRouter.router._ubicacionCambio(location.pathname, location.state as EstadoUbicacion | null);
  }, [location]);

  const ubicacion = location.pathname + location.search;
  const destino = resolverUbicacion(ubicacion, sesion);
  const ramasElementos = useMemo(
    () =>
      ramas.map((r) => (
        <Suspense key={r.path} fallback={<CargandoPagina />}>
          {r.element}
        </Suspense>
      )),
    [ramas],
  );
  const indiceRama = ramas.findIndex((r) => r.path === location.pathname);
  const redirigir = destino !== ubicacion;

  // The shell (and the state of its tabs) stays alive under pages pushed on top of it, but not past a session.
  const shellActivo = shellVisto && sesion.isAuthenticated;
  if (!redirigir && indiceRama >= 0 && !shellVisto) setShellVisto(true);
  if (shellVisto && !sesion.isAuthenticated && sesion.isInitialized) setShellVisto(false);

  const navigationShell: NavigationShell = {
    currentIndex: indiceRama,
    goBranch: (index) => {
      const rama = ramas[index];
      if (rama) AppRouter.router.go(destinoDeRuta(rama.path));
    },
    ramas: ramasElementos,
  };

  // A redirect keeps the shell mounted (its tabs keep their pages); only the page it leaves is not drawn.
  const shellAlFrente = !redirigir && indiceRama >= 0;
  return (
    <>
      {redirigir && <Navigate replace to={destino} />}
      {(shellAlFrente || shellActivo) && (
        <div className="tolq-ruta" aria-hidden={!shellAlFrente} inert={!shellAlFrente}>
          <ShellConBadge navigationShell={navigationShell} useNoLeidas={useNoLeidas} />
        </div>
      )}
      {!redirigir && indiceRama < 0 && (
        <div className="tolq-ruta tolq-ruta--encima">
          <Suspense fallback={<CargandoPagina />}>
            <Routes location={location}>
              {rutas.map((r) => (
                <Route key={r.path} path={r.path} element={r.element} />
              ))}
              <Route path="*" element={noEncontrada} />
            </Routes>
          </Suspense>
        </div>
      )}
    </>
  );
}

function ShellConBadge({
  navigationShell,
  useNoLeidas,
}: {
  navigationShell: NavigationShell;
  useNoLeidas: () => number;
}) {
  // Only the unread count of the news holder is watched here; nothing is loaded.
  const noLeidas = useNoLeidas();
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
