/** Server SVG logos style their shapes with `.cls-N{...}` classes; some renderers ignore CSS classes. */

function atributoDe(cuerpo: string, propiedad: 'fill' | 'stroke'): string | null {
  const i = cuerpo.indexOf(`${propiedad}:`);
  if (i < 0) return null;
  const resto = cuerpo.slice(i + propiedad.length + 1);
  const fin = resto.indexOf(';');
  const valor = (fin < 0 ? resto : resto.slice(0, fin)).trim();
  // The value lands inside a double-quoted attribute.
  return valor.replace(/"/g, '&quot;');
}

/** Turns each `cls-N` rule's fill and stroke into presentation attributes on the shapes carrying it. */
export function procesarSvgTexto(svg: string): string {
  const atributos = new Map<string, string>();
  for (const [, clase, reglas] of svg.matchAll(/\.(cls-\d+)\{([^}]+)\}/g)) {
    if (clase === undefined || reglas === undefined || atributos.has(clase)) continue;
    const fill = atributoDe(reglas, 'fill');
    const stroke = atributoDe(reglas, 'stroke');
    const partes: string[] = [];
    if (fill !== null) partes.push(`fill="${fill}"`);
    if (stroke !== null) partes.push(`stroke="${stroke}"`);
    atributos.set(clase, partes.join(' '));
  }
  let resultado = svg;
  for (const [clase, texto] of atributos) {
    if (texto) resultado = resultado.split(`class="${clase}"`).join(texto);
  }
  return resultado;
}

/** Embedded raster pictures (logos often carry one): inert data, kept. */
const RASTER = 'data:image/(?:png|jpe?g|gif|webp);base64,';

/**
 * Drops what could act or reach out: scripts, foreign HTML, event handlers, references to anything but
 * the document's own ids and embedded raster pictures. Defence in depth: the logo is also only ever shown as an image.
 */
export function sanearSvgTexto(svg: string): string {
  return svg
    .replace(/<script\b[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<script\b[^>]*\/>/gi, '')
    .replace(/<foreignObject\b[\s\S]*?<\/foreignObject\s*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(
      new RegExp(`\\s+(?:xlink:)?href\\s*=\\s*("(?!#|${RASTER})[^"]*"|'(?!#|${RASTER})[^']*')`, 'gi'),
      '',
    )
    .replace(/@import[^;]*;?/gi, '')
    .replace(new RegExp(`url\\(\\s*(?!['"]?(?:#|${RASTER}))[^)]*\\)`, 'gi'), 'none');
}

export function _procesarSvg(bytes: Uint8Array): Uint8Array {
  return new TextEncoder().encode(procesarSvgTexto(new TextDecoder().decode(bytes)));
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * The processed logo as an image URI. An SVG shown as an image runs no scripts or handlers and loads
 * nothing external, which is what keeps a server-supplied drawing harmless.
 */
export function svgComoDataUri(bytes: Uint8Array): string {
  const texto = sanearSvgTexto(procesarSvgTexto(new TextDecoder().decode(bytes)));
  return `data:image/svg+xml;base64,${base64(new TextEncoder().encode(texto))}`;
}
