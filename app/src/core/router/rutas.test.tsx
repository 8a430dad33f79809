/*
 * Checks by server rendering that a deferred page shows the fallback while its code is missing and
 * its content once that code is loaded. renderToString makes one synchronous pass, so a fallback
 * in the markup means the page was not ready.
 */
import { Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { pagina } from './rutas';

function Hola() {
  return <p>hola</p>;
}

const mostrar = (Pagina: ReturnType<typeof pagina>) =>
  renderToString(
    <Suspense fallback={<i>cargando</i>}>
      <Pagina />
    </Suspense>,
  );

describe('pagina', () => {
  it('shows the fallback until the code is loaded, and the page in the first pass once it is preloaded', async () => {
    // Counts for both pages: showing the cold one starts load 1, and the two preloads of the warm
    // one share load 2.
    let cargas = 0;
    const Fria = pagina(async () => (cargas++, { Hola }), 'Hola');
    expect(mostrar(Fria)).toContain('cargando');

    const Tibia = pagina(async () => (cargas++, { Hola }), 'Hola');
    await Tibia.precargar();
    await Tibia.precargar();
    expect(mostrar(Tibia)).toMatch(/^(<!--.*?-->)?<p>hola<\/p>(<!--.*?-->)?$/);
    // One load per page, however often it is preloaded or shown.
    expect(cargas).toBe(2);
  });

  it('loads again after a failed preload', async () => {
    // The first load rejects and is forgotten, so the second preload calls the loader again
    // instead of repeating the rejection.
    let intentos = 0;
    const Pagina = pagina(async () => {
      if (++intentos === 1) throw new Error('sin red');
      return { Hola };
    }, 'Hola');
    await expect(Pagina.precargar()).rejects.toThrow('sin red');
    await Pagina.precargar();
    expect(intentos).toBe(2);
    expect(mostrar(Pagina)).not.toContain('cargando');
  });
});
