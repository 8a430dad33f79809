/*
 * Checks the pure functions behind the questions page, and the record parsing they depend on. A
 * small builder makes records through the model's own fromJson, and one shared list of five
 * questions serves the suggestion and category tests. Expected values are written out in full, so
 * order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { PreguntaFrecuente } from '../../../core/models/pregunta_frecuente';
import {
  filtrarPorCategoria,
  obtenerSugerencias,
  partesResaltadas,
  todasLasRespuestas,
} from './preguntas_logica';

/**
 * Builds a question from the few fields a test cares about. Nested answers get slugs from their
 * position, such as "c-0" and "c-1". An omitted category reaches fromJson as undefined.
 */
function p(
  slug: string,
  pregunta: string,
  respuesta: string | null,
  anidadas: string[] = [],
  categoria?: number,
) {
  return PreguntaFrecuente.fromJson({
    slug,
    pregunta,
    respuesta,
    listadoRespuestas: anidadas.map((r, i) => ({ slug: `${slug}-${i}`, slugPregunta: slug, respuesta: r })),
    categoria,
    creado: '2026-01-05T15:00:00Z',
  });
}

describe('suggestions', () => {
  // Each entry covers one way to match or miss: accented capitals in the question, an unaccented
  // main answer, nested answers only, and no category.
  const lista = [
    p('a', '¿Cómo solicito mi FACTURACIÓN electrónica?', 'En Datos fiscales.', [], 2),
    p('b', 'Otra pregunta', 'La facturacion tarda un día.', [], 2),
    p('c', 'Cuidado del agua', null, ['Cierra la llave.', 'Riega temprano.', 'Revisa el tinaco.'], 8),
    p('d', 'Sin respuesta principal', null, ['Primera anidada.'], 1),
    p('e', 'Nada que ver', 'Texto sin relación.'),
  ];

  // "Otra pregunta" matches through its answer, yet comes first because its question is shorter.
  it('finds any accentuation or case, in question or main answer', () => {
    expect(obtenerSugerencias(lista, 'facturación').map((s) => s.pregunta)).toEqual([
      'Otra pregunta',
      '¿Cómo solicito mi FACTURACIÓN electrónica?',
    ]);
    // Spaces around the typed text must not affect the match.
    expect(obtenerSugerencias(lista, ' FACTURACION ')).toHaveLength(2);
  });

  // "tinaco" is only in the third nested answer, so that one is shown; "principal" matches the
  // question itself, so the first nested answer stands in for the missing main one.
  it('suggests a match through a nested answer with that answer, and a question without main answer with its first', () => {
    expect(obtenerSugerencias(lista, 'tinaco')).toEqual([
      { pregunta: 'Cuidado del agua', respuesta: 'Revisa el tinaco.' },
    ]);
    expect(obtenerSugerencias(lista, 'principal')).toEqual([
      { pregunta: 'Sin respuesta principal', respuesta: 'Primera anidada.' },
    ]);
    expect(obtenerSugerencias(lista, '   ')).toEqual([]);
  });

  it('keeps the 8 shortest questions', () => {
    // Lengths run downwards, from twelve x's to one, so the expected first result is the last one
    // supplied and input order alone cannot pass.
    const muchas = Array.from({ length: 12 }, (_, i) => p(`m${i}`, `Agua ${'x'.repeat(12 - i)}`, null));
    const s = obtenerSugerencias(muchas, 'agua');
    expect(s).toHaveLength(8);
    expect(s[0].pregunta).toBe('Agua x');
    expect(s.map((x) => x.pregunta.length)).toEqual(
      [...s.map((x) => x.pregunta.length)].sort((a, b) => a - b),
    );
  });

  it('filters by category code; uncategorised only under all', () => {
    expect(filtrarPorCategoria(lista, 2).map((x) => x.slug)).toEqual(['a', 'b']);
    expect(filtrarPorCategoria(lista, null)).toHaveLength(5);
    // The entry built without a category is read as code 0.
    expect(filtrarPorCategoria(lista, 0).map((x) => x.slug)).toEqual(['e']);
  });
});

describe('answers and highlighting', () => {
  it('lists an answer repeated in the main and a nested answer once, skipping blanks', () => {
    expect(todasLasRespuestas(p('x', 'P', ' Igual ', ['Igual', '  ', 'Otra']))).toEqual(['Igual', 'Otra']);
  });

  // Text that starts with a match yields an empty first part, which keeps matches at odd indexes.
  it('cuts every "de" and "De" without overlap, keeping the text as written', () => {
    expect(partesResaltadas('De dónde viene el agua de la red', 'de')).toEqual([
      '',
      'De',
      ' dón',
      'de',
      ' viene el agua ',
      'de',
      ' la red',
    ]);
    expect(partesResaltadas('aaaa', 'aa')).toEqual(['', 'aa', '', 'aa', '']);
    expect(partesResaltadas('Texto', '  ')).toEqual(['Texto']);
  });

  // A missing date is accepted while an unreadable one throws; the nested entry 1, not an object,
  // is dropped.
  it('refuses a record whose dates do not parse, and reads absent fields as empty', () => {
    expect(() => PreguntaFrecuente.fromJson({ creado: 'ayer' })).toThrow();
    expect(() => PreguntaFrecuente.fromJson({ creado: '2026-01-05', modificado: 'x' })).toThrow();
    const vacia = PreguntaFrecuente.fromJson({ listadoRespuestas: [1, { respuesta: 'ok' }] });
    expect(vacia).toMatchObject({ slug: '', pregunta: '', respuesta: null, habilitado: false, categoria: 0 });
    expect(vacia.listadoRespuestas.map((r) => r.respuesta)).toEqual(['ok']);
  });
});
