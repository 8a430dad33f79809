/*
 * Radio group for choosing how many days ahead the payment reminder comes. The provider holds the
 * choice: a change calls setDias, and the checked option is read back from dias, with no copy kept
 * here. Until the provider reports cargado, the options are disabled and none is checked, so an
 * unread setting is not shown as "No". An error message from the provider appears below the group.
 */
import { IonIcon } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNotifier } from '../../../../core/providers/notifier';
import { RecordatorioPagoProvider } from '../../../../core/providers/recordatorio_pago_provider';
import { DIAS_RECORDATORIO, type DiasRecordatorio } from '../../../../core/services/recordatorio_pago';
import { BandaError } from '../../../../widgets/comunes/estados_vista';
import { TarjetaApp } from '../../../../widgets/comunes/piezas_app';

/**
 * null stands for no reminder and is compared directly with the provider's dias. The other options
 * follow DIAS_RECORDATORIO, so 1 becomes "1 día" and 3 becomes "3 días". Labels also serve as
 * React keys and must stay distinct.
 */
const OPCIONES: ReadonlyArray<{ label: string; dias: DiasRecordatorio | null }> = [
  { label: 'No', dias: null },
  ...DIAS_RECORDATORIO.map((d) => ({ label: d === 1 ? '1 día' : `${d} días`, dias: d })),
];

/** "Recordatorio de pago": off, or 1, 3 or 5 days before the due date. */
export function SelectorRecordatorio({
  recordatorio = RecordatorioPagoProvider.instance,
}: {
  recordatorio?: RecordatorioPagoProvider;
}) {
  useNotifier(recordatorio);
  // void makes the effect return undefined; React would otherwise receive the return value of
  // cargar as a cleanup function.
  useEffect(() => void recordatorio.cargar(), [recordatorio]);
  // Where programable is false, the text tells the user that the notice depends on opening the app
  // on those days.
  const descripcion = recordatorio.programable
    ? 'Te avisamos con una notificación antes de la fecha de vencimiento de tu recibo, solo si tienes algo por pagar.'
    : 'Te avisamos antes de la fecha de vencimiento de tu recibo, solo si tienes algo por pagar. En la versión web el aviso aparece cuando abres la app en esos días y, si lo permites, también como notificación del navegador.';
  return (
    <TarjetaApp padding="16px" className="tolq-recordatorio">
      <fieldset className="tolq-recordatorio__grupo" aria-describedby="tolq-recordatorio-pista">
        <legend className="tolq-selector-titulo">
          <IonIcon icon={alarmOutline} aria-hidden="true" />
          Recordatorio de pago
        </legend>
        <p className="tolq-selector-pista" id="tolq-recordatorio-pista">
          {descripcion}
        </p>
        <div className="tolq-recordatorio__opciones">
          {OPCIONES.map((o) => (
            <label key={o.label} className="tolq-recordatorio__opcion">
              <input
                type="radio"
                name="tolq-recordatorio"
                checked={recordatorio.cargado && recordatorio.dias === o.dias}
                disabled={!recordatorio.cargado}
                onChange={() => void recordatorio.setDias(o.dias)}
              />
              <span>{o.label}</span>
            </label>
          ))}
        </div>
        <p className="tolq-recordatorio__nota">Días antes de la fecha de vencimiento</p>
      </fieldset>
      {recordatorio.errorMessage && <BandaError mensaje={recordatorio.errorMessage} />}
    </TarjetaApp>
  );
}
