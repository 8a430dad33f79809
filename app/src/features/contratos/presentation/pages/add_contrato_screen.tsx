/*
 * Collects a title, an account number and the last receipt's folio, looks the account up and saves
 * it as a contract. Account and folio go first to TolqLookupProvider, whose result or error is
 * drawn under the fields. Saving then validates the form, turns down an account already in
 * ContractProvider's list, and needs both a look-up result and a user slug before createContract
 * runs. The look-up state lives in a shared provider, so it is cleared on entry and on each edit
 * of account or folio. A successful save pops the route with true, which ContratosScreen waits
 * for.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, searchOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { TolqLookupProvider } from '../../../../core/providers/tolq_lookup_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { Contract } from '../../../../core/models/contract';
import { AppRouter } from '../../../../core/router/navegacion';
import { ContratoInfoCard } from '../../../../widgets/contrato_info_card';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { BandaError, VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { ChipEstado, EtiquetaSeccion, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { AccionesFormulario, Campo, CapaGuardando } from '../widgets/formulario_contrato';
import '../contratos.css';

/**
 * A missing key means the field is valid, so an empty object means the form can be saved.
 */
interface Errores {
  titulo?: string;
  cuenta?: string;
  folio?: string;
}

/**
 * Trims just for the test, so a title of three spaces counts as empty while the typed text stays
 * untouched. It serves both the save check and the messages drawn on each render.
 */
function validar(titulo: string, cuenta: string, folio: string): Errores {
  const e: Errores = {};
  if (titulo.trim() === '') e.titulo = 'Por favor ingresa el título del contrato';
  if (cuenta.trim() === '') e.cuenta = 'Por favor ingresa el número de cuenta';
  if (folio.trim() === '') e.folio = 'Por favor ingresa el folio del último recibo';
  return e;
}

