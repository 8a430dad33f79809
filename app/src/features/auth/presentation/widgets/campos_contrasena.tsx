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
import { campoApp } from '../../../../widgets/comunes/campos_app';
import { ChipEstado, TonoEstado } from '../../../../widgets/comunes/piezas_app';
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
  error?: string;
  disabled?: boolean;
  autocomplete?: 'new-password' | 'current-password';
  enterkeyhint?: 'next' | 'done';
  onCambio: (valor: string) => void;
}) {
  const [oculta, setOculta] = useState(true);
  const d = campoApp(label);
  return (
    <IonInput
      label={d.label}
      labelPlacement={d.labelPlacement}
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
export function RequisitosContrasena({ contrasena }: { contrasena: string }) {
  if (contrasena === '') return null;
  const reglas = reglasContrasena(contrasena);
  return (
    <div className="tolq-requisitos" data-testid="requisitos-contrasena">
      <div className="tolq-requisitos-cabecera">
        <span>Requisitos de seguridad:</span>
        {cumpleTodas(reglas) && <ChipEstado texto="Segura" icono={shieldCheckmark} tono={TonoEstado.exito} />}
      </div>
      <ul>
        {(Object.keys(ETIQUETAS_REGLAS) as (keyof ReglasContrasena)[]).map((k) => (
          <li key={k} data-cumple={reglas[k]} className={reglas[k] ? 'cumple' : undefined}>
            <IonIcon icon={reglas[k] ? checkmarkCircle : closeCircle} aria-hidden="true" />
            <span>{ETIQUETAS_REGLAS[k]}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
