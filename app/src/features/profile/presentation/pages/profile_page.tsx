/*
 * Shows the signed-in user's name, email, counters and account rows, and runs the logout. Loading
 * and display are separate: cargarResumen asks the contract provider and ActividadPerfil to fetch
 * and discards what they return, while the numbers on screen come from useNotifier and the
 * ActividadPerfil hooks. It runs on mount and again, with a forced refresh, on pull. Logout goes
 * in a fixed order: count the waiting reports, ask, log out, then go to the login screen. Since
 * the page can unmount during those waits, mounted is checked after them.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  cashOutline,
  documentTextOutline,
  helpCircleOutline,
  idCardOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  notificationsOutline,
  receiptOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { platform, logDebug } from '../../../../platform';
import { AppConfig } from '../../../../core/config';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS, type Destino } from '../../../../core/router/destinos';
import { LimpiezaSesionService } from '../../../../core/services/limpieza_sesion_service';
import { EncabezadoDegradado, PildoraEncabezado } from '../../../../widgets/comunes/encabezado_degradado';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import {
  FilaEstadisticas,
  FilaOpcion,
  TarjetaFlotante,
  type FilaOpcionProps,
} from '../../../../widgets/comunes/piezas_app';
import { SeccionApp } from '../../../../widgets/comunes/tarjeta_seccion';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { ActividadPerfil } from '../actividad_perfil';
import {
  direccionAvisoPrivacidad,
  mensajeCerrarSesion,
  subtituloContratos,
  subtituloNotificaciones,
  subtituloReportes,
} from '../perfil_textos';
import '../profile.css';

// Shown when the device cannot count its waiting reports: the user must not leave believing there are none.
const MENSAJE_SIN_CONTEO =
  'No pudimos revisar si tienes reportes sin sincronizar. Si sales ahora podrías perderlos.\n\n' +
  '¿Deseas salir de tu cuenta?';

/**
 * Row props with onTap taken out, so a row states its action once, in abrir, and filas builds the
 * handler from it.
 */
interface Fila extends Omit<FilaOpcionProps, 'onTap'> {
  /** A page to open on top, or what the tap does. */
  abrir: Destino | (() => void);
}

/**
 * Turns row descriptions into FilaOpcion elements. Destructuring keeps abrir out of the props
 * passed down. A function is used as the tap handler as it stands, and a Destino is wrapped in a
 * push: "Mis datos" pushes DESTINOS.misDatos, while "Mis reportes" runs its own go. The title
 * doubles as the React key, so titles must be unique within one list.
 */
function filas(lista: Fila[]) {
  return lista.map(({ abrir, ...fila }) => (
    <FilaOpcion
      key={fila.titulo}
      {...fila}
      onTap={typeof abrir === 'function' ? abrir : () => void AppRouter.router.push(abrir)}
    />
  ));
}

/**
 * Resolves the configured address against the base from assets.url(''), then hands it to the
 * platform's opener. A failed opening ends here as a log line plus an on-screen error, so the row
 * that calls it needs no error handling for that.
 */
async function _abrirAvisoPrivacidad(): Promise<void> {
  const url = direccionAvisoPrivacidad(AppConfig.privacyUrl, platform().assets.url(''));
  try {
    // direccionAvisoPrivacidad returns null for an address that does not parse or whose protocol
    // is neither http: nor https:. Throwing inside the try sends that case down the same path as a
    // failed open, and the log then holds the rejected setting.
    if (!url) throw new Error(`dirección no válida: ${AppConfig.privacyUrl}`);
    await platform().urlOpener.open(url);
  } catch (error) {
    logDebug(`No se pudo abrir el aviso de privacidad: ${String(error)}`);
    FeedbackApp.error('No se pudo abrir el aviso de privacidad');
  }
}

