/*
 * Exercises PreguntasState against a fake server whose promises settle only on command, so a test
 * can look at the state both before and after an answer. Starting the state makes request 0; later
 * requests are appended in order, so an index picks out one of them and the length shows when none
 * was sent. After answering, a test must wait for listo before it checks the outcome.
 */
import { describe, expect, it } from 'vitest';
import { PreguntaFrecuente } from '../../../core/models/pregunta_frecuente';
import { PreguntasState } from './preguntas_state';

/**
 * The answer is 'R' throughout, so a search for "pago" can match only in the question itself.
 */
function p(slug: string, pregunta: string, categoria?: number) {
  return PreguntaFrecuente.fromJson({
    slug,
    pregunta,
    respuesta: 'R',
    categoria,
    creado: '2026-01-05T15:00:00Z',
  });
}

/**
 * Two questions contain "pago", both in category 1; the last one has no category.
 */
const TODAS = [
  p('a', '¿Dónde pago mi recibo?', 1),
  p('b', '¿Cómo reporto una fuga?', 6),
  p('c', '¿Cómo pago en línea con tarjeta?', 1),
  p('d', 'Otras dudas'),
];

/** A server that answers each request when the test says so, remembering what was asked. */
function servidor() {
  // q tells the loads apart: undefined for the plain load, which passes no argument, and null for
  // a blank search.
  const pedidos: { q: string | null | undefined; responder: (r: PreguntaFrecuente[] | Error) => void }[] = [];
  const getPreguntas = (q?: string | null) =>
    new Promise<PreguntaFrecuente[]>((ok, ko) =>
      pedidos.push({ q, responder: (r) => (r instanceof Error ? ko(r) : ok(r)) }),
    );
  return { pedidos, estado: new PreguntasState({ getPreguntas }) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the state has taken in the answer by
 * then.
 */
const listo = () => new Promise((r) => setTimeout(r, 0));

describe('questions screen state', () => {
  it('shows the load error as its message; "Reintentar" loads the full list again', async () => {
    const { pedidos, estado } = servidor();
    // Not awaited: this promise settles only after responder is called, so waiting here would hang
    // the test.
    void estado.iniciar();
    expect(estado.isLoading).toBe(true);
    pedidos[0].responder(new Error('No hay conexión a internet o el servidor no responde.'));
    await listo();
    expect([estado.isLoading, estado.errorMessage]).toEqual([
      false,
      'No hay conexión a internet o el servidor no responde.',
    ]);
    // The method runs at once up to its first await, so the old error is gone before request 1 is
    // answered.
    void estado._cargarDatos();
    expect(estado.errorMessage).toBeNull();
    pedidos[1].responder(TODAS);
    await listo();
    expect([pedidos[1].q, estado.todas.length, estado.mostradas.length, estado.abiertas]).toEqual([
      undefined,
      4,
      4,
      false,
    ]);
  });

  it('searches the trimmed text; only a blank search replaces the list suggestions come from', async () => {
    const { pedidos, estado } = servidor();
    void estado.iniciar();
    pedidos[0].responder(TODAS);
    await listo();
    void estado._realizarBusqueda('  pago  ');
    pedidos[1].responder([TODAS[0], TODAS[2]]);
    await listo();
    expect([
      pedidos[1].q,
      estado.query,
      estado.mostradas.length,
      estado.todas.length,
      estado.abiertas,
    ]).toEqual(['pago', '  pago  ', 2, 4, true]);
    void estado._realizarBusqueda('');
    expect(pedidos[2].q).toBeNull();
    pedidos[2].responder([TODAS[1]]);
    await listo();
    expect(estado.todas).toEqual([TODAS[1]]);
  });

  it('a suggestion becomes the query without a request; the category filters on the device; "Ver todas" clears both', async () => {
    const { pedidos, estado } = servidor();
    void estado.iniciar();
    pedidos[0].responder(TODAS);
    await listo();
    estado.escribir('pago');
    // Shortest first: 22 characters against 32.
    expect(estado.sugerencias.map((s) => s.pregunta)).toEqual([
      '¿Dónde pago mi recibo?',
      '¿Cómo pago en línea con tarjeta?',
    ]);
    estado.elegirSugerencia('¿Dónde pago mi recibo?');
    estado.elegirCategoria(1);
    // The suggestion changes the query but not the server's result, so 'c' stays beside 'a' under
    // category 1.
    expect([pedidos.length, estado.query, estado.sugerencias, estado.mostradas.map((x) => x.slug)]).toEqual([
      1,
      '¿Dónde pago mi recibo?',
      [],
      ['a', 'c'],
    ]);
    void estado._verTodas();
    expect([estado.texto, estado.query, estado.categoria, pedidos[1].q]).toEqual(['', '', null, null]);
  });

  it('offers at most three similar questions by the query words of four letters or more', async () => {
    const { pedidos, estado } = servidor();
    void estado.iniciar();
    pedidos[0].responder([...TODAS, p('e', '¿Qué pago si no hay agua?'), p('f', 'Pago doble')]);
    await listo();
    void estado._realizarBusqueda('mi pago no');
    pedidos[1].responder([]);
    await listo();
    // Only "pago" has four letters. It matches four questions, of 10, 22, 25 and 32 characters,
    // and the longest is cut.
    expect(estado.parecidas).toEqual(['Pago doble', '¿Dónde pago mi recibo?', '¿Qué pago si no hay agua?']);
  });

  it('an answer that lands after the screen is gone changes nothing', async () => {
    const { pedidos, estado } = servidor();
    void estado.iniciar();
    // The request is already out, so its answer does arrive but is dropped, and isLoading stays
    // true.
    estado.dispose();
    pedidos[0].responder(TODAS);
    await listo();
    expect([estado.isLoading, estado.todas]).toEqual([true, []]);
  });
});
