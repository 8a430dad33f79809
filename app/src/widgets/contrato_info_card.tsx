/*
 * Shows the register data of one account as a card with a fixed list of labelled rows. The table
 * of rows drives the rendering: each entry names a key, whose value is read from the untyped
 * record and turned into text before it reaches FilaDato. A missing value therefore still gets its
 * row, with a dash.
 */
import {
  documentTextOutline,
  informationCircleOutline,
  keypadOutline,
  locationOutline,
  mapOutline,
  personOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { FilaDato, IconoTintado, TarjetaApp } from './comunes/piezas_app';
import './contrato_item.css';

/**
 * The order here is the order on screen. The clave also serves as the React key, so it must be
 * unique.
 */
const FILAS: readonly { etiqueta: string; icono: string; clave: string }[] = [
  { etiqueta: 'Folio', icono: keypadOutline, clave: 'folio' },
  { etiqueta: 'Número de cuenta', icono: documentTextOutline, clave: 'numeroCuenta' },
  { etiqueta: 'Domicilio', icono: locationOutline, clave: 'domicilio' },
  { etiqueta: 'Nombre del cliente', icono: personOutline, clave: 'nombrePropietario' },
  { etiqueta: 'Colonia', icono: mapOutline, clave: 'colonia' },
  { etiqueta: 'Medidor', icono: speedometerOutline, clave: 'medidor' },
];

/** A register value as shown: trimmed text, "-" when absent or empty. */
function valorDato(data: Readonly<Record<string, unknown>>, clave: string): string {
  const v = data[clave];
  // Only null and undefined count as absent, so 0 is shown as "0" and false as "false".
  if (v === null || v === undefined) return '-';
  // An object is written as JSON because String would give "[object Object]". Text made only of
  // spaces trims to nothing and becomes "-" on the next line.
  const t = (typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return t === '' ? '-' : t;
}

/** The register data of an account (look-up result or a linked contract). */
export function ContratoInfoCard({
  data,
  titulo = 'Información del contrato',
}: {
  data: Readonly<Record<string, unknown>>;
  titulo?: string;
}) {
  return (
    <TarjetaApp padding={16} elevacion={2} className="tolq-contrato-info">
      <section aria-label={titulo} data-testid="contrato-info">
        <div className="tolq-contrato-info-cabecera">
          <IconoTintado icono={informationCircleOutline} tamano={36} />
          <h3 className="tolq-contrato-info-titulo">{titulo}</h3>
        </div>
        <hr className="tolq-contrato-info-divisor" />
        {FILAS.map((f) => (
          <FilaDato key={f.clave} icono={f.icono} etiqueta={f.etiqueta} valor={valorDato(data, f.clave)} />
        ))}
      </section>
    </TarjetaApp>
  );
}
