import { IonApp } from '@ionic/react';
import { BrowserRouter } from 'react-router-dom';
import {
  Component,
  Suspense,
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { platform, logDebug } from './platform';
import { AuthProvider } from './core/providers/auth_provider';
import { CssProvider } from './core/providers/css_provider';
import { useNotifier } from './core/providers/notifier';
import { FeedbackApp } from './widgets/comunes/feedback_app';
import { useCapasIonic } from './widgets/comunes/fondo_inerte';
import { AplicadorTema } from './core/theme/aplicador_tema';
import { AppRoutes, precargarShell } from './core/router/app_router';
import { AppRouter } from './core/router/navegacion';
import { DESTINOS, enRuta } from './core/router/destinos';
import { appHost } from './platform/host';
import { diferido, pagina, PESTANAS } from './core/router/rutas';
import { RAMAS, RUTAS } from './rutas';
import { guidDeEnlaceReset } from './core/router/deep_links';
import { PantallaSplash } from './core/layout/pantalla_splash';
import { SplashGate } from './splash_gate';
import { cargarAvisos, useNoticiasNoLeidas } from './core/providers/contadores_no_leidos';
import './app_root.css';

const FUNDIDO_MS = 300;

const PaginaNoEncontrada = pagina(() => import('./widgets/pagina_no_encontrada'), 'PaginaNoEncontrada');

const RAMA_INICIO = RAMAS[PESTANAS.indexOf('home')];

// Loaded with a session only, under the splash, so it stays out of the first screen's code.
const IconosPrecalentados = diferido(() =>
  import('./widgets/iconos_precalentados').then((m) => m.IconosPrecalentados),
);

/** Read once, before the router moves anywhere: a start opened at a news item's link. */
const ABIERTA_EN_NOTICIA = appHost.rutaInicial() === DESTINOS.noticiaDetalle.path;

/**
 * The shell and the Inicio tab, fetched while the splash (or the login) is up: their code, and with a
 * session the tab's first data. A failure is only printed; the tab loads what is missing when shown.
 */
function precargarInicio(): void {
  const fallo = (error: unknown) => logDebug(`No se pudo precargar Inicio: ${String(error)}`);
  void precargarShell().catch(fallo);
  void RAMA_INICIO?.precargar?.().catch(fallo);
  void RAMA_INICIO?.precargarDatos?.().catch(fallo);
}

function _manejarDeepLink(enlace: string): void {
  const guid = guidDeEnlaceReset(enlace);
  // The guid becomes one path segment, whatever it contains.
  if (guid) AppRouter.router.go(enRuta(DESTINOS.restablecerContrasena, guid));
}

async function _inicializarDeepLinks(): Promise<() => void> {
  const enlaces = platform().deepLinks;
  try {
    const inicial = await enlaces.initial();
    if (inicial) _manejarDeepLink(inicial);
  } catch (error) {
    logDebug(`No se pudo leer el deep link inicial: ${String(error)}`);
  }
  return enlaces.onOpen((enlace) => {
    try {
      _manejarDeepLink(enlace);
    } catch (error) {
      logDebug(`Error en el stream de deep links: ${String(error)}`);
    }
  });
}

interface EstadoGuarda {
  error: unknown;
}

/** Keeps a render error from blanking the app: the failed content shows a way back. */
class GuardaDeInterfaz extends Component<
  { children: ReactNode; onError: (e: unknown) => void },
  EstadoGuarda
> {
  override state: EstadoGuarda = { error: null };

  static getDerivedStateFromError(error: unknown): EstadoGuarda {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="tolq-fallo">
        <h1>Algo salió mal</h1>
        <p>Ocurrió un error inesperado en esta pantalla.</p>
        <button
          type="button"
          onClick={() => {
            this.setState({ error: null });
            AppRouter.router.go(DESTINOS.inicio);
          }}
        >
          Volver al inicio
        </button>
      </div>
    );
  }
}

