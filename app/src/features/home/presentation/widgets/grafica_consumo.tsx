/*
 * Draws a bar chart in SVG from the points that puntosConsumo derives, and repeats those points as
 * a table. One pass fixes the shared scale, then each bar is placed from its index and value
 * alone. The SVG is hidden from assistive technology, so the table has to carry the same values
 * and the same mark for the current receipt.
 */
import { useId } from 'react';
import type { PeriodoFacturado } from '../../../../core/models/periodo_facturado';
import { TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { puntosConsumo } from '../consumo';

const ANCHO = 340;
const ALTO = 170;
const MARGEN_SUP = 18;
const MARGEN_INF = 24;

/** m³ per billed period, the current receipt's period drawn solid; a table says the same to screen readers. */
export function GraficaConsumo({
  entradas,
  folio,
}: {
  entradas: readonly PeriodoFacturado[];
  folio: string | null;
}) {
  // Runs before the empty return below, since hooks must be called on each render.
  const id = useId();
  const puntos = puntosConsumo(entradas, folio);
  if (puntos.length === 0) return null;
  // The floor of 1 keeps the division for bar heights defined when every period reads 0.
  const maximo = Math.max(...puntos.map((p) => p.m3), 1);
  const paso = ANCHO / puntos.length;
  // Six periods give slots of about 56.7 and bars of about 35.1; the minimum of 6 takes over from
  // 36 periods on.
  const barra = Math.max(6, paso * 0.62);
  const util = ALTO - MARGEN_SUP - MARGEN_INF;
  const actual = puntos.find((p) => p.actual);

  return (
    <TarjetaApp>
      <figure className="tolq-grafica" aria-labelledby={`${id}-t`} data-testid="grafica-consumo">
        <h2 className="tolq-grafica-titulo" id={`${id}-t`}>
          Consumo de los últimos {puntos.length} periodos
        </h2>
        <p className="tolq-grafica-nota">
          Metros cúbicos (m³) por periodo
          {actual ? `; en color sólido, el recibo actual (${actual.periodo})` : ''}.
        </p>
        <svg viewBox={`0 0 ${ANCHO} ${ALTO}`} aria-hidden="true" focusable="false">
          <line
            className="tolq-grafica-eje"
            x1={0}
            x2={ANCHO}
            y1={ALTO - MARGEN_INF}
            y2={ALTO - MARGEN_INF}
          />
          {puntos.map((p, i) => {
            // With a maximum of 20, a reading of 10 gives 10 / 20 * 128 = 64, so its top sits at y
            // = 82; the tallest bar reaches y = 18, leaving the top margin for its value.
            const h = (p.m3 / maximo) * util;
            const x = i * paso + (paso - barra) / 2;
            const y = ALTO - MARGEN_INF - h;
            return (
              <g key={i}>
                <rect
                  className={`tolq-grafica-barra${p.actual ? ' actual' : ''}`}
                  x={x}
                  y={y}
                  width={barra}
                  height={Math.max(h, 1)}
                  rx={3}
                />
                {p.actual && (
                  <text className="tolq-grafica-valor" x={x + barra / 2} y={y - 4} textAnchor="middle">
                    {p.m3}
                  </text>
                )}
                <text className="tolq-grafica-texto" x={i * paso + paso / 2} y={ALTO - 8} textAnchor="middle">
                  {p.corto}
                </text>
              </g>
            );
          })}
        </svg>
        <table className="tolq-solo-lector">
          <caption>Consumo por periodo</caption>
          <thead>
            <tr>
              <th scope="col">Periodo</th>
              <th scope="col">Consumo</th>
            </tr>
          </thead>
          <tbody>
            {puntos.map((p, i) => (
              <tr key={i}>
                <th scope="row">
                  {p.periodo}
                  {p.actual ? ' (recibo actual)' : ''}
                </th>
                <td>{p.m3} m³</td>
              </tr>
            ))}
          </tbody>
        </table>
      </figure>
    </TarjetaApp>
  );
}
