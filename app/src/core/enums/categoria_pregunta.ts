/** The FAQ categories, in the order the filter lists them. */
export interface CategoriaPregunta {
  /**
   * Number that identifies the category apart from its label; the values below are 1 to 8.
   */
  readonly codigo: number;
  readonly etiqueta: string;
}

export const CategoriaPregunta = {
  pagos: { codigo: 1, etiqueta: 'Pagos' },
  facturas: { codigo: 2, etiqueta: 'Facturas' },
  registro: { codigo: 3, etiqueta: 'Registro' },
  preRegistro: { codigo: 4, etiqueta: 'Pre registro' },
  multicuentas: { codigo: 5, etiqueta: 'Multicuentas' },
  reporteCiudadano: { codigo: 6, etiqueta: 'Reporte ciudadano' },
  noticias: { codigo: 7, etiqueta: 'Noticias' },
  otrasPreguntas: { codigo: 8, etiqueta: 'Otras preguntas' },
} as const satisfies Record<string, CategoriaPregunta>;

/**
 * Object.values follows the order in which the keys are written above, so moving an entry there
 * moves it in this list.
 */
export const CATEGORIAS_PREGUNTA: readonly CategoriaPregunta[] = Object.values(CategoriaPregunta);
