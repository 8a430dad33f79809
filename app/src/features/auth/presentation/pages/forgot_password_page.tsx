/*
 * Screen that requests a password reset link, with two faces chosen by one flag: a form for the
 * address, and a notice once the request succeeds. A submit checks the address, sends it through
 * the shared session holder and, on success, switches to the notice. Errors leave the form in
 * place with the typed address. The holder also supplies the background image and the loading flag
 * that disables the buttons.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { CampoTexto, campoAuth } from '../../../../widgets/comunes/campos_app';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { BotonPrincipal, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { TextoAjustado } from '../../../../widgets/comunes/texto_ajustado';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { validarCorreoRecuperacion } from '../cuenta_textos';
import { FondoAuth } from '../widgets/fondo_auth';
import '../cuenta.css';

/** "/forgot-password": asks the back end to e-mail a reset link; the answer never tells whether the account exists. */
export function ForgotPasswordPage() {
  const auth = useNotifier(AuthProvider.instance);
  const mounted = useMounted();
  const [correo, setCorreo] = useState('');
  // Holds back the field error until the first submit; from then on the address is checked on each
  // render, so the message follows the typing.
  const [validado, setValidado] = useState(false);
  // Chooses between form and notice. The resend button only sets it back to false: nothing is sent
  // until the form is submitted again, and `correo` still holds the address, so the user can
  // correct it first.
  const [enviado, setEnviado] = useState(false);
  const ocupado = auth.isLoading;
  const error = validado ? validarCorreoRecuperacion(correo) : null;

  const _enviar = async () => {
    setValidado(true);
    // Checks the address again instead of reading `error`: on a first submit this closure still
    // has `validado` as false, so `error` is null even for a bad address.
    if (validarCorreoRecuperacion(correo)) return;
    // Spaces around the address are dropped for the request only; the state keeps the text as
    // typed.
    const r = await AuthProvider.instance.forgotPassword(correo.trim());
    // If the user left while the request was running, neither the notice nor a message is shown.
    if (!mounted.current) return;
    if (r.success) {
      setEnviado(true);
      // The message that comes with the result wins; the fixed text is used when it is null or
      // undefined.
      FeedbackApp.exito(
        r.message != null ? String(r.message) : 'Se ha enviado un enlace de recuperación a tu correo',
      );
    } else {
      FeedbackApp.error(r.error != null ? String(r.error) : 'Error al enviar el correo');
    }
  };

  return (
    <FondoAuth imagen={auth.backgroundImage}>
      <div className="tolq-olvido-scroll">
        <div className="tolq-olvido">
          <TextoAjustado como="h1" variasLineas texto="Recuperar contraseña" />
          {enviado ? (
            <>
              <TarjetaApp padding={24}>
                <div className="tolq-olvido-enviado" role="status">
                  <IonIcon icon={mailOpenOutline} aria-hidden="true" />
                  <h2>¡Correo enviado!</h2>
                  <p>Hemos enviado un enlace de recuperación a:</p>
                  <strong>{correo}</strong>
                  <p>Por favor revisa tu bandeja de entrada y sigue las instrucciones.</p>
                </div>
              </TarjetaApp>
              <BotonPrincipal
                label="Volver al inicio de sesión"
                onPress={() => AppRouter.router.go(DESTINOS.login)}
              />
              <button
                type="button"
                className="tolq-boton tolq-boton-texto tolq-olvido-reenviar"
                onClick={() => setEnviado(false)}
              >
                ¿No recibiste el correo? Reenviar
              </button>
            </>
          ) : (
            <form
              className="tolq-cuenta-campos"
              noValidate
              onSubmit={(e) => {
                // Stops the browser's own submit, which would reload the page and lose the state.
                e.preventDefault();
                // The guard also covers a submit made with the Enter key while a request is
                // running.
                if (!ocupado) void _enviar();
              }}
            >
              <p className="tolq-olvido-texto">
                Ingresa tu correo electrónico y te enviaremos un enlace para restablecer tu contraseña
              </p>
              <CampoTexto
                decoracion={campoAuth('Correo electrónico')}
                type="email"
                inputmode="email"
                autocomplete="email"
                enterkeyhint="done"
                value={correo}
                errorText={error ?? undefined}
                className={error ? 'ion-invalid ion-touched' : undefined}
                onIonInput={(e) => setCorreo(String(e.detail.value ?? ''))}
              />
              <div className="tolq-olvido-acciones">
                <button
                  type="button"
                  className="tolq-boton tolq-boton-contorno"
                  disabled={ocupado}
                  onClick={() => AppRouter.router.go(DESTINOS.login)}
                >
                  Cancelar
                </button>
                <BotonPrincipal label="Enviar" ocupado={ocupado} type="submit" />
              </div>
            </form>
          )}
        </div>
      </div>
    </FondoAuth>
  );
}
