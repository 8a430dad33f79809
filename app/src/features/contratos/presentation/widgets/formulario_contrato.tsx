/*
 * Shared pieces for the contract add and edit forms: the row of buttons, a labelled text field and
 * a layer shown during a save. They hold no state; values, error texts and the busy flag come from
 * the screen, and changes go back through callbacks.
 */
import { IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { AppRouter } from '../../../../core/router/navegacion';
import { CampoTexto, campoApp } from '../../../../widgets/comunes/campos_app';
import { BotonPrincipal, TarjetaApp } from '../../../../widgets/comunes/piezas_app';

/** "Cancelar" (closes the screen with no result) and "Guardar" at the foot of the add and edit screens. */
export function AccionesFormulario({ guardando, onGuardar }: { guardando: boolean; onGuardar: () => void }) {
  // The busy flag disables "Cancelar" too, so that button cannot close the screen in the middle of
  // a save.
  return (
    <div className="tolq-contratos-acciones">
      <button
        type="button"
        className="tolq-boton tolq-boton-contorno"
        disabled={guardando}
        onClick={() => AppRouter.router.pop()}
      >
        Cancelar
      </button>
      <BotonPrincipal label="Guardar" icono={saveOutline} ocupado={guardando} onPress={onGuardar} />
    </div>
  );
}

/**
 * Controlled field: the text shown is valor, and edits reach the screen through onCambio. A null
 * value from the input event is passed on as "". Ionic's invalid and touched classes go on
 * together, and just when there is an error text.
 */
export function Campo({
  label,
  valor,
  error,
  disabled,
  onCambio,
  inputMode,
}: {
  label: string;
  valor: string;
  error?: string;
  disabled?: boolean;
  onCambio: (valor: string) => void;
  /**
   * Chooses the on-screen keyboard; it does not filter what can be typed.
   */
  inputMode?: 'numeric' | 'text';
}) {
  return (
    <CampoTexto
      decoracion={campoApp(label)}
      value={valor}
      disabled={disabled}
      inputmode={inputMode}
      errorText={error}
      className={error ? 'ion-invalid ion-touched' : undefined}
      onIonInput={(e) => onCambio(String(e.detail.value ?? ''))}
    />
  );
}

/** Covers the screen while a save runs. */
export function CapaGuardando({ texto }: { texto: string }) {
  // The polite live region lets a screen reader announce the text without interrupting.
  return (
    <div className="tolq-contratos-capa" role="status" aria-live="polite">
      <TarjetaApp padding={20}>
        <div className="tolq-contratos-capa-contenido">
          <IonSpinner aria-label="Cargando" name="crescent" />
          <span>{texto}</span>
        </div>
      </TarjetaApp>
    </div>
  );
}