/** Links a new contract after finding its account in the utility's register ("/contratos/add"). */
export function AddContratoScreen() {
  const contratos = useNotifier(ContractProvider.instance);
  const consulta = useNotifier(TolqLookupProvider.instance);
  const mounted = useMounted();
  const [titulo, setTitulo] = useState('');
  const [cuenta, setCuenta] = useState('');
  const [folio, setFolio] = useState('');
  const [errores, setErrores] = useState<Errores | null>(null);

  // The provider outlives this screen, so a result from an earlier visit could still be held; it
  // is dropped on the first frame after mounting. The cleanup cancels that frame if the screen
  // goes away before it runs.
  useEffect(() => {
    const t = requestAnimationFrame(() => {
      TolqLookupProvider.instance.clearTOLQData();
      TolqLookupProvider.instance.clearError();
    });
    return () => cancelAnimationFrame(t);
  }, []);

  const guardando = contratos.isSaving;
  const consultando = consulta.isLoading;
  // Here errores works as a flag: null until the first save attempt, after which the messages are
  // recomputed from the current text. After a save with an empty title, typing "Casa" removes that
  // message without another save.
  const mostrados = errores ? validar(titulo, cuenta, folio) : {};

  // A result on screen always belongs to the account and folio shown.
  const cambiarCuenta = (setter: (v: string) => void) => (valor: string) => {
    setter(valor);
    TolqLookupProvider.instance.clearTOLQData();
    TolqLookupProvider.instance.clearError();
  };

  const consultar = () => {
    // Without both values no request is sent; any held result is dropped as well, so the save
    // below cannot pick it up.
    if (cuenta === '' || folio === '') {
      TolqLookupProvider.instance.clearTOLQData();
      FeedbackApp.aviso('Ingresa número de cuenta y folio del último recibo');
      return;
    }
    void TolqLookupProvider.instance.fetchTOLQData(cuenta, folio);
  };

  const guardar = async (e?: FormEvent) => {
    e?.preventDefault();
    // A submit from the keyboard can arrive while a save is already running, and this keeps it
    // from creating a second contract.
    if (guardando) return;
    const encontrados = validar(titulo, cuenta, folio);
    setErrores(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    const numero = cuenta.trim();
    // Both sides are trimmed, so a stored "123 " and a typed "123" count as the same account. The
    // comparison uses the list ContractProvider holds at this moment and comes before the look-up
    // check, so a duplicate is reported even with no data consulted.
    if (ContractProvider.instance.contracts.some((c) => c.numeroCuenta.trim() === numero)) {
      FeedbackApp.error('Ya tienes este contrato agregado.');
      return;
    }
    // The result becomes part of the new contract, so saving stops without one. Because editing
    // account or folio clears it, what is found here was fetched for the values in the form.
    const datos = TolqLookupProvider.instance.tolqData;
    if (!datos) {
      FeedbackApp.aviso('Debes consultar los datos TOLQ primero');
      return;
    }
    const userSlug = AuthProvider.instance.userSlug;
    if (!userSlug) {
      FeedbackApp.error(
        'No se pudo obtener la información del usuario. Intenta cerrar sesión y volver a iniciar.',
      );
      return;
    }
    const ok = await ContractProvider.instance.createContract(
      new Contract({
        usuarioSlug: userSlug,
        alias: titulo.trim(),
        numeroCuenta: numero,
        folio: folio.trim(),
        habilitado: true,
        tolqData: datos,
      }),
    );
    // The user may have left during the request; popping then would close whatever screen is
    // showing instead of this one.
    if (!mounted.current) return;
    if (ok) {
      // ContratosScreen receives this true as the result of its push and reloads the list; a plain
      // pop from the back button or "Cancelar" gives it no such result.
      AppRouter.router.pop(true);
      FeedbackApp.exito('Contrato creado correctamente');
    } else if (ContractProvider.instance.errorMessage) {
      FeedbackApp.error(ContractProvider.instance.errorMessage);
    }
  };

  // While a look-up runs, the loading view replaces both the earlier error and the earlier result.
  // Retry on the error band calls consultar again with the fields as they are now.
  return (
    <div className="tolq-pagina tolq-contratos-formulario">
      <div className="tolq-contratos-scroll">
        <EncabezadoDegradado
          titulo="Nuevo contrato"
          subtitulo="Agrega un servicio para darle seguimiento"
          icono={addCircleOutline}
          mostrarAtras
          onAtras={() => AppRouter.router.pop()}
          paddingInferior={32}
        />
        <form className="tolq-contratos-cuerpo" onSubmit={(e) => void guardar(e)} noValidate>
          <EtiquetaSeccion texto="Datos del contrato" />
          <TarjetaApp padding={16}>
            <div className="tolq-contratos-campos">
              <Campo
                label="Título del contrato"
                valor={titulo}
                error={mostrados.titulo}
                disabled={guardando}
                onCambio={setTitulo}
              />
              <Campo
                label="Número de cuenta"
                valor={cuenta}
                error={mostrados.cuenta}
                disabled={guardando || consultando}
                onCambio={cambiarCuenta(setCuenta)}
                inputMode="numeric"
              />
              <Campo
                label="Folio del último recibo"
                valor={folio}
                error={mostrados.folio}
                disabled={guardando || consultando}
                onCambio={cambiarCuenta(setFolio)}
              />
              <button
                type="button"
                className="tolq-boton tolq-boton-contorno tolq-contratos-consultar"
                disabled={guardando || consultando}
                onClick={consultar}
              >
                <IonIcon icon={searchOutline} aria-hidden="true" />
                Consultar
              </button>
            </div>
          </TarjetaApp>

          {consultando && <VistaCargando mensaje="Consultando datos TOLQ..." enCaja />}
          {!consultando && consulta.errorMessage && (
            <BandaError mensaje={consulta.errorMessage} onRetry={consultar} />
          )}
          {!consultando && consulta.tolqData && (
            <div className="tolq-contratos-encontrado">
              <ChipEstado texto="Datos encontrados" icono={checkmarkCircle} tono={TonoEstado.exito} />
              <ContratoInfoCard data={consulta.tolqData} />
            </div>
          )}

          <AccionesFormulario guardando={guardando} onGuardar={() => void guardar()} />
        </form>
      </div>
      {guardando && <CapaGuardando texto="Guardando contrato..." />}
    </div>
  );
}
