/*
 * Controlled password inputs for forms that choose a new password, with live feedback on its
 * rules. The text lives with the caller: each keystroke goes up through a callback and comes back
 * as a prop, and the rule list is worked out again from that prop on every render. The only state
 * kept here is whether a field's characters are hidden, held per field, so revealing one leaves
 * the other masked. Error texts also come from the caller; nothing here compares the password with
 * its confirmation.
 */
import { useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { campoApp, useEtiquetaElevada } from '../../../../widgets/comunes/campos_app';
import { ChipEstado, EtiquetaSeccion, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import {
  ETIQUETAS_REGLAS,
  cumpleTodas,
  reglasContrasena,
  type ReglasContrasena,
} from '../pages/reglas_contrasena';
import '../cuenta.css';

/** A password field of the app's surfaces: lock icon and its own show/hide toggle. */
export function CampoContrasena({
  label,
  valor,
  error,
  disabled = false,
  autocomplete = 'new-password',
  enterkeyhint = 'next',
  onCambio,
}: {
  label: string;
  valor: string;
  /**
   * A non-empty text also adds the ion-invalid and ion-touched classes, because Ionic shows
   * errorText only when the input carries both.
   */
  error?: string;
  disabled?: boolean;
  autocomplete?: 'new-password' | 'current-password';
  enterkeyhint?: 'next' | 'done';
  /**
   * Gets a string in every case: a null or undefined value from the Ionic event is turned into ''.
   */
  onCambio: (valor: string) => void;
}) {
  // Starts masked on each mount. The toggle is a type="button", since a plain button inside a form
  // would submit it.
  const [oculta, setOculta] = useState(true);
  const d = campoApp(label);
  const { ref, labelPlacement } = useEtiquetaElevada();
  return (
    <IonInput
      ref={ref}
      label={d.label}
      labelPlacement={labelPlacement}
      fill={d.fill}
      className={`${d.className}${error ? ' ion-invalid ion-touched' : ''}`}
      type={oculta ? 'password' : 'text'}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      value={valor}
      disabled={disabled}
      errorText={error}
      onIonInput={(e) => onCambio(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <button
        type="button"
        slot="end"
        className="tolq-boton tolq-boton-icono tolq-cuenta-ojo"
        aria-label={oculta ? `Mostrar ${label.toLowerCase()}` : `Ocultar ${label.toLowerCase()}`}
        onClick={() => setOculta(!oculta)}
      >
        <IonIcon icon={oculta ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </button>
    </IonInput>
  );
}

/** The five rules under a new-password field, shown while the field has text. */
export function RequisitosContrasena({
  contrasena,
  clase = 'tolq-requisitos',
  sobreOscuro = false,
}: {
  contrasena: string;
  /** The block's class, `-cabecera` for its heading: each surface styles its own. */
  clase?: string;
  /** On the dark sign-in backdrop rather than a card. */
  sobreOscuro?: boolean;
}) {
  // An untouched field shows no list, so the user is not met by a column of pending rules before
  // typing.
  if (contrasena === '') return null;
  // One result feeds both the "Segura" chip and the list, so the chip appears exactly when
  // cumpleTodas accepts the marks shown below it. Rows follow the key order of ETIQUETAS_REGLAS,
  // and the hidden text tells screen readers what the icon shows.
  const reglas = reglasContrasena(contrasena);
  return (
    <div className={clase} data-testid="requisitos-contrasena">
      <div className={`${clase}-cabecera`}>
        <span>Requisitos de seguridad:</span>
        {cumpleTodas(reglas) && (
          <ChipEstado
            texto="Segura"
            icono={shieldCheckmark}
            tono={TonoEstado.exito}
            sobreOscuro={sobreOscuro}
          />
        )}
      </div>
      <ul>
        {(Object.keys(ETIQUETAS_REGLAS) as (keyof ReglasContrasena)[]).map((k) => (
          <li key={k} data-cumple={reglas[k]} className={reglas[k] ? 'cumple' : undefined}>
            <IonIcon icon={reglas[k] ? checkmarkCircle : closeCircle} aria-hidden="true" />
            <span>{ETIQUETAS_REGLAS[k]}</span>
            <span className="tolq-oculto-visual">{reglas[k] ? ', cumplido' : ', pendiente'}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The "Nueva contraseña" section: the new password, its rules and its confirmation. */
export function SeccionNuevaContrasena({
  nueva,
  confirmacion,
  errores,
  onNueva,
  onConfirmacion,
}: {
  nueva: string;
  confirmacion: string;
  /**
   * A missing key means that field has no error to show.
   */
  errores: { nueva?: string; confirmacion?: string };
  onNueva: (valor: string) => void;
  onConfirmacion: (valor: string) => void;
}) {
  // The first field keeps the default "next" key and the confirmation asks for "done", matching
  // their order on the keyboard.
  return (
    <section>
      <EtiquetaSeccion texto="Nueva contraseña" />
      <TarjetaApp padding={16}>
        <div className="tolq-cuenta-campos">
          <CampoContrasena label="Nueva contraseña" valor={nueva} error={errores.nueva} onCambio={onNueva} />
          <RequisitosContrasena contrasena={nueva} />
          <CampoContrasena
            label="Confirmar nueva contraseña"
            valor={confirmacion}
            error={errores.confirmacion}
            enterkeyhint="done"
            onCambio={onConfirmacion}
          />
        </div>
      </TarjetaApp>
    </section>
  );
}