/** The root view: theme, splash gate and routed content. */
export function MyApp({
  onErrorDeInterfaz,
  extras,
}: {
  onErrorDeInterfaz: (error: unknown) => void;
  /** App-wide hosts (snack bars, dialogs) mounted next to the routed content. */
  extras?: ReactNode;
}) {
  const gate = useMemo(() => new SplashGate(), []);
  useNotifier(gate);
  const css = useNotifier(CssProvider.instance);
  const auth = useNotifier(AuthProvider.instance);

  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  const vigilanteCapas = useCapasIonic();

  // After the first frame: colours, push service and deep links, none awaited.
  useEffect(() => {
    let cancelarEnlaces: (() => void) | null = null;
    let quitarTapRecordatorio = () => {};
    let vivo = true;
    void CssProvider.instance.cargarColores();
    // The push service loads after the first frame, off the code the login needs, and only where push exists.
    const push = (
      platform().push.available()
        ? import('./core/services/push_notification_service')
        : Promise.resolve(null)
    ).then((m) => {
      if (!m || !vivo) return null;
      m.adjuntarPush({ navegador: AppRouter.router, usuario: () => AuthProvider.instance.userSlug ?? '' });
      m.PushNotificationService.instance.onAviso = (texto) => FeedbackApp.aviso(texto);
      m.PushNotificationService.instance.onReporte = () =>
        void import('./core/providers/incidencias_provider').then((p) =>
          p.IncidenciasProvider.instance.refreshIncidencias({ forceRefresh: true }),
        );
      // A tapped payment reminder leads where a push about the contract would.
      quitarTapRecordatorio = platform().avisosLocales.onTap(
        (datos) => void m.PushNotificationService.instance._navegar({ data: datos }),
      );
      m.PushNotificationService.instance.onPago = () =>
        void import('./core/providers/seguimiento_pagos_provider').then((s) =>
          s.SeguimientoPagosProvider.instance.revisar(),
        );
      void m.PushNotificationService.instance.inicializar();
      return m;
    });
    void _inicializarDeepLinks().then((cancelar) => {
      if (vivo) cancelarEnlaces = cancelar;
      else cancelar();
    });
    return () => {
      vivo = false;
      cancelarEnlaces?.();
      void push.then((m) => {
        if (!m) return;
        m.PushNotificationService.instance.onAviso = null;
        m.PushNotificationService.instance.onReporte = null;
        quitarTapRecordatorio();
        m.PushNotificationService.instance.onPago = null;
        m.adjuntarPush(null);
      });
    };
  }, []);

  // A followed card payment that ends while no payment screen shows it is said once, and its notice counted.
  // Payments are only followed in a session: a signed-out start (the login) does not load their holder.
  useEffect(() => {
    let vivo = true;
    let pedido = false;
    let quitar: (() => void) | null = null;
    const escuchar = () => {
      if (pedido || !AuthProvider.instance.isAuthenticated) return;
      pedido = true;
      void import('./core/providers/seguimiento_pagos_provider').then(({ SeguimientoPagosProvider }) => {
        if (!vivo) return;
        quitar = SeguimientoPagosProvider.instance.alAnunciar((a) => {
          if (a.desenlace === 'pagado') FeedbackApp.exito(a.texto);
          else if (a.desenlace === 'rechazado') FeedbackApp.error(a.texto);
          else FeedbackApp.aviso(a.texto);
          void cargarAvisos().then(({ notificaciones }) =>
            notificaciones.cargarContadorNoLeidas(AuthProvider.instance.userSlug ?? ''),
          );
        });
      });
    };
    escuchar();
    const dejarDeVigilar = AuthProvider.instance.addListener(escuchar);
    return () => {
      vivo = false;
      dejarDeVigilar();
      quitar?.();
    };
  }, []);

  // With a session the tab's code and first data load under the splash; a login in progress fetches the code.
  // A start opened at another page (a news item's link) leaves them to when Inicio is shown, rather than
  // have them compete with that page's own.
  const conSesion = auth.isInitialized && auth.isAuthenticated;
  const entrando = auth.isLoading && !auth.isAuthenticated;
  useEffect(() => {
    if ((conSesion && !ABIERTA_EN_NOTICIA) || entrando) precargarInicio();
  }, [conSesion, entrando]);

  const puedeAbrir = gate.mostrarContenido({
    cargandoColores: css.isLoading,
    sesionVerificada: auth.isInitialized,
  });
  // The first render of the routed content is large: as a transition it yields to the browser between
  // pieces instead of holding the main thread in one long task. The gate never closes again.
  const [abierto, setAbierto] = useState(false);
  useEffect(() => {
    if (puedeAbrir && !abierto) startTransition(() => setAbierto(true));
  }, [puedeAbrir, abierto]);
  const [splashVisible, setSplashVisible] = useState(true);
  useEffect(() => {
    if (!abierto) return;
    const t = setTimeout(() => setSplashVisible(false), FUNDIDO_MS);
    return () => clearTimeout(t);
  }, [abierto]);

  return (
    <>
      <AplicadorTema />
      <IonApp>
        {abierto && (
          <div key="app" className="tolq-contenido" ref={vigilanteCapas}>
            <GuardaDeInterfaz onError={onErrorDeInterfaz}>
              <BrowserRouter>
                <AppRoutes
                  rutas={RUTAS}
                  ramas={RAMAS}
                  noEncontrada={<PaginaNoEncontrada />}
                  useNoLeidas={useNoticiasNoLeidas}
                />
              </BrowserRouter>
            </GuardaDeInterfaz>
          </div>
        )}
        {splashVisible && (
          <div className={`tolq-splash-capa${abierto ? ' tolq-splash-capa--saliendo' : ''}`}>
            <PantallaSplash />
            {conSesion && !abierto && RAMA_INICIO?.iconos && (
              <Suspense fallback={null}>
                <IconosPrecalentados cargar={RAMA_INICIO.iconos} />
              </Suspense>
            )}
          </div>
        )}
        {extras}
      </IonApp>
    </>
  );
}
