/*
 * Models frequently asked questions and converts them between loosely typed JSON and typed
 * records. `PreguntaFrecuente.fromJson` cleans each field, hands nested maps to
 * `RespuestaAnidada.fromJson` and passes one `DatosPregunta` to the constructor, which copies the
 * fields without checking them. `toJson` walks the same structure back. Unusable lists and numbers
 * fall back to a default, while a date that is present but unreadable throws.
 */
import { isMap, textoOVacio, tryParseDate, tryParseInt } from './valores';

export class RespuestaAnidada {
  constructor(
    readonly slug: string,
    readonly slugPregunta: string,
    readonly respuesta: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RespuestaAnidada {
    return new RespuestaAnidada(
      textoOVacio(json.slug),
      textoOVacio(json.slugPregunta),
      textoOVacio(json.respuesta),
    );
  }

  toJson(): Record<string, unknown> {
    return { slug: this.slug, slugPregunta: this.slugPregunta, respuesta: this.respuesta };
  }
}

/**
 * Callers deal with null and undefined first, so whatever arrives here has to be a date; an empty
 * string therefore throws as well. `campo` goes into the message to tell which of the two dates
 * failed.
 */
function fecha(valor: unknown, campo: string): Date {
  const d = tryParseDate(valor);
  if (!d) throw new Error(`Fecha no válida en ${campo}: ${String(valor)}`);
  return d;
}

export interface DatosPregunta {
  slug: string;
  pregunta: string;
  respuesta: string | null;
  listadoRespuestas: RespuestaAnidada[];
  habilitado: boolean;
  creado: Date;
  modificado: Date | null;
  categoria: number;
}

/** One frequently asked question with its main and nested answers. */
export class PreguntaFrecuente implements DatosPregunta {
  readonly slug: string;
  readonly pregunta: string;
  readonly respuesta: string | null;
  readonly listadoRespuestas: RespuestaAnidada[];
  readonly habilitado: boolean;
  readonly creado: Date;
  readonly modificado: Date | null;
  readonly categoria: number;

  constructor(d: DatosPregunta) {
    this.slug = d.slug;
    this.pregunta = d.pregunta;
    this.respuesta = d.respuesta;
    this.listadoRespuestas = d.listadoRespuestas;
    this.habilitado = d.habilitado;
    this.creado = d.creado;
    this.modificado = d.modificado;
    this.categoria = d.categoria;
  }

  /** An unparseable `creado` or `modificado` throws: the whole answer is refused. */
  static fromJson(json: Record<string, unknown>): PreguntaFrecuente {
    // Anything but an array counts as an empty list, and entries that are not maps are dropped
    // further down: `[null, "x", {slug: "a"}]` yields one nested answer.
    const lista = Array.isArray(json.listadoRespuestas) ? json.listadoRespuestas : [];
    return new PreguntaFrecuente({
      slug: textoOVacio(json.slug),
      pregunta: textoOVacio(json.pregunta),
      respuesta: json.respuesta === null || json.respuesta === undefined ? null : String(json.respuesta),
      listadoRespuestas: lista.filter(isMap).map((r) => RespuestaAnidada.fromJson(r)),
      habilitado: json.habilitado === true,
      creado: json.creado === null || json.creado === undefined ? new Date() : fecha(json.creado, 'creado'),
      modificado:
        json.modificado === null || json.modificado === undefined
          ? null
          : fecha(json.modificado, 'modificado'),
      categoria: tryParseInt(json.categoria) ?? 0,
    });
  }

  /**
   * Dates are written in UTC with a trailing "Z", which `tryParseDate` accepts as a zone, so
   * reading the result back gives the same instant even if the original text was local time.
   */
  toJson(): Record<string, unknown> {
    return {
      slug: this.slug,
      pregunta: this.pregunta,
      respuesta: this.respuesta,
      listadoRespuestas: this.listadoRespuestas.map((r) => r.toJson()),
      habilitado: this.habilitado,
      creado: this.creado.toISOString(),
      modificado: this.modificado ? this.modificado.toISOString() : null,
      categoria: this.categoria,
    };
  }
}

export interface SugerenciaPregunta {
  pregunta: string;
  respuesta: string;
}
