/*
 * Renders the registration form and, on submit, opens an account and then creates its first
 * contract from a lookup result. The personal fields live in one state object checked by a pure
 * validator, while the account number and the folio are separate state whose lookup result sits in
 * the shared TolqLookupProvider. Editing either of those two clears the stored result and the
 * submit refuses to go on without one, so the search has to follow the last edit and come before
 * the submit. After an await, the page's own state is touched only while it is still mounted,
 * since a successful registration can take the user elsewhere.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonAlert, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, searchOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { TolqLookupProvider } from '../../../../core/providers/tolq_lookup_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { Contract } from '../../../../core/models/contract';
import { AppRouter } from '../../../../core/router/navegacion';
import { CelularMx } from '../../../../core/validaciones/celular_mx';
import { LogotipoWidget } from '../../../../widgets/logotipo_widget';
import { ContratoInfoCard } from '../../../../widgets/contrato_info_card';
import { campoAuth } from '../../../../widgets/comunes/campos_app';
import { BandaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { BotonPrincipal } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { RequisitosContrasena } from '../widgets/campos_contrasena';
import { FondoAuth } from '../widgets/fondo_auth';
import { cumpleTodas, reglasContrasena } from './reglas_contrasena';
import './register_page.css';

/**
 * Holds the text as it is in the inputs, untrimmed; trimming happens only when the values are
 * checked or sent. The keys also name the entries of Errores and the argument of poner, so a new
 * field needs its check in validarRegistro under the same key.
 */
interface Campos {
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  correo: string;
  contrasena: string;
  confirmacion: string;
  telefono: string;
}

/**
 * Only ever copied by the spread in poner, not written to, so it stays usable as the starting
 * state of each visit.
 */
const VACIOS: Campos = {
  nombre: '',
  apellidoPaterno: '',
  apellidoMaterno: '',
  correo: '',
  contrasena: '',
  confirmacion: '',
  telefono: '',
};

/**
 * A missing key means the field passed. The submit relies on this: it counts keys, not messages.
 */
type Errores = Partial<Record<keyof Campos, string>>;

/**
 * Text made of spaces alone counts as empty. Returning undefined for a pass lets the caller chain
 * a further check with ??, which runs only once the field has content.
 */
function requerido(valor: string, mensaje: string): string | undefined {
  return valor.trim() === '' ? mensaje : undefined;
}

/**
 * Gives each field at most one message, the first check that fails. For correo, '' gives the
 * "ingresa" message, 'ana' gives 'Correo inválido' and 'ana@x' passes, since only the '@' is
 * looked for. The passwords are compared with '' and with each other untrimmed, because spaces are
 * part of a password.
 */
export function validarRegistro(c: Campos): Errores {
  const e: Errores = {
    nombre: requerido(c.nombre, 'Por favor ingresa tu nombre'),
    apellidoPaterno: requerido(c.apellidoPaterno, 'Por favor ingresa tu apellido paterno'),
    apellidoMaterno: requerido(c.apellidoMaterno, 'Por favor ingresa tu apellido materno'),
    correo:
      requerido(c.correo, 'Por favor ingresa tu correo') ??
      (c.correo.includes('@') ? undefined : 'Correo inválido'),
    telefono: CelularMx.validar(c.telefono, 'tu teléfono') ?? undefined,
    contrasena:
      c.contrasena === ''
        ? 'Por favor ingresa tu contraseña'
        : cumpleTodas(reglasContrasena(c.contrasena))
          ? undefined
          : 'La contraseña no cumple los requisitos',
    confirmacion:
      c.confirmacion === ''
        ? 'Por favor confirma tu contraseña'
        : c.confirmacion !== c.contrasena
          ? 'Las contraseñas no coinciden'
          : undefined,
  };
  // The literal above creates all seven keys even when their value is undefined, so without this
  // step a correct form would still count seven errors and could not be submitted. Object.keys
  // returns a separate array, so deleting while looping skips nothing.
  for (const k of Object.keys(e) as (keyof Campos)[]) if (!e[k]) delete e[k];
  return e;
}

/**
 * The props that CampoRegistro does not pick out by name are spread onto IonInput, so an added
 * prop must either be one IonInput knows or be taken out there.
 */
