/*
 * Fetches the questions, filtered by a search text when one is given, and turns the answer's items
 * into models.
 */
import { ApiService } from './api_service';
import { PreguntaFrecuente } from '../models/pregunta_frecuente';
import { isMap } from '../models/valores';

/** The utility's frequently asked questions. Every failure raises an error with a message. */
export const PreguntaFrecuenteService = {
  async getPreguntas(pregunta?: string | null): Promise<PreguntaFrecuente[]> {
    // Null, empty and blank searches all ask for the unfiltered list.
    const texto = (pregunta ?? '').trim();
    const ruta =
      texto === ''
        ? '/app/preguntas-rapidas'
        : `/app/preguntas-rapidas?pregunta=${encodeURIComponent(texto)}`;
    const result = await ApiService.instance.get(ruta);
    if (!result.success) throw new Error(result.error || 'Error desconocido al obtener preguntas');
    const body = result.data;
    // A successful answer without an items array counts as no questions; entries that are not
    // objects are dropped.
    if (!isMap(body) || !Array.isArray(body.items)) return [];
    return body.items.filter(isMap).map((p) => PreguntaFrecuente.fromJson(p));
  },
};
