import { errorText } from '../../../core/models/valores';
import { Notifier } from '../../../core/providers/notifier';
import type { PreguntaFrecuente, SugerenciaPregunta } from '../../../core/models/pregunta_frecuente';
import { filtrarPorCategoria, obtenerSugerencias } from './preguntas_logica';

export interface PreguntasDeps {
  getPreguntas(pregunta?: string | null): Promise<PreguntaFrecuente[]>;
}

/** The questions screen's state: the search, the category, the lists and the load's outcome. */
export class PreguntasState extends Notifier {
  /** What the search field holds. */
  texto = '';
  /** The text the cards highlight and open for. */
  query = '';
  categoria: number | null = null;
  /** The list of the last load without query; suggestions come from it. */
  todas: PreguntaFrecuente[] = [];
  /** The last server answer, before the category filter. */
  resultado: PreguntaFrecuente[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  /** Suggestions are offered while typing, until a search, a choice or Escape. */
  sugiriendo = false;
  private _activo = true;

  constructor(private readonly _deps: PreguntasDeps) {
    super();
  }

  /** Shown: answers land again, and the first list is asked for. */
  iniciar(): Promise<void> {
    this._activo = true;
    return this._cargarDatos();
  }

  /** No longer shown: answers still on the way change nothing. */
  dispose(): void {
    this._activo = false;
  }

  private _cambiar(cambio: () => void): void {
    if (!this._activo) return;
    cambio();
    this.notifyListeners();
  }

  async _cargarDatos(): Promise<void> {
    this._cambiar(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const preguntas = await this._deps.getPreguntas();
      this._cambiar(() => {
        this.todas = preguntas;
        this.resultado = preguntas;
        this.isLoading = false;
      });
    } catch (e) {
      this._cambiar(() => {
        this.errorMessage = errorText(e);
        this.isLoading = false;
      });
    }
  }

  async _realizarBusqueda(valor: string): Promise<void> {
    this._cambiar(() => {
      this.query = valor;
      this.sugiriendo = false;
      this.isLoading = true;
      this.errorMessage = null;
    });
    const recortado = valor.trim();
    try {
      const preguntas = await this._deps.getPreguntas(recortado === '' ? null : recortado);
      this._cambiar(() => {
        this.resultado = preguntas;
        if (recortado === '') this.todas = preguntas;
        this.isLoading = false;
      });
    } catch (e) {
      this._cambiar(() => {
        this.errorMessage = errorText(e);
        this.isLoading = false;
      });
    }
  }

  _verTodas(): Promise<void> {
    this.texto = '';
    this.categoria = null;
    return this._realizarBusqueda('');
  }

  escribir(texto: string): void {
    this._cambiar(() => {
      this.texto = texto;
      this.sugiriendo = true;
    });
  }

  cerrarSugerencias(): void {
    this._cambiar(() => (this.sugiriendo = false));
  }

  /** A suggestion becomes the query without asking the server: the cards open on it. */
  elegirSugerencia(pregunta: string): void {
    this._cambiar(() => {
      this.texto = pregunta;
      this.query = pregunta;
      this.sugiriendo = false;
    });
  }

  /** A similar question offered under "Sin resultados" is searched for. */
  buscarParecida(pregunta: string): Promise<void> {
    this.texto = pregunta;
    return this._realizarBusqueda(pregunta);
  }

  limpiar(): Promise<void> {
    this.texto = '';
    return this._realizarBusqueda('');
  }

  elegirCategoria(categoria: number | null): void {
    this._cambiar(() => (this.categoria = categoria));
  }

  get sugerencias(): SugerenciaPregunta[] {
    return this.sugiriendo ? obtenerSugerencias(this.todas, this.texto) : [];
  }

  get mostradas(): PreguntaFrecuente[] {
    return filtrarPorCategoria(this.resultado, this.categoria);
  }

  /** Cards start open while a search or a category narrows the list. */
  get abiertas(): boolean {
    return this.query.trim() !== '' || this.categoria !== null;
  }

  /** Beyond the server's answer: up to three questions that share a word of four letters or more with the query. */
  get parecidas(): string[] {
    const palabras = this.query.split(/\s+/).filter((p) => p.length >= 4);
    return [
      ...new Set(palabras.flatMap((p) => obtenerSugerencias(this.todas, p).map((s) => s.pregunta))),
    ].slice(0, 3);
  }
}