interface CampoProps {
  label: string;
  valor: string;
  error?: string;
  /**
   * The element comes as second argument for callers that must write a corrected value back into
   * it, as the phone field does; the others simply ignore it.
   */
  onCambio: (valor: string, input: HTMLIonInputElement) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: 'given-name' | 'family-name' | 'email' | 'tel-national' | 'new-password' | 'off';
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  enterkeyhint?: 'next' | 'done';
  /**
   * When given, it takes the place of what Enter does by default in a form; when left out, Enter
   * keeps that default.
   */
  onEnter?: () => void;
  /**
   * These two become children of IonInput, so the node passed in must carry its own slot
   * attribute, "start" or "end", to land on the right side.
   */
  inicio?: ReactNode;
  fin?: ReactNode;
  disabled?: boolean;
}

/**
 * Controlled field: the text comes from valor and each edit goes out through onCambio, with null
 * turned into ''. Ionic shows errorText only when ion-invalid and ion-touched are both on the
 * element, which is why an error adds the pair.
 */
function CampoRegistro({ label, valor, error, onCambio, onEnter, inicio, fin, ...rest }: CampoProps) {
  // The icon is taken out so that it is not spread onto IonInput, and className so that it can be
  // joined with this page's class instead of being replaced by it. The remaining defaults are
  // spread before rest, so a prop given by the caller wins.
  const { icon: _icon, className, ...deco } = campoAuth(label);
  return (
    <IonInput
      {...deco}
      {...rest}
      enterkeyhint={rest.enterkeyhint ?? 'next'}
      // Ionic clears a password field when it is edited again; the user's typing must stay.
      clearOnEdit={false}
      className={`${className} tolq-registro__campo${error ? ' ion-invalid ion-touched' : ''}`}
      value={valor}
      errorText={error}
      onIonInput={(e) => onCambio(String(e.detail.value ?? ''), e.target)}
      onKeyDown={(e) => {
        // Without preventDefault, Enter in the folio field would start the search and submit the
        // whole registration at once.
        if (e.key === 'Enter' && onEnter) {
          e.preventDefault();
          onEnter();
        }
      }}
    >
      {inicio}
      {fin}
    </IonInput>
  );
}

/**
 * Keeps no state; the parent owns the flag and flips it. Icon and label show what a click will do,
 * not the present state: hidden text gets the open eye and "Mostrar". The explicit button type
 * matters, as a plain button inside a form would submit it.
 */
