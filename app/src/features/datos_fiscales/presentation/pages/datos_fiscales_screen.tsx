/*
 * Shows and saves the tax data of the contract named in the route. The screen builds one form
 * state per slug, starts it on entry and disposes of it on leaving, and redraws when the form, the
 * tax-data provider or the contract list notifies. The load decides whether the body is a spinner,
 * an error with a retry or the form. Leaving by the back arrow or by Cancel goes through the same
 * guard, which knows about unsaved changes and a save in progress.
 */
import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { cloudOfflineOutline, receiptOutline, saveOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { DatosFiscalesProvider } from '../../../../core/providers/datos_fiscales_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AccionesFormulario, preguntarDescartarCambios } from '../../../../widgets/acciones_formulario';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import {
  PildorasFiscales,
  SeccionContacto,
  SeccionDomicilio,
  SeccionIdentificacion,
  SeccionTipoPersona,
} from '../datos_fiscales_secciones';
import { DatosFiscalesFormState } from '../datos_fiscales_state';
import '../datos_fiscales.css';

/** "/datos-fiscales/:slug": the tax data of one contract, for its invoices. */
export function DatosFiscalesScreen() {
  const { slug = '' } = useParams();
  const provider = useNotifier(DatosFiscalesProvider.instance);
  // Its result is not used: the subscription alone redraws the header once the contracts arrive.
  useNotifier(ContractProvider.instance);
  // One form per contract: another slug is another form, with nothing carried over.
  const estado = useMemo(
    () =>
      new DatosFiscalesFormState(slug, {
        provider: DatosFiscalesProvider.instance,
        exito: (m) => FeedbackApp.exito(m),
        error: (m) => FeedbackApp.error(m),
      }),
    [slug],
  );
  // Redraws on each notification of the form, so an edit made through `poner` reaches the
  // sections.
  const s = useNotifier(estado);

  // Runs again when the slug gives a new form: the old one is disposed first, so an answer that
  // arrives late for it is ignored, and then the new one starts listening and loading.
  useEffect(() => {
    estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

  // Opened directly (a reload, a link), the contract list may not be here yet for the header.
  useEffect(() => {
    if (!ContractProvider.instance.getContractById(slug)) {
      void ContractProvider.instance.fetchContracts(AuthProvider.instance.userSlug ?? '');
    }
  }, [slug]);

  // These are functions so that the guard can ask for the state at the moment of leaving. The
  // saving flag is read from the provider itself, not from the `guardando` of some earlier draw.
  const { salir } = useSalidaProtegida({
    hayCambios: () => estado.hayCambios(),
    preguntar: () =>
      preguntarDescartarCambios('Editaste los datos fiscales y no los has guardado. Si sales se pierden.'),
    bloqueada: () => DatosFiscalesProvider.instance.isSaving,
  });

  const guardando = provider.isSaving;
  const contrato = ContractProvider.instance.getContractById(slug);
  const seccion = { estado: s, guardando };

  // Loading is tested before the error, so a retry shows the spinner instead of the old message.
  // The form is taken off the page meanwhile, but what was typed lives in `estado` and comes back
  // with it.
  return (
    <div className="tolq-pagina tolq-fiscal tolq-fiscal-form">
      <div className="tolq-fiscal-scroll">
        <EncabezadoDegradado
          titulo="Datos fiscales"
          subtitulo="Información para tus facturas"
          icono={receiptOutline}
          mostrarAtras
          onAtras={() => void salir()}
          inferior={
            contrato?.numeroCuenta || s.listo ? (
              <PildorasFiscales contrato={contrato} listo={s.listo} />
            ) : undefined
          }
        />
        <div className="tolq-fiscal-cuerpo">
          {provider.isLoading ? (
            <VistaCargando mensaje="Cargando datos fiscales..." />
          ) : s.errorCarga ? (
            <VistaError
              titulo="Algo salió mal"
              mensaje={s.errorCarga}
              icono={cloudOfflineOutline}
              onRetry={() => estado.cargar()}
            />
          ) : (
            <form
              className="tolq-fiscal-secciones"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // A submit can also come from the Enter key, so a second one during a save is
                // dropped here.
                if (!guardando) void estado._guardarDatos();
              }}
            >
              <SeccionTipoPersona {...seccion} />
              <SeccionIdentificacion {...seccion} />
              <SeccionDomicilio {...seccion} />
              <SeccionContacto {...seccion} />
              <AccionesFormulario
                etiqueta="Guardar"
                icono={saveOutline}
                ocupado={guardando}
                onCancelar={() => void salir()}
              />
            </form>
          )}
        </div>
      </div>
    </div>
  );
}
