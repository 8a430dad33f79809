/*
 * Screen that deletes the user's account. It lists what goes and what stays, warns about reports
 * still waiting on the device and asks for the password. Submitting follows one path: the field
 * check, a fresh count of waiting reports, the confirmation dialog, then the deletion call on the
 * shared session holder. That holder's loading flag disables the password field and blocks leaving
 * while it is set. A success goes to the login route; a refusal leaves the user here with an error
 * message.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  cashOutline,
  cloudOfflineOutline,
  documentTextOutline,
  idCardOutline,
  notificationsOffOutline,
  personRemoveOutline,
  receiptOutline,
  trashOutline,
  unlinkOutline,
  waterOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { LimpiezaSesionService } from '../../../../core/services/limpieza_sesion_service';
import { AccionesFormulario } from '../../../../widgets/acciones_formulario';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { FeedbackApp, confirmarAccion } from '../../../../widgets/comunes/feedback_app';
import { EtiquetaSeccion, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import { PENDIENTES_DESCONOCIDOS, avisoPendientesEliminar, mensajeConfirmarEliminar } from '../cuenta_textos';
import { CampoContrasena } from '../widgets/campos_contrasena';
import '../cuenta.css';
import { logDebug } from '../../../../platform';

/**
 * Pairs of icon and text, drawn in this order. `Lista` uses the text as the React key, so two rows
 * of one list must not share the same text.
 */
const SE_ELIMINA: [string, string][] = [
  [idCardOutline, 'Tus datos de registro: nombre, correo, teléfono y contraseña.'],
  [unlinkOutline, 'Los vínculos de tu cuenta con tus contratos.'],
  [receiptOutline, 'Tus datos fiscales guardados.'],
  [notificationsOffOutline, 'El registro de este dispositivo para recibir notificaciones.'],
];

const SE_CONSERVA: [string, string][] = [
  [waterOutline, 'Tu contrato de agua no se cancela: sigue vigente con TOLQ.'],
  [cashOutline, 'Los pagos realizados, como historial y por obligación fiscal.'],
  [
    documentTextOutline,
    'Los reportes de incidencias que ya enviaste. Pagos y reportes se guardan sin tu nombre, correo ni teléfono.',
  ],
];

function Lista({ lineas }: { lineas: [string, string][] }) {
  return (
    <ul className="tolq-cuenta-lista">
      {lineas.map(([icono, texto]) => (
        <li key={texto}>
          <IonIcon icon={icono} aria-hidden="true" />
          <span>{texto}</span>
        </li>
      ))}
    </ul>
  );
}

/** Counted on the device; a failure to count must not read as "nothing waiting". */
async function contarPendientes(): Promise<number> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the `catch` below
    // and reach the callers, which have no handler for it.
    return await new LimpiezaSesionService().contarReportesPendientes();
  } catch (error) {
    logDebug(`No se pudieron contar los reportes pendientes: ${String(error)}`);
    // This marker travels as a number through the same state and text functions as a real count,
    // so both the notice and the confirmation message receive it.
    return PENDIENTES_DESCONOCIDOS;
  }
}