function Ojo({ oculta, onCambio }: { oculta: boolean; onCambio: () => void }) {
  return (
    <button
      type="button"
      slot="end"
      className="tolq-registro__ojo"
      aria-label={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      onClick={onCambio}
    >
      <IonIcon icon={oculta ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
}

/** Creates an account and links its first contract, found beforehand in the utility's register. */
export function RegisterPage() {
  // The two hook results are what the markup reads; the handlers go to the singletons directly, so
  // after an await they see current values and not those of the render they were created in.
  const auth = useNotifier(AuthProvider.instance);
  const consulta = useNotifier(TolqLookupProvider.instance);
  const mounted = useMounted();
  const [campos, setCampos] = useState<Campos>(VACIOS);
  // Kept out of Campos because validarRegistro does not judge them; what counts at submit is
  // whether a lookup result is present.
  const [cuenta, setCuenta] = useState('');
  const [folio, setFolio] = useState('');
  const [oculta, setOculta] = useState(true);
  const [confirmacionOculta, setConfirmacionOculta] = useState(true);
  const [enviando, setEnviando] = useState(false);
  const [validado, setValidado] = useState(false);
  const [faltaServicio, setFaltaServicio] = useState(false);

  // The provider outlives the page, so a result from an earlier visit would otherwise still be
  // there and satisfy the submit with both service fields empty. The frame is cancelled on
  // unmount, so a page left at once does not clear the data afterwards.
  useEffect(() => {
    const t = requestAnimationFrame(() => TolqLookupProvider.instance.clearTOLQData());
    return () => cancelAnimationFrame(t);
  }, []);

  // No messages until the first submit attempt. From then on they are worked out again on each
  // render, so a message goes away as soon as its field is corrected.
  const errores = validado ? validarRegistro(campos) : {};
  // enviando covers the whole submit, including the creation of the contract after register has
  // returned, so the form stays busy until both calls are over.
  const ocupado = auth.isLoading || enviando;

  // The updater form builds on the latest state, so two edits handled before a render do not
  // overwrite each other.
  const poner = (k: keyof Campos) => (valor: string) => setCampos((c) => ({ ...c, [k]: valor }));

  // A result belongs to the exact pair that was searched. If 123 is found and the account is then
  // edited to 124, the card disappears and submitting opens the alert until a new search succeeds.
  // An error from the earlier search goes too, as it no longer describes what is typed.
  const cambiarServicio = (setter: (v: string) => void) => (valor: string) => {
    setter(valor);
    TolqLookupProvider.instance.clearTOLQData();
    TolqLookupProvider.instance.clearError();
  };

  // Clears first, so the card of the previous search does not stay up beside the new one, nor
  // after a search with an empty field. The fetch is not awaited: its progress, result and error
  // reach the page through consulta.
  const checkTOLQRequest = () => {
    TolqLookupProvider.instance.clearTOLQData();
    if (cuenta !== '' && folio !== '') {
      void TolqLookupProvider.instance.fetchTOLQData(cuenta, folio);
    } else {
      FeedbackApp.aviso('Ingresa número de cuenta y folio del último recibo');
    }
  };

  // Runs in a fixed order: field checks, lookup result, account, contract. Each step returns early
  // when it fails, so nothing is sent until the form is valid and a service has been found.
  const _handleRegister = async () => {
    setValidado(true);
    // Validates afresh instead of reading errores, which on the first attempt is still the {} of a
    // render where validado was false.
    if (Object.keys(validarRegistro(campos)).length > 0) return;
    const datos = TolqLookupProvider.instance.tolqData;
    if (!datos) {
      setFaltaServicio(true);
      return;
    }
    // What the first contract needs, taken now: the page may be gone once the session opens.
    const servicio = { numeroCuenta: cuenta.trim(), folio: folio.trim(), tolqData: datos };
    // Set only after the early returns, so the finally block below is the single place that has to
    // reset it.
    setEnviando(true);
    try {
      // Names and e-mail go out trimmed, matching how they were checked; both passwords go exactly
      // as typed.
      const resultado = await AuthProvider.instance.register(
        campos.nombre.trim(),
        campos.apellidoPaterno.trim(),
        campos.apellidoMaterno.trim(),
        campos.correo.trim(),
        campos.contrasena,
        campos.confirmacion,
        CelularMx.aCompleto(campos.telefono),
      );
      // The return still passes through finally, so the form becomes usable again with everything
      // the user typed.
      if (!resultado.success) {
        if (mounted.current)
          FeedbackApp.error(resultado.error != null ? String(resultado.error) : 'Error al registrar');
        return;
      }
      // The router leaves this page as soon as the session opens; the first contract is created anyway.
      const userSlug = AuthProvider.instance.userSlug;
      // The slug exists only once register has opened the session, so it is read here and not
      // gathered with servicio beforehand.
      if (userSlug) {
        await ContractProvider.instance.createContract(
          new Contract({ ...servicio, alias: 'Contrato principal', usuarioSlug: userSlug, habilitado: true }),
        );
      }
      // Shown without the mounted check, unlike the error above, because on success the page may
      // already have been left. The navigation below is guarded, so a user who is elsewhere by
      // then is not pulled to the start.
      FeedbackApp.exito(resultado.message != null ? String(resultado.message) : 'Registro exitoso');
      if (mounted.current) AppRouter.router.go('/');
    } finally {
      if (mounted.current) setEnviando(false);
    }
  };

  return (
    <FondoAuth imagen={auth.backgroundImage}>
      <div className="tolq-registro__scroll">
        <form
          className="tolq-registro__panel"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Stops a second registration from starting while one is running, however the submit
            // was triggered.
            if (!ocupado) void _handleRegister();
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

          <CampoRegistro
            label="Nombre"
            valor={campos.nombre}
            error={errores.nombre}
            autocomplete="given-name"
            onCambio={poner('nombre')}
          />
          <CampoRegistro
            label="Apellido Paterno"
            valor={campos.apellidoPaterno}
            error={errores.apellidoPaterno}
            autocomplete="family-name"
            onCambio={poner('apellidoPaterno')}
          />
          <CampoRegistro
            label="Apellido Materno"
            valor={campos.apellidoMaterno}
            error={errores.apellidoMaterno}
            onCambio={poner('apellidoMaterno')}
          />
          <CampoRegistro
            label="Correo electrónico"
            valor={campos.correo}
            error={errores.correo}
            type="email"
            inputmode="email"
            autocomplete="email"
            onCambio={poner('correo')}
          />
          <CampoRegistro
            label="Teléfono"
            valor={campos.telefono}
            error={errores.telefono}
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            inicio={
              <span slot="start" className="tolq-registro__prefijo" aria-hidden="true">
                +52&nbsp;
              </span>
            }
            onCambio={(valor, input) => {
              const filtrado = CelularMx.formatear(valor);
              // Keeps the field itself in step: the filter may drop what was just typed.
              input.value = filtrado;
              // State and field get the same filtered text. When the filter returns what state
              // already holds, React sees no change and passes nothing down, so this call alone
              // would leave the rejected character visible.
              poner('telefono')(filtrado);
            }}
          />
          <CampoRegistro
            label="Contraseña"
            valor={campos.contrasena}
            error={errores.contrasena}
            type={oculta ? 'password' : 'text'}
            autocomplete="new-password"
            fin={<Ojo oculta={oculta} onCambio={() => setOculta(!oculta)} />}
            onCambio={poner('contrasena')}
          />
          <RequisitosContrasena
            contrasena={campos.contrasena}
            clase="tolq-registro__requisitos"
            sobreOscuro
          />
          <CampoRegistro
            label="Confirmar contraseña"
            valor={campos.confirmacion}
            error={errores.confirmacion}
            type={confirmacionOculta ? 'password' : 'text'}
            autocomplete="new-password"
            fin={
              <Ojo oculta={confirmacionOculta} onCambio={() => setConfirmacionOculta(!confirmacionOculta)} />
            }
            onCambio={poner('confirmacion')}
          />

          <hr className="tolq-registro__divisor" />
          <h2 className="tolq-registro__subtitulo">Agrega tu servicio</h2>
          <CampoRegistro
            label="Número de cuenta"
            valor={cuenta}
            inputmode="numeric"
            onCambio={cambiarServicio(setCuenta)}
          />
          <CampoRegistro
            label="Folio del último recibo"
            valor={folio}
            enterkeyhint="done"
            onEnter={checkTOLQRequest}
            onCambio={cambiarServicio(setFolio)}
          />
          <button
            type="button"
            className="tolq-boton tolq-registro__buscar"
            disabled={consulta.isLoading}
            onClick={checkTOLQRequest}
          >
            {consulta.isLoading ? (
              <>
                <IonSpinner aria-label="Cargando" name="crescent" className="tolq-registro__spinner-buscar" />
                Buscando...
              </>
            ) : (
              <>
                <IonIcon icon={searchOutline} aria-hidden="true" />
                Buscar
              </>
            )}
          </button>
          {!consulta.isLoading && consulta.errorMessage && (
            <BandaError mensaje={consulta.errorMessage} sobreOscuro />
          )}
          {consulta.tolqData && (
            <ContratoInfoCard data={consulta.tolqData} titulo="Información del contrato" />
          )}

          <div className="tolq-registro__acciones">
            <button
              type="button"
              className="tolq-boton tolq-registro__cancelar"
              disabled={ocupado}
              onClick={() => AppRouter.router.go('/login')}
            >
              Cancelar
            </button>
            <BotonPrincipal label="Registrar" type="submit" ocupado={ocupado} />
          </div>
        </form>
      </div>
      <IonAlert
        isOpen={faltaServicio}
        cssClass="tolq-alerta"
        header="Falta agregar un servicio"
        message="Es necesario buscar y validar tu número de cuenta y el folio de tu último recibo antes de registrarte."
        buttons={[{ text: 'Entendido', role: 'confirm' }]}
        onDidDismiss={() => setFaltaServicio(false)}
      />
    </FondoAuth>
  );
}
