/*
 * Shows the registration form and connects one RegisterPageState to the shared providers, the
 * message banners and the router. Typed data, errors and the submission live in that state object:
 * the sections read it, report each change back to it, and are drawn again when it notifies.
 * Submitting the form hands control to the state, which answers through the callbacks given to it
 * here.
 */
import { useEffect, useState } from 'react';
import { IonAlert, IonSpinner } from '@ionic/react';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { TolqLookupProvider } from '../../../../core/providers/tolq_lookup_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { LogotipoWidget } from '../../../../widgets/logotipo_widget';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { FondoAuth } from '../widgets/fondo_auth';
import { AccionesRegistro, DatosPersonales, ServicioRegistro } from '../register_secciones';
import { RegisterPageState } from '../register_state';
import './register_page.css';

/** Creates an account and links its first contract, found beforehand in the utility's register. */
export function RegisterPage() {
  const auth = useNotifier(AuthProvider.instance);
  // Built by an initializer so that the same object, with what was typed, is kept across renders.
  const [estado] = useState(
    () =>
      new RegisterPageState({
        auth: AuthProvider.instance,
        consulta: TolqLookupProvider.instance,
        contratos: ContractProvider.instance,
        aviso: (m) => FeedbackApp.aviso(m),
        error: (m) => FeedbackApp.error(m),
        exito: (m) => FeedbackApp.exito(m),
        // The state knows only '/' and '/login'; they become the router's own destinations here.
        irA: (ruta) => AppRouter.router.go(ruta === '/' ? DESTINOS.inicio : DESTINOS.login),
      }),
  );
  const s = useNotifier(estado);

  useEffect(() => {
    // React may run an effect's cleanup and then the effect again on the same object, as Strict
    // Mode does in development, so this has to undo the dispose below.
    estado.iniciar();
    // Every opening starts without an earlier lookup's result.
    const t = requestAnimationFrame(() => TolqLookupProvider.instance.clearTOLQData());
    // The lookup is shared, so a frame still pending must not clear it after this page has gone.
    return () => {
      cancelAnimationFrame(t);
      estado.dispose();
    };
  }, [estado]);

  // The two flags overlap but differ: enviando stays true while the contract is being created,
  // after the registration call itself has answered.
  const ocupado = auth.isLoading || s.enviando;

  return (
    <FondoAuth imagen={auth.backgroundImage}>
      <div className="tolq-registro__scroll">
        <form
          className="tolq-registro__panel"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form and reload the page. The busy test
            // then keeps a second submission from starting while one is running.
            e.preventDefault();
            if (!ocupado) void estado._handleRegister();
          }}
        >
          <div className="tolq-registro__logo">
            <LogotipoWidget
              tipo={9}
              height={72}
              placeholder={
                <IonSpinner aria-label="Cargando" name="crescent" className="tolq-registro__spinner" />
              }
              error={null}
            />
          </div>
          <h1 className="tolq-registro__titulo">Registro de usuario</h1>
          <DatosPersonales estado={s} />
          <ServicioRegistro estado={s} />
          <AccionesRegistro ocupado={ocupado} onCancelar={() => AppRouter.router.go(DESTINOS.login)} />
        </form>
      </div>
      <IonAlert
        isOpen={s.faltaServicio}
        cssClass="tolq-alerta"
        header="Falta agregar un servicio"
        message="Es necesario buscar y validar tu número de cuenta y el folio de tu último recibo antes de registrarte."
        buttons={[{ text: 'Entendido', role: 'confirm' }]}
        onDidDismiss={() => estado.cerrarFaltaServicio()}
      />
    </FondoAuth>
  );
}
