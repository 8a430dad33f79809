/*
 * Sign-in screen. On opening it looks once at the stored session, checks for maintenance and
 * follows the connection status; what they answer decides which view is drawn. A session that is
 * already signed in is sent home, maintenance replaces the form with a notice and a retry, and
 * otherwise the form appears. Submitting checks both fields, then calls the shared session holder
 * and either goes home or shows the refusal. Since the answers arrive later, they are dropped if
 * the page has closed.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  cloudOfflineOutline,
  eyeOffOutline,
  eyeOutline,
  imageOutline,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { ConnectivityService } from '../../../../core/services/connectivity_service';
import { MaintenanceService, type EstadoMantenimiento } from '../../../../core/services/maintenance_service';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { _PantallaMantenimiento } from '../../../../core/layout/pantalla_mantenimiento';
import { EstilosApp } from '../../../../core/theme/estilos_app';
import { LogotipoWidget } from '../../../../widgets/logotipo_widget';
import { BandaError } from '../../../../widgets/comunes/estados_vista';
import { BotonPrincipal } from '../../../../widgets/comunes/piezas_app';
import { FeedbackApp, mostrarMantenimiento } from '../../../../widgets/comunes/feedback_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useEtiquetaSinSitio } from '../../../../widgets/comunes/etiqueta_sin_sitio';
import { FondoAuth } from '../widgets/fondo_auth';
import './login_page.css';

/**
 * A light check that leaves the real verdict to the login call: blank or only spaces gives the
 * first message, "ana" the second, and "ana@x" passes.
 */
function validarCorreo(valor: string): string | null {
  if (valor.trim() === '') return 'Por favor ingresa tu correo';
  if (!valor.includes('@')) return 'Ingresa un correo válido';
  return null;
}

/**
 * Not trimmed, unlike the e-mail: spaces can be part of a password, so "  " passes and is sent as
 * typed.
 */
function validarContrasena(valor: string): string | null {
  return valor === '' ? 'Por favor ingresa tu contraseña' : null;
}

function Cargando() {
  return <IonSpinner name="crescent" className="tolq-login__spinner-logo" aria-label="Cargando logotipo" />;
}

function SinImagen() {
  return (
    <IonIcon icon={imageOutline} className="tolq-login__logo-roto" aria-label="Logotipo no disponible" />
  );
}

/**
 * The views are tried in a fixed order: redirect, service check, maintenance, form. The hooks must
 * all stay above those early returns, because React needs the same hooks in the same order on each
 * render.
 */
