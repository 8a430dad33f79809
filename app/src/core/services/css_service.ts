import type { Argb } from '../theme/colores';
import { ApiService } from './api_service';
import { logDebug } from '../../platform';
import { isMap } from '../models/valores';

export const NOMBRES_COLORES = [
  'base',
  'primario',
  'secundario',
  'terciario',
  'cuarto',
  'quinto',
  'acento',
] as const;

type NombreColor = (typeof NOMBRES_COLORES)[number];
export type ColoresSitio = Partial<Record<NombreColor, Argb>>;

const RUTA = '/publico/colores-principales.css';

/** "#RRGGBB" (or bare "RRGGBB") gives the opaque colour; a text with alpha in front is read as is. */
export function _hexToColor(hex: string): Argb {
  let texto = hex;
  if (texto.length === 6 || texto.length === 7) texto = 'ff' + texto;
  texto = texto.replace('#', '');
  return parseInt(texto, 16) >>> 0;
}

/** The first "--bs-color-<name>: #rrggbb" of each known name; names without a match are left out. */
export function _parsearColoresCSS(css: string): ColoresSitio {
  const colores: ColoresSitio = {};
  for (const nombre of NOMBRES_COLORES) {
    const m = new RegExp(`--bs-color-${nombre}:\\s*(#[0-9A-Fa-f]{6})`).exec(css);
    const hex = m?.[1];
    if (hex !== undefined) colores[nombre] = _hexToColor(hex);
  }
  return colores;
}

/** Text from character codes, in slices: spreading a long list into one call overflows the stack. */
function desdeCodigos(codigos: readonly number[]): string {
  const PORCION = 8192;
  let texto = '';
  for (let i = 0; i < codigos.length; i += PORCION) {
    texto += String.fromCharCode(...codigos.slice(i, i + PORCION));
  }
  return texto;
}

/** The CSS text of an answer: the text itself, or a map whose "datos" lists the file's character codes. */
function textoDe(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (isMap(data)) {
    const datos = data.datos;
    if (Array.isArray(datos) && datos.every((c) => typeof c === 'number' && Number.isInteger(c))) {
      return desdeCodigos(datos as number[]);
    }
  }
  return null;
}

export class CssService {
  /** The site's colours, or null when the file is missing or unreadable (the colours are optional). */
  async obtenerColoresSitio(): Promise<ColoresSitio | null> {
    try {
      const result = await ApiService.instance.get(RUTA, false);
      if (result.success !== true) return null;
      const css = textoDe(result.data);
      return css === null ? null : _parsearColoresCSS(css);
    } catch (error) {
      logDebug(`No se pudieron obtener los colores del sitio: ${String(error)}`);
      return null;
    }
  }
}
