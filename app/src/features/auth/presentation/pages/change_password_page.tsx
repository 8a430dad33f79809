/*
 * Renders the change-password form and runs its submit. Typed values live in one state object, and
 * a ref mirrors it so the exit guard can see the latest input. Submitting turns on validation,
 * calls AuthProvider, shows its message and, on success, empties the form and closes the page
 * after a short pause. The busy flag comes from the provider, not from local state.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, informationCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AccionesFormulario, preguntarDescartarCambios } from '../../../../widgets/acciones_formulario';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { EtiquetaSeccion, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import { validarContrasenas, type CamposContrasena } from '../cuenta_textos';
import { CampoContrasena, SeccionNuevaContrasena } from '../widgets/campos_contrasena';
import '../cuenta.css';

/**
 * Serves as both the initial and the reset value. actual is an empty string, not undefined, so
 * validarContrasenas demands the current password.
 */
const VACIOS: Required<CamposContrasena> = { actual: '', nueva: '', confirmacion: '' };

/** "/change-password": the signed-in user's password; the server ends the user's other sessions. */
export function ChangePasswordPage() {
  const auth = useNotifier(AuthProvider.instance);
  const mounted = useMounted();
  const [campos, setCampos] = useState(VACIOS);
  const [validado, setValidado] = useState(false);
  const camposRef = useRef(campos);
  // Refreshed on each render, so hayCambios reads the current fields even when called from an
  // older closure.
  camposRef.current = campos;
  const ocupado = auth.isLoading;

  const { salir, cerrar } = useSalidaProtegida({
    hayCambios: () => Object.values(camposRef.current).some((v) => v !== ''),
    preguntar: () =>
      preguntarDescartarCambios('No has guardado tu nueva contraseña. Si sales se pierde lo que escribiste.'),
    // Read from the provider at call time instead of from ocupado, which is fixed per render.
    bloqueada: () => AuthProvider.instance.isLoading,
  });

  // Returns a setter for one field; the functional update keeps a change to another field made in
  // the same batch.
  const poner = (k: keyof CamposContrasena) => (valor: string) => setCampos((c) => ({ ...c, [k]: valor }));
  // No errors until the first submit attempt; after it they follow the typing.
  const errores = validado ? validarContrasenas(campos) : {};

  const _cambiar = async () => {
    setValidado(true);
    // Validates again because errores still belongs to the render before setValidado took effect.
    if (Object.keys(validarContrasenas(campos)).length > 0) return;
    const r = await AuthProvider.instance.changePassword(campos.actual, campos.nueva, campos.confirmacion);
    // The page may have been left during the request; then neither feedback nor state changes
    // follow.
    if (!mounted.current) return;
    const texto = String(r.message ?? r.error ?? 'Error');
    if (!r.success) {
      FeedbackApp.error(texto);
      return;
    }
    FeedbackApp.exito(texto);
    // Blank fields leave nothing to discard, so the exit guard sees no changes. validado goes back
    // too, or the blank fields would show errors during the pause.
    setCampos(VACIOS);
    setValidado(false);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Checks again, since the user may have left during the 1000 ms wait.
    if (mounted.current) await cerrar(true);
  };

  return (
    <div className="tolq-pagina tolq-cuenta tolq-cambiar-contrasena">
      <div className="tolq-cuenta-scroll">
        <EncabezadoDegradado
          titulo="Cambiar contraseña"
          subtitulo="Actualiza tus credenciales de acceso"
          icono={lockClosedOutline}
          mostrarAtras
          onAtras={() => void salir()}
        />
        <form
          className="tolq-cuenta-cuerpo"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!ocupado) void _cambiar();
          }}
        >
          <TarjetaApp padding={16}>
            <div className="tolq-cuenta-nota">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>Por tu seguridad, ingresa tu contraseña actual y elige una nueva</span>
            </div>
          </TarjetaApp>
          <section>
            <EtiquetaSeccion texto="Contraseña actual" />
            <TarjetaApp padding={16}>
              <CampoContrasena
                label="Contraseña actual"
                autocomplete="current-password"
                valor={campos.actual}
                error={errores.actual}
                onCambio={poner('actual')}
              />
            </TarjetaApp>
          </section>
          <SeccionNuevaContrasena
            nueva={campos.nueva}
            confirmacion={campos.confirmacion}
            errores={errores}
            onNueva={poner('nueva')}
            onConfirmacion={poner('confirmacion')}
          />
          <AccionesFormulario
            etiqueta="Cambiar"
            icono={checkmarkCircleOutline}
            ocupado={ocupado}
            onCancelar={() => void cerrar()}
          />
        </form>
      </div>
    </div>
  );
}
