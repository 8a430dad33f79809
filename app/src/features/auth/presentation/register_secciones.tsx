/*
 * The three parts of the registration form: personal data, the service lookup, and the buttons.
 * Values and errors come from the RegisterPageState passed in, and each keystroke goes back to it;
 * the only state kept here is whether each password is hidden. The service part also listens to
 * the shared lookup provider, because the result, the waiting state and the lookup's error live
 * there. The parts must sit inside a form element, whose submit handler does the registering.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, searchOutline } from 'ionicons/icons';
import { TolqLookupProvider } from '../../../core/providers/tolq_lookup_provider';
import { useNotifier } from '../../../core/providers/notifier';
import { CelularMx } from '../../../core/validaciones/celular_mx';
import { ContratoInfoCard } from '../../../widgets/contrato_info_card';
import { campoAuth, useEtiquetaElevada } from '../../../widgets/comunes/campos_app';
import { BandaError } from '../../../widgets/comunes/estados_vista';
import { BotonPrincipal } from '../../../widgets/comunes/piezas_app';
import { RequisitosContrasena } from './widgets/campos_contrasena';
import type { RegisterPageState } from './register_state';

interface SeccionProps {
  estado: RegisterPageState;
}

/**
 * What differs between the form's fields; whatever CampoRegistro does not pick out by name is
 * passed straight to IonInput.
 */
interface CampoProps {
  label: string;
  valor: string;
  error?: string;
  /**
   * Also hands over the element itself, for a caller that has to rewrite the text just typed.
   */
  onCambio: (valor: string, input: HTMLIonInputElement) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  autocomplete?: 'given-name' | 'family-name' | 'email' | 'tel-national' | 'new-password' | 'off';
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  enterkeyhint?: 'next' | 'done';
  onEnter?: () => void;
  /**
   * Rendered as children of the input, so the node given here must carry its own slot, "start" for
   * this one and "end" for the next.
   */
  inicio?: ReactNode;
  fin?: ReactNode;
  disabled?: boolean;
}

/**
 * One controlled field in the look of the sign-in screens. The order of the spreads matters: the
 * caller's own props come after the shared ones and win over them. An error both supplies the text
 * and adds the two classes that Ionic needs before it shows that text.
 */
