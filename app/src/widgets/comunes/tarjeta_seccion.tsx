import { Fragment, type ReactNode } from 'react';
import { EtiquetaSeccion, TarjetaApp } from './piezas_app';

/** A labelled group of rows in one card, separated by indented dividers. */
export function SeccionApp({ titulo, filas }: { titulo: string; filas: ReactNode[] }) {
  return (
    <section className="tolq-seccion">
      <EtiquetaSeccion texto={titulo} />
      <TarjetaApp>
        {filas.map((fila, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="tolq-divisor" aria-hidden="true" />}
            {fila}
          </Fragment>
        ))}
      </TarjetaApp>
    </section>
  );
}