/** The "Perfil" tab: who is signed in, counters, account screens, privacy notice and logout. */
export function ProfilePage() {
  const auth = useNotifier(AuthProvider.instance);
  const contratos = useNotifier(ContractProvider.instance);
  const reportes = ActividadPerfil.useTotalReportes();
  const noLeidas = ActividadPerfil.useNoLeidas();
  const mounted = useMounted();
  // True from the confirmed logout until it settles; both logout buttons are disabled meanwhile.
  const [saliendo, setSaliendo] = useState(false);

  // Reads the slug from the provider instance at call time instead of from the rendered auth
  // value. The callback therefore needs no dependencies and keeps its identity, which stops the
  // effect below from loading again on each render. forceRefresh reaches contracts and reports;
  // the unread count takes no such flag and is requested the same way in both cases.
  const cargarResumen = useCallback(async (forceRefresh: boolean) => {
    const slug = AuthProvider.instance.userSlug ?? '';
    // With no slug there is nobody to load for. Returning still resolves the promise, so a pull to
    // refresh finishes at once.
    if (slug === '') return;
    // The three loads start together, and the returned promise waits for them all, or rejects as
    // soon as one of them does.
    await Promise.all([
      ContractProvider.instance.fetchContracts(slug, { forceRefresh }),
      ActividadPerfil.cargarReportes(slug, forceRefresh),
      ActividadPerfil.cargarNoLeidas(slug),
    ]);
  }, []);

  useEffect(() => {
    void cargarResumen(false);
  }, [cargarResumen]);

  const _cerrarSesion = async () => {
    // Covers a tap that arrives before the disabled state of the buttons has been rendered.
    if (saliendo) return;
    let mensaje: string;
    // A failed count does not block the logout; it changes the question. A count of 0 gives the
    // plain question, 2 gives "Tienes 2 reportes sin sincronizar" with the loss warning, and an
    // error gives the text that admits the number is unknown.
    try {
      mensaje = mensajeCerrarSesion(await new LimpiezaSesionService().contarReportesPendientes());
    } catch (error) {
      logDebug(`No se pudieron contar los reportes pendientes: ${String(error)}`);
      mensaje = MENSAJE_SIN_CONTEO;
    }
    // Counting is asynchronous, so the user may have left the page by now; without this check the
    // question would appear over another screen.
    if (!mounted.current) return;
    const confirmado = await confirmarAccion(mensaje, 'Cerrar sesión', 'Cerrar sesión', {
      destructiva: true,
    });
    // Checked again because the dialog can stay open for any length of time.
    if (!confirmado || !mounted.current) return;
    setSaliendo(true);
    try {
      // Navigation waits for the logout to resolve. If it rejects, the go is skipped, the user
      // stays here and the finally block enables the buttons again.
      await AuthProvider.instance.logout(true);
      AppRouter.router.go(DESTINOS.login);
    } finally {
      // After a successful logout the go may already have unmounted this page, in which case there
      // is no state left to reset.
      if (mounted.current) setSaliendo(false);
    }
  };

  // The || matters: a name of only spaces trims to an empty string, which ?? would let through,
  // and the header would have no title.
  const nombre = (auth.userName ?? '').trim() || 'Usuario';
  const correo = auth.userEmail ?? '';
  const totalContratos = contratos.contracts.length;

  return (
    <div className="tolq-pagina tolq-perfil">
      <IonContent className="tolq-perfil-contenido">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // finally closes the refresher whether the load succeeds or fails; without complete()
            // its spinner would keep turning.
            void cargarResumen(true).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <EncabezadoDegradado
          titulo={nombre}
          avatar
          paddingInferior={56}
          acciones={[
            <button
              key="salir"
              type="button"
              className="tolq-boton tolq-boton-icono"
              aria-label="Cerrar sesión"
              title="Cerrar sesión"
              disabled={saliendo}
              onClick={() => void _cerrarSesion()}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
            </button>,
          ]}
          inferior={
            correo !== '' ? (
              <div className="tolq-perfil-correo">
                <PildoraEncabezado icono={mailOutline} texto={correo} />
              </div>
            ) : undefined
          }
        />
        <TarjetaFlotante padding={16}>
          <FilaEstadisticas
            estadisticas={[
              { valor: totalContratos, etiqueta: 'Contratos' },
              { valor: noLeidas, etiqueta: 'Notificaciones', acento: true },
              { valor: reportes, etiqueta: 'Reportes' },
            ]}
          />
        </TarjetaFlotante>
        <div className="tolq-perfil-cuerpo">
          <SeccionApp
            titulo="Mi cuenta"
            filas={filas([
              {
                icono: idCardOutline,
                titulo: 'Mis datos',
                subtitulo: 'Nombre, apellidos y celular',
                abrir: DESTINOS.misDatos,
              },
              {
                icono: documentTextOutline,
                titulo: 'Contratos',
                subtitulo: subtituloContratos(totalContratos),
                abrir: DESTINOS.contratos,
              },
              {
                icono: receiptOutline,
                titulo: 'Datos fiscales',
                subtitulo: 'Información para tus facturas',
                abrir: DESTINOS.seleccionarContratoFiscal,
              },
              {
                icono: cashOutline,
                titulo: 'Mis pagos',
                subtitulo: 'Pagos hechos desde la app en todos tus contratos',
                abrir: DESTINOS.misPagos,
              },
              {
                icono: lockClosedOutline,
                titulo: 'Cambiar contraseña',
                subtitulo: 'Actualiza tus credenciales de acceso',
                abrir: DESTINOS.cambiarContrasena,
              },
            ])}
          />
          <SeccionApp
            titulo="Actividad"
            filas={filas([
              {
                icono: warningOutline,
                titulo: 'Mis reportes',
                subtitulo: subtituloReportes(reportes),
                // Given as a function because a bare destination would be pushed on top of this
                // page by filas, and this row uses go instead.
                abrir: () => AppRouter.router.go(DESTINOS.incidencias),
              },
              {
                icono: notificationsOutline,
                titulo: 'Notificaciones',
                subtitulo: subtituloNotificaciones(noLeidas),
                insignia: noLeidas >= 1 ? String(noLeidas) : undefined,
                abrir: DESTINOS.notificaciones,
              },
            ])}
          />
          <SeccionApp
            titulo="Ayuda y ajustes"
            filas={filas([
              {
                icono: helpCircleOutline,
                titulo: 'Preguntas frecuentes',
                subtitulo: 'Resuelve tus dudas más comunes',
                abrir: DESTINOS.preguntas,
              },
              {
                icono: settingsOutline,
                titulo: 'Configuración',
                subtitulo: 'Apariencia y versión de la app',
                abrir: () => AppRouter.router.go(DESTINOS.ajustes),
              },
              {
                icono: shieldCheckmarkOutline,
                titulo: 'Aviso de privacidad',
                subtitulo: 'Cómo usamos y protegemos tus datos',
                abrir: () => void _abrirAvisoPrivacidad(),
              },
            ])}
          />
          <button
            type="button"
            className="tolq-boton tolq-perfil-salir"
            disabled={saliendo}
            onClick={() => void _cerrarSesion()}
          >
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            Cerrar sesión
          </button>
          <button
            type="button"
            className="tolq-boton tolq-boton-texto tolq-perfil-eliminar"
            onClick={() => void AppRouter.router.push(DESTINOS.eliminarCuenta)}
          >
            Eliminar cuenta
          </button>
        </div>
      </IonContent>
    </div>
  );
}
