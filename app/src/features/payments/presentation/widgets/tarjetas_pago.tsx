/*
 * Draws the cards for the two payment histories, one for app payments and one for official
 * collections. Both pass their status text to `Chip`, which derives icon and colour from it, and
 * their labelled values to `Dato`. Optional texts arrive as '' and an app payment's missing dates
 * as null; the cards test for these so that no label stands without a value.
 */
import { IonIcon } from '@ionic/react';
import {
  clipboardOutline,
  calendarOutline,
  checkmark,
  close,
  cashOutline,
  pricetagOutline,
  timeOutline,
  waterOutline,
} from 'ionicons/icons';
import { formatFecha, importeHistorial, tonoPago } from '../../../../core/models/formatos_historial';
import type { Pago, Recaudacion } from '../../../../core/models/pago';
import '../../../../widgets/entrada_historial.css';
import { ChipEstado, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';

/**
 * The keys must match the tones that `tonoPago` returns; a tone without an entry would give the
 * chip no icon.
 */
const ICONO_TONO = { exito: checkmark, error: close, advertencia: timeOutline } as const;

function Chip({ texto }: { texto: string }) {
  // The casts are not checked at run time. A new tone in `tonoPago` would still compile here, so
  // it has to be added to `ICONO_TONO` and exist as a `TonoEstado` value.
  const tono = tonoPago(texto) as 'exito' | 'error' | 'advertencia';
  return <ChipEstado texto={texto} icono={ICONO_TONO[tono]} tono={tono as TonoEstado} />;
}

/**
 * Draws the label even when `valor` is empty, so callers decide first whether there is something
 * to show.
 */
function Dato({ icono, etiqueta, valor }: { icono: string; etiqueta: string; valor: string }) {
  return (
    <span className="tolq-pago-dato">
      <IonIcon icon={icono} aria-hidden="true" />
      <span>
        <span className="tolq-pago-dato-etiqueta">{etiqueta}</span> {valor}
      </span>
    </span>
  );
}

/** One payment made in the app. */
export function TarjetaPago({ pago, conCuenta }: { pago: Pago; conCuenta: boolean }) {
  // An empty `mes` gives the title "Pago", while an empty `estatus` or `referencia` drops its part
  // of the card.
  const { mes, consumo, estatus, referencia } = pago;
  // Empty parts are removed before joining, so no stray space is left: '1234' and 'Casa' give
  // '1234 Casa', '1234' and '' give '1234'. With both empty the result is '' and the row is left
  // out even when `conCuenta` is true.
  const cuenta = [pago.numeroCuenta, pago.aliasContrato].filter((t) => t !== '').join(' ');
  return (
    <TarjetaApp>
      <div className="tolq-pago-item" data-testid="tarjeta-pago">
        <div className="tolq-pago-banda">
          <h2 className="tolq-pago-item-titulo">{mes !== '' ? mes : 'Pago'}</h2>
          <span className="tolq-pago-item-consumo">
            <IonIcon icon={waterOutline} aria-hidden="true" />
            {consumo} m³
          </span>
          <span className="tolq-pago-item-monto">{importeHistorial(pago.monto)}</span>
        </div>
        <div className="tolq-pago-item-cuerpo">
          {conCuenta && cuenta !== '' && <Dato icono={clipboardOutline} etiqueta="Cuenta" valor={cuenta} />}
          <div className="tolq-pago-item-fila">
            {estatus !== '' && <Chip texto={estatus} />}
            <span className="tolq-pago-item-fechas">
              {pago.fechaPago !== null && (
                <Dato icono={calendarOutline} etiqueta="Pago" valor={formatFecha(pago.fechaPago)} />
              )}
              {pago.fechaLimitePago !== null && (
                <Dato
                  icono={calendarOutline}
                  etiqueta="Vencimiento"
                  valor={formatFecha(pago.fechaLimitePago)}
                />
              )}
            </span>
          </div>
          {referencia !== '' && <Dato icono={pricetagOutline} etiqueta="Referencia" valor={referencia} />}
        </div>
      </div>
    </TarjetaApp>
  );
}

/** One entry of the utility's official collection history. */
export function TarjetaRecaudacion({ recaudacion }: { recaudacion: Recaudacion }) {
  // Formatted before the markup because the result picks the title: an empty text gives
  // "Recaudación".
  const fecha = formatFecha(recaudacion.fecha);
  // `importe` is text here, so '0' is still shown and only '' hides it. The data block needs a
  // payment form or a reference, which avoids an empty box under the title.
  const { estado, importe, formaPago: forma, referencia } = recaudacion;
  return (
    <TarjetaApp>
      <div className="tolq-entrada" data-testid="tarjeta-recaudacion">
        <div className="tolq-entrada-cabeza">
          <h2 className="tolq-entrada-titulo">{fecha !== '' ? fecha : 'Recaudación'}</h2>
          {estado !== '' && <Chip texto={estado} />}
          {importe !== '' && <span className="tolq-entrada-importe">{importeHistorial(importe)}</span>}
        </div>
        {(forma !== '' || referencia !== '') && (
          <div className="tolq-entrada-datos">
            {forma !== '' && <Dato icono={cashOutline} etiqueta="Forma de pago" valor={forma} />}
            {referencia !== '' && <Dato icono={pricetagOutline} etiqueta="Referencia" valor={referencia} />}
          </div>
        )}
      </div>
    </TarjetaApp>
  );
}