function CampoRegistro({ label, valor, error, onCambio, onEnter, inicio, fin, ...rest }: CampoProps) {
  // The icon is taken out so that it does not reach IonInput, and className so that it can be
  // joined with this form's classes below.
  const { icon: _icon, className, ...deco } = campoAuth(label);
  const { ref, labelPlacement } = useEtiquetaElevada();
  return (
    <IonInput
      ref={ref}
      {...deco}
      labelPlacement={labelPlacement}
      {...rest}
      enterkeyhint={rest.enterkeyhint ?? 'next'}
      // Ionic clears a password field when it is edited again; the user's typing must stay.
      clearOnEdit={false}
      className={`${className} tolq-registro__campo${error ? ' ion-invalid ion-touched' : ''}`}
      value={valor}
      errorText={error}
      onIonInput={(e) => onCambio(String(e.detail.value ?? ''), e.target)}
      onKeyDown={(e) => {
        // Enter in a field normally submits the surrounding form. With onEnter that is stopped and
        // the callback runs instead: in the folio field Enter starts the lookup, not the
        // registration.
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
 * Holds no state: the parent flips the flag and changes the field's type. Label and icon name what
 * a press will do, not how things stand now. As a plain button it does not submit the form.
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

/** Names, e-mail, phone and the password with its confirmation. */
export function DatosPersonales({ estado: s }: SeccionProps) {
  // Each password has its own flag, so showing one leaves the other hidden.
  const [oculta, setOculta] = useState(true);
  const [confirmacionOculta, setConfirmacionOculta] = useState(true);
  const { campos, errores } = s;
  return (
    <>
      <CampoRegistro
        label="Nombre"
        valor={campos.nombre}
        error={errores.nombre}
        autocomplete="given-name"
        onCambio={(v) => s.poner('nombre', v)}
      />
      <CampoRegistro
        label="Apellido Paterno"
        valor={campos.apellidoPaterno}
        error={errores.apellidoPaterno}
        autocomplete="family-name"
        onCambio={(v) => s.poner('apellidoPaterno', v)}
      />
      <CampoRegistro
        label="Apellido Materno"
        valor={campos.apellidoMaterno}
        error={errores.apellidoMaterno}
        onCambio={(v) => s.poner('apellidoMaterno', v)}
      />
      <CampoRegistro
        label="Correo electrónico"
        valor={campos.correo}
        error={errores.correo}
        type="email"
        inputmode="email"
        autocomplete="email"
        onCambio={(v) => s.poner('correo', v)}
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
          // The filtered text can equal the text already stored. With "662" stored and a new
          // character dropped by the filter, the value prop stays "662", React sees no change, and
          // the extra character would remain on screen unless the element is written directly.
          const filtrado = CelularMx.formatear(valor);
          // Keeps the field itself in step: the filter may drop what was just typed.
          input.value = filtrado;
          s.poner('telefono', filtrado);
        }}
      />
      <CampoRegistro
        label="Contraseña"
        valor={campos.contrasena}
        error={errores.contrasena}
        type={oculta ? 'password' : 'text'}
        autocomplete="new-password"
        fin={<Ojo oculta={oculta} onCambio={() => setOculta(!oculta)} />}
        onCambio={(v) => s.poner('contrasena', v)}
      />
      <RequisitosContrasena contrasena={campos.contrasena} clase="tolq-registro__requisitos" sobreOscuro />
      <CampoRegistro
        label="Confirmar contraseña"
        valor={campos.confirmacion}
        error={errores.confirmacion}
        type={confirmacionOculta ? 'password' : 'text'}
        autocomplete="new-password"
        fin={<Ojo oculta={confirmacionOculta} onCambio={() => setConfirmacionOculta(!confirmacionOculta)} />}
        onCambio={(v) => s.poner('confirmacion', v)}
      />
    </>
  );
}

/** "Agrega tu servicio": the account and folio, the lookup and what it found. */
export function ServicioRegistro({ estado: s }: SeccionProps) {
  // Subscribed to separately because starting a lookup does not notify through the form's state;
  // without this the button, the error and the contract card would not follow the search. Editing
  // either field clears the result, so the card goes away until the next lookup.
  const consulta = useNotifier(TolqLookupProvider.instance);
  return (
    <>
      <hr className="tolq-registro__divisor" />
      <h2 className="tolq-registro__subtitulo">Agrega tu servicio</h2>
      <CampoRegistro
        label="Número de cuenta"
        valor={s.cuenta}
        inputmode="numeric"
        onCambio={(v) => s.cambiarServicio('cuenta', v)}
      />
      <CampoRegistro
        label="Folio del último recibo"
        valor={s.folio}
        enterkeyhint="done"
        onEnter={() => s.checkTOLQRequest()}
        onCambio={(v) => s.cambiarServicio('folio', v)}
      />
      <button
        type="button"
        className="tolq-boton tolq-registro__buscar"
        disabled={consulta.isLoading}
        onClick={() => s.checkTOLQRequest()}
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
      {consulta.tolqData && <ContratoInfoCard data={consulta.tolqData} titulo="Información del contrato" />}
    </>
  );
}

/**
 * The submit button has no handler of its own and relies on the enclosing form. Cancelling is
 * disabled while busy, so the page is not left from here in the middle of a registration.
 */
export function AccionesRegistro({ ocupado, onCancelar }: { ocupado: boolean; onCancelar: () => void }) {
  return (
    <div className="tolq-registro__acciones">
      <button
        type="button"
        className="tolq-boton tolq-registro__cancelar"
        disabled={ocupado}
        onClick={onCancelar}
      >
        Cancelar
      </button>
      <BotonPrincipal label="Registrar" type="submit" ocupado={ocupado} />
    </div>
  );
}