/** "/eliminar-cuenta": deletes the account after the password is entered again and the user confirms. */
export function EliminarCuentaPage() {
  const auth = useNotifier(AuthProvider.instance);
  const mounted = useMounted();
  const [contrasena, setContrasena] = useState('');
  // False until the first submit, so the empty field shows no error when the page opens. It is not
  // reset afterwards.
  const [validado, setValidado] = useState(false);
  const [pendientes, setPendientes] = useState(0);
  const formRef = useRef<HTMLFormElement>(null);
  const ocupado = auth.isLoading;

  // Back leaves at once, except while the deletion is in flight.
  const { cerrar } = useSalidaProtegida({
    hayCambios: () => false,
    preguntar: () => Promise.resolve(true),
    // Reads the holder itself instead of `ocupado`, which is only the value of the last render.
    bloqueada: () => AuthProvider.instance.isLoading,
  });

  // First count, for the notice above the password. `contarPendientes` turns failures into a
  // value, so the promise needs no `catch`.
  useEffect(() => {
    void contarPendientes().then((n) => {
      if (mounted.current) setPendientes(n);
    });
  }, [mounted]);

  // Worked out on each render, so the message goes away with the first character typed. The value
  // is not trimmed: a single space counts as a password.
  const error = validado && contrasena === '' ? 'Ingresa tu contraseña para continuar' : undefined;
  const aviso = avisoPendientesEliminar(pendientes);

  // Every `await` here is a point where the page may close, so `mounted` is checked again before
  // the next step that needs the page.
  const _eliminarCuenta = async () => {
    setValidado(true);
    if (contrasena === '') return;
    // Takes focus off the field, which also closes an on-screen keyboard, before the dialog opens.
    (formRef.current?.ownerDocument.activeElement as HTMLElement | null)?.blur();
    // Counted again because reports may have been sent or added since the page opened. The dialog
    // text uses `n`, since `pendientes` in this closure keeps its old value even after the setter
    // runs.
    const n = await contarPendientes();
    if (!mounted.current) return;
    setPendientes(n);
    const confirmado = await confirmarAccion(mensajeConfirmarEliminar(n), 'Eliminar', 'Eliminar cuenta', {
      destructiva: true,
    });
    // Last exit before anything is deleted: a cancelled dialog or a closed page ends here.
    if (!confirmado || !mounted.current) return;
    const r = await AuthProvider.instance.eliminarCuenta(contrasena);
    // Success is handled without looking at `mounted`: the account is gone, so the user must reach
    // the login route in any case. A failure is shown only while the page is open.
    if (r.success) {
      AppRouter.router.go(DESTINOS.login);
      FeedbackApp.exito('Tu cuenta fue eliminada');
    } else if (mounted.current) {
      FeedbackApp.error(r.error != null ? String(r.error) : 'No se pudo eliminar la cuenta');
    }
  };

  return (
    <div className="tolq-pagina tolq-cuenta tolq-eliminar-cuenta">
      <div className="tolq-cuenta-scroll">
        <EncabezadoDegradado
          titulo="Eliminar cuenta"
          subtitulo="Borra tu cuenta de la aplicación"
          icono={personRemoveOutline}
          mostrarAtras
          onAtras={() => {
            // The header arrow does nothing during the deletion, matching `bloqueada` above.
            if (!ocupado) void cerrar();
          }}
        />
        <form
          ref={formRef}
          className="tolq-cuenta-cuerpo"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (!ocupado) void _eliminarCuenta();
          }}
        >
          <section>
            <EtiquetaSeccion texto="Qué se elimina" />
            <TarjetaApp padding={16}>
              <Lista lineas={SE_ELIMINA} />
            </TarjetaApp>
          </section>
          <section>
            <EtiquetaSeccion texto="Qué se conserva" />
            <TarjetaApp padding={16}>
              <Lista lineas={SE_CONSERVA} />
            </TarjetaApp>
          </section>
          {aviso && (
            <TarjetaApp padding={16}>
              <div className="tolq-cuenta-nota error" data-testid="aviso-pendientes">
                <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                <span>{aviso}</span>
              </div>
            </TarjetaApp>
          )}
          <section>
            <EtiquetaSeccion texto="Confirma tu identidad" />
            <TarjetaApp padding={16}>
              <CampoContrasena
                label="Contraseña"
                autocomplete="current-password"
                enterkeyhint="done"
                valor={contrasena}
                error={error}
                disabled={ocupado}
                onCambio={setContrasena}
              />
            </TarjetaApp>
          </section>
          <AccionesFormulario
            etiqueta="Eliminar mi cuenta"
            icono={trashOutline}
            ocupado={ocupado}
            onCancelar={() => void cerrar()}
          />
        </form>
      </div>
    </div>
  );
}