export function LoginPage() {
  const auth = useNotifier(AuthProvider.instance);
  const mounted = useMounted();
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [oculta, setOculta] = useState(true);
  // Starts as true so the offline notice does not flash before the first status arrives.
  const [online, setOnline] = useState(true);
  // Given as a function so it runs only for the first render. A session already known to be signed
  // in gets the plain gradient from the start, without the spinner or the form showing first.
  const [redirigiendo, setRedirigiendo] = useState(
    () => AuthProvider.instance.isInitialized && AuthProvider.instance.isAuthenticated,
  );
  // The refusal of the last login attempt. Field errors are kept apart: they are derived from the
  // inputs and not stored.
  const [error, setError] = useState<string | null>(null);
  const [verificando, setVerificando] = useState(true);
  const [mantenimiento, setMantenimiento] = useState<EstadoMantenimiento | null>(null);
  const [validado, setValidado] = useState(false);
  const contrasenaRef = useRef<HTMLInputElement>(null);
  // Prefix for the element ids that tie each label and error text to its input, unique even if the
  // page is mounted twice.
  const ids = useId();
  const cajaCorreo = useEtiquetaSinSitio();
  const cajaContrasena = useEtiquetaSinSitio();

  // Used for the first check and for the retry. `useCallback` keeps its identity stable; a new
  // function on each render would make the effect below run again, repeating the check and the
  // subscription.
  const _verificarMantenimiento = useCallback(async () => {
    const estado = await MaintenanceService.obtenerEstado();
    if (!mounted.current) return;
    // Stored before the spinner is taken away, so the form cannot appear for a moment ahead of a
    // maintenance notice.
    setMantenimiento(estado);
    setVerificando(false);
  }, [mounted]);

  // One decisive look at the session: a signed-in user sees only the gradient and is sent home.
  useEffect(() => {
    const holder = AuthProvider.instance;
    // Makes the decision a one-time thing: a login made later from this form also changes the
    // session, and must not trigger this redirect on top of the one in `_handleLogin`.
    let manejado = false;
    let quitar: (() => void) | null = null;
    const _handleInitialAuthRedirect = () => {
      // Until the session is initialized the answer is unknown, so the listener stays in place and
      // waits for the next change.
      if (manejado || !holder.isInitialized) return;
      manejado = true;
      // No longer needed once decided. `quitar` would still be null if the listener ran before
      // `addListener` returned; `manejado` covers that case.
      quitar?.();
      if (holder.isAuthenticated) {
        setRedirigiendo(true);
        // Waits for the next frame so the gradient can replace the form before the route changes.
        // The page may close in between, hence the check inside.
        requestAnimationFrame(() => {
          if (mounted.current) AppRouter.router.go(DESTINOS.inicio);
        });
      }
    };
    // Subscribes first and looks afterwards: a session that is already initialized may send no
    // further change, so the direct call below is what handles it.
    quitar = holder.addListener(_handleInitialAuthRedirect);
    void holder.loadBackgroundImage();
    _handleInitialAuthRedirect();
    return () => quitar?.();
  }, [mounted]);

  // Starts the service check and the connection subscription together. What `listen` returns is
  // handed to React as the cleanup for when the page closes.
  useEffect(() => {
    void _verificarMantenimiento();
    // One source for the notice: the first check and every later one, re-probed while offline.
    return ConnectivityService.instance.statusStream.listen(
      (hay) => {
        if (mounted.current) setOnline(hay);
      },
      { actual: true },
    );
  }, [mounted, _verificarMantenimiento]);

  // Both errors are null until the first submit, then recomputed on each render, so they clear as
  // soon as the field is right.
  const errorCorreo = validado ? validarCorreo(correo) : null;
  const errorContrasena = validado ? validarContrasena(contrasena) : null;

  // Never rejects: the session holder and its connection and maintenance checks answer failures as results.
  const _handleLogin = async (e?: FormEvent) => {
    // The event is optional, so the function can also be called without a form. When there is one,
    // this stops the browser from reloading the page.
    e?.preventDefault();
    // Drops a second submit, for instance with Enter, while a login is already running.
    if (auth.isLoading) return;
    setValidado(true);
    // A new try answers for itself: the last refusal does not stay beside this one's field errors.
    setError(null);
    // Runs the checks directly, because `errorCorreo` and `errorContrasena` in this closure
    // predate `setValidado(true)` and are null on a first submit.
    if (validarCorreo(correo) || validarContrasena(contrasena)) return;
    // Silent on purpose of the view: the offline notice is already on screen and the button is
    // disabled, but Enter can still get here.
    if (!online) return;
    const resultado = await AuthProvider.instance.login(correo.trim(), contrasena);
    // Covers success as well: if the user has moved to another page meanwhile, they are not pulled
    // away to the home route.
    if (!mounted.current) return;
    if (resultado.success) {
      AppRouter.router.go(DESTINOS.inicio);
      return;
    }
    const texto = resultado.error != null ? String(resultado.error) : 'Error al iniciar sesión';
    // Kept in the band above the fields, so the reason stays readable after the separate message
    // below is dismissed.
    setError(texto);
    // Only an explicit true counts as maintenance; a missing flag falls to the ordinary error
    // message.
    if (resultado.enMantenimiento === true) await mostrarMantenimiento(texto);
    else FeedbackApp.error(texto);
  };

  const fondo = auth.backgroundImage;

  // Comes before the service check, so a signed-in user sees neither its spinner nor a maintenance
  // notice while being sent home.
  if (redirigiendo) {
    return <div className="tolq-login__degradado" style={{ background: EstilosApp.degradadoPrimario }} />;
  }
  if (verificando) {
    return (
      <div className="tolq-login__degradado" style={{ background: EstilosApp.degradadoPrimario }}>
        <IonSpinner name="crescent" className="tolq-login__spinner" aria-label="Verificando servicio" />
      </div>
    );
  }
  // With no stored state, or one that reports no maintenance, the form is drawn.
  if (mantenimiento?.enMantenimiento) {
    return (
      <_PantallaMantenimiento
        mensaje={mantenimiento.mensaje}
        onRetry={() => {
          // Brings the spinner back during the new check. The old state stays stored meanwhile,
          // but stays hidden because the `verificando` branch is tested first.
          setVerificando(true);
          void _verificarMantenimiento();
        }}
      />
    );
  }

  const ocupado = auth.isLoading;
  return (
    <FondoAuth imagen={fondo}>
      <div className="tolq-login__scroll">
        <form className="tolq-login__columna" onSubmit={(e) => void _handleLogin(e)} noValidate>
          <div className="tolq-login__logos">
            {[9, 11].map((tipo) => (
              <div key={tipo} className="tolq-login__logo" data-testid={`logo-${tipo}`}>
                <LogotipoWidget
                  tipo={tipo}
                  width={60}
                  height={60}
                  fit="contain"
                  placeholder={<Cargando />}
                  error={<SinImagen />}
                />
              </div>
            ))}
          </div>

          {!online && (
            <div className="tolq-login__sin-conexion" role="status">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <div>
                <div className="tolq-login__sin-conexion-titulo">Sin conexión a internet</div>
                <div className="tolq-login__sin-conexion-texto">Necesitas conexión para iniciar sesión.</div>
              </div>
            </div>
          )}

          {error !== null && <BandaError mensaje={error} sobreOscuro />}

          <div
            ref={cajaCorreo}
            className={`tolq-login__campo${errorCorreo ? ' tolq-login__campo--error' : ''}`}
          >
            <IonIcon icon={mailOutline} className="tolq-login__prefijo" aria-hidden="true" />
            <input
              id={`${ids}-correo`}
              type="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="next"
              placeholder=" "
              value={correo}
              onChange={(e) => setCorreo(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter in the e-mail field moves on to the password. Without this the browser
                  // would submit the form at once and show an error for the password not yet
                  // typed.
                  e.preventDefault();
                  contrasenaRef.current?.focus();
                }
              }}
              aria-invalid={errorCorreo ? true : undefined}
              aria-describedby={errorCorreo ? `${ids}-correo-error` : undefined}
            />
            <label htmlFor={`${ids}-correo`}>Correo electrónico</label>
          </div>
          {errorCorreo && (
            <div id={`${ids}-correo-error`} className="tolq-login__error-campo">
              {errorCorreo}
            </div>
          )}

          <div
            ref={cajaContrasena}
            className={`tolq-login__campo${errorContrasena ? ' tolq-login__campo--error' : ''}`}
          >
            <IonIcon icon={lockClosedOutline} className="tolq-login__prefijo" aria-hidden="true" />
            <input
              ref={contrasenaRef}
              id={`${ids}-contrasena`}
              type={oculta ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="done"
              placeholder=" "
              value={contrasena}
              onChange={(e) => setContrasena(e.target.value)}
              aria-invalid={errorContrasena ? true : undefined}
              aria-describedby={errorContrasena ? `${ids}-contrasena-error` : undefined}
            />
            <label htmlFor={`${ids}-contrasena`}>Contraseña</label>
            <button
              type="button"
              className="tolq-login__ojo"
              onClick={() => setOculta(!oculta)}
              aria-label={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            >
              <IonIcon icon={oculta ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </button>
          </div>
          {errorContrasena && (
            <div id={`${ids}-contrasena-error`} className="tolq-login__error-campo">
              {errorContrasena}
            </div>
          )}

          <div className="tolq-login__olvido">
            <button
              type="button"
              className="tolq-login__texto-boton"
              onClick={() => AppRouter.router.go(DESTINOS.olvideContrasena)}
            >
              ¿Olvidaste tu contraseña?
            </button>
          </div>

          <BotonPrincipal label="Iniciar sesión" ocupado={ocupado} disabled={!online} type="submit" />

          <div className="tolq-login__divisor" aria-hidden="true">
            <span />
            O
            <span />
          </div>

          <div className="tolq-login__registro">
            <span>¿No tienes cuenta?</span>
            <button
              type="button"
              className="tolq-login__texto-boton"
              onClick={() => void AppRouter.router.push(DESTINOS.registro)}
            >
              Regístrate
            </button>
          </div>
        </form>
      </div>
    </FondoAuth>
  );
}
