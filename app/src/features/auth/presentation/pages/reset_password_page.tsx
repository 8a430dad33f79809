/*
 * Lets a person choose a new password from a link that carries a guid. The guid is checked on
 * arrival, and the answer moves the page from waiting to one of three views: the form, a refused
 * link, or a check that could not be completed. Only the form view can send the new password,
 * together with the same guid. Success leads to the login page, while a failure leaves the form
 * and its text in place for another try.
 */
import { useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  keyOutline,
  mailOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { BotonPrincipal, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { validarContrasenas } from '../cuenta_textos';
import { SeccionNuevaContrasena } from '../widgets/campos_contrasena';
import '../cuenta.css';

/**
 * Exactly one case holds at a time, and an error text exists only in the two cases that show it,
 * so the views below cannot read a missing one.
 */
type Enlace =
  | { estado: 'validando' }
  | { estado: 'valido' }
  | { estado: 'invalido'; error: string }
  | { estado: 'sinVerificar'; error: string };

/** Only the server's refusal says the link is bad; a failed check (offline, a server fault) says nothing. */
const rechazado = (status: number | undefined) => status !== undefined && status >= 400 && status < 500;

/** "/reset-password/:guid": opened from the e-mailed link; checks it once, then takes the new password. */
export function ResetPasswordPage() {
  // A route without the parameter gives an empty guid, which is still sent to be checked like
  // another.
  const { guid = '' } = useParams();
  const auth = useNotifier(AuthProvider.instance);
  const mounted = useMounted();
  const [enlace, setEnlace] = useState<Enlace>({ estado: 'validando' });
  const [nueva, setNueva] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  // Set by the first submission and never unset, so errors stay hidden until then and follow the
  // typing afterwards.
  const [validado, setValidado] = useState(false);
  const ocupado = auth.isLoading;

  // Serves both the first check and the retry button, which is why it goes back to the waiting
  // view before asking. Its identity changes with the guid, and that is what makes the effect
  // below run again for another link.
  const verificar = useCallback(() => {
    setEnlace({ estado: 'validando' });
    void AuthProvider.instance.validateResetGuid(guid).then((r) => {
      // The answer may arrive after the page was left; it is then dropped.
      if (!mounted.current) return;
      const error = r.error != null ? String(r.error) : 'El enlace ya no es válido';
      // Anything but an explicit true counts as not valid. A failed answer with status 404 gives
      // 'invalido' and offers a new link; one with 503, or with no status at all, gives
      // 'sinVerificar' and offers to check again.
      setEnlace(
        r.success === true
          ? { estado: 'valido' }
          : { estado: rechazado(r.statusCode) ? 'invalido' : 'sinVerificar', error },
      );
    });
  }, [guid, mounted]);
  useEffect(verificar, [verificar]);

  // Worked out on each render from the current text, so an error disappears as soon as the field
  // is corrected.
  const errores = validado ? validarContrasenas({ nueva, confirmacion }) : {};

  const _restablecer = async () => {
    setValidado(true);
    // Validates afresh instead of reading errores: setValidado takes effect on the next render, so
    // on the first try errores is still empty in this closure and would let bad passwords through.
    if (Object.keys(validarContrasenas({ nueva, confirmacion })).length > 0) return;
    const r = await AuthProvider.instance.resetPassword(guid, nueva, confirmacion);
    if (!mounted.current) return;
    // The same text serves both outcomes: the message if there is one, else the error, else a
    // fixed word.
    const texto = String(r.message ?? r.error ?? 'Error');
    if (r.success) {
      FeedbackApp.exito(texto);
      AppRouter.router.go(DESTINOS.login);
    } else {
      FeedbackApp.error(texto);
    }
  };

  // Chosen by the link's state; the heading around it stays the same in each case.
  let cuerpo;
  if (enlace.estado === 'validando') {
    cuerpo = (
      <div className="tolq-cuenta-cuerpo">
        <VistaCargando mensaje="Verificando enlace..." />
      </div>
    );
  } else if (enlace.estado === 'invalido') {
    cuerpo = (
      <div className="tolq-cuenta-cuerpo">
        <VistaError
          mensaje={enlace.error}
          titulo="Enlace no válido"
          icono={unlinkOutline}
          onRetry={() => AppRouter.router.go(DESTINOS.olvideContrasena)}
          accion={{ texto: 'Solicitar otro enlace', icono: mailOutline }}
        />
      </div>
    );
  } else if (enlace.estado === 'sinVerificar') {
    // The link may well be good: checking again keeps it, rather than sending for a new one.
    cuerpo = (
      <div className="tolq-cuenta-cuerpo">
        <VistaError
          mensaje={enlace.error}
          titulo="No se pudo verificar el enlace"
          icono={cloudOfflineOutline}
          onRetry={verificar}
        />
      </div>
    );
  } else {
    cuerpo = (
      <form
        className="tolq-cuenta-cuerpo"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          // Ignores a submit that arrives while the provider is busy, so one reset is not sent
          // twice.
          if (!ocupado) void _restablecer();
        }}
      >
        <TarjetaApp padding={16}>
          <div className="tolq-cuenta-nota">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>Elige una nueva contraseña para tu cuenta</span>
          </div>
        </TarjetaApp>
        <SeccionNuevaContrasena
          nueva={nueva}
          confirmacion={confirmacion}
          errores={errores}
          onNueva={setNueva}
          onConfirmacion={setConfirmacion}
        />
        <BotonPrincipal
          label="Restablecer contraseña"
          icono={checkmarkCircleOutline}
          ocupado={ocupado}
          type="submit"
        />
        <button
          type="button"
          className="tolq-boton tolq-boton-texto tolq-cuenta-centro"
          disabled={ocupado}
          onClick={() => AppRouter.router.go(DESTINOS.login)}
        >
          Volver al inicio de sesión
        </button>
      </form>
    );
  }

  return (
    <div className="tolq-pagina tolq-cuenta">
      <div className="tolq-cuenta-scroll">
        <EncabezadoDegradado
          titulo="Restablecer contraseña"
          subtitulo="Elige una nueva contraseña para tu cuenta"
          icono={keyOutline}
        />
        {cuerpo}
      </div>
    </div>
  );
}
