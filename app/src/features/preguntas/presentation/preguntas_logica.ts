import type { PreguntaFrecuente, SugerenciaPregunta } from '../../../core/models/pregunta_frecuente';

/** Lower case without diacritics, for comparisons that ignore accents. */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const MAX_SUGERENCIAS = 8;

/** Type-ahead from the full list, accent- and case-insensitive; the shortest questions first. */
export function obtenerSugerencias(
  preguntas: readonly PreguntaFrecuente[],
  texto: string,
): SugerenciaPregunta[] {
  const q = normalizar(texto.trim());
  if (q === '') return [];
  const sugerencias: SugerenciaPregunta[] = [];
  for (const p of preguntas) {
    const anidada = p.listadoRespuestas.find((r) => normalizar(r.respuesta).includes(q));
    if (normalizar(p.pregunta).includes(q)) {
      sugerencias.push({
        pregunta: p.pregunta,
        respuesta: p.respuesta ?? p.listadoRespuestas[0]?.respuesta ?? '',
      });
    } else if (p.respuesta != null && normalizar(p.respuesta).includes(q)) {
      sugerencias.push({ pregunta: p.pregunta, respuesta: p.respuesta });
    } else if (anidada) {
      sugerencias.push({ pregunta: p.pregunta, respuesta: anidada.respuesta });
    }
  }
  // A stable sort keeps the list's order among questions of the same length.
  return sugerencias.sort((a, b) => a.pregunta.length - b.pregunta.length).slice(0, MAX_SUGERENCIAS);
}

/** The main answer, then the nested ones; trimmed, empty ones skipped, each text once. */
export function todasLasRespuestas(p: PreguntaFrecuente): string[] {
  const textos = [p.respuesta ?? '', ...p.listadoRespuestas.map((r) => r.respuesta)].map((t) => t.trim());
  return [...new Set(textos.filter((t) => t !== ''))];
}

export function filtrarPorCategoria(
  preguntas: readonly PreguntaFrecuente[],
  categoria: number | null,
): PreguntaFrecuente[] {
  return categoria === null ? [...preguntas] : preguntas.filter((p) => p.categoria === categoria);
}

/**
 * The text cut at every occurrence of the query, left to right without overlap, comparing in lower case
 * (accents count here, and the query is not trimmed). Odd indexes are the matches.
 */
export function partesResaltadas(texto: string, query: string): string[] {
  if (query.trim() === '') return [texto];
  const bajo = texto.toLowerCase();
  const q = query.toLowerCase();
  const partes: string[] = [];
  let desde = 0;
  for (let i = bajo.indexOf(q); i !== -1; i = bajo.indexOf(q, desde)) {
    partes.push(texto.slice(desde, i), texto.slice(i, i + q.length));
    desde = i + q.length;
  }
  partes.push(texto.slice(desde));
  return partes;
}
