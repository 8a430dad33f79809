import type { Plugin } from 'vite';

/** Modules every start on the web runs (the login too), by their source paths. */
export const RAICES_ARRANQUE = [
  /\/src\/main\.tsx$/,
  /\/src\/platform\/web\.ts$/,
  // The stored theme is read (through Preferences) before the first frame; connectivity right after.
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/@capacitor\/network\/dist\/esm\/web\.js$/,
];

/** Modules a signed-in start runs before Inicio shows the amount owed, by their source paths. */
export const RAICES_INICIO = [
  ...RAICES_ARRANQUE,
  /\/src\/core\/layout\/main_layout\.tsx$/,
  /\/src\/features\/home\/presentation\/pages\/home_page\.tsx$/,
  // Inicio's icons are warmed while the splash is up.
  /\/src\/features\/home\/presentation\/iconos_inicio\.ts$/,
  /\/src\/widgets\/iconos_precalentados\.tsx$/,
];

export interface Pieza {
  fileName: string;
  facadeModuleId: string | null;
  /** The modules bundled into it: a chunk built from a group of modules names no single one as its facade. */
  moduleIds?: readonly string[];
  imports: readonly string[];
  css: readonly string[];
}

/**
 * Everything the roots import without waiting (their static imports, transitively) with their style
 * sheets: the files a signed-in start can ask for together instead of discovering them import by import.
 */
export function archivosDeInicio(
  piezas: readonly Pieza[],
  raices: readonly RegExp[] = RAICES_INICIO,
): { js: string[]; css: string[] } {
  const porNombre = new Map(piezas.map((p) => [p.fileName, p]));
  const js = new Set<string>();
  const css = new Set<string>();
  const pendientes: string[] = [];
  for (const raiz of raices) {
    const pieza =
      piezas.find((p) => p.facadeModuleId !== null && raiz.test(p.facadeModuleId)) ??
      piezas.find((p) => p.moduleIds?.some((id) => raiz.test(id)));
    if (!pieza) throw new Error(`La precarga de Inicio no encontró ${String(raiz)}.`);
    pendientes.push(pieza.fileName);
  }
  while (pendientes.length > 0) {
    const nombre = pendientes.pop()!;
    if (js.has(nombre)) continue;
    js.add(nombre);
    const pieza = porNombre.get(nombre);
    if (!pieza) continue;
    for (const c of pieza.css) css.add(c);
    pendientes.push(...pieza.imports);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/** What the page's data names: the files every start runs, and those only a signed-in start adds. */
export interface Precarga {
  arranque: { js: string[]; css: string[] };
  inicio: { js: string[]; css: string[] };
}

/** The two parts, without the entry (already on its way from the HTML's own script tag). */
export function partesDePrecarga(piezas: readonly Pieza[], entrada: string | undefined): Precarga {
  const arranque = archivosDeInicio(piezas, RAICES_ARRANQUE);
  const inicio = archivosDeInicio(piezas);
  const sin = (lista: string[], quitar: readonly string[]) =>
    lista.filter((f) => f !== entrada && !quitar.includes(f));
  return {
    arranque: { js: sin(arranque.js, []), css: arranque.css },
    inicio: { js: sin(inicio.js, arranque.js), css: sin(inicio.css, arranque.css) },
  };
}

/**
 * Writes into index.html, as data, the files of a start (see `partesDePrecarga`). The entry asks for the
 * first part at once after the splash has painted, and for the second too when a session is likely, so
 * the first screen is two round trips from the HTML (the entry, then everything) instead of one per level
 * of imports.
 */
export function precargaInicio(): Plugin {
  return {
    name: 'tolq-precarga-inicio',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const piezas: Pieza[] = [];
        for (const salida of Object.values(ctx.bundle)) {
          if (salida.type !== 'chunk') continue;
          piezas.push({
            fileName: salida.fileName,
            facadeModuleId: salida.facadeModuleId,
            moduleIds: salida.moduleIds,
            imports: salida.imports,
            css: [...(salida.viteMetadata?.importedCss ?? [])],
          });
        }
        const partes = partesDePrecarga(piezas, ctx.chunk?.fileName);
        const base = ctx.server?.config.base ?? '/';
        const conBase = (p: { js: string[]; css: string[] }) => ({
          js: p.js.map((f) => base + f),
          css: p.css.map((f) => base + f),
        });
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'tolq-precarga' },
            children: JSON.stringify({ arranque: conBase(partes.arranque), inicio: conBase(partes.inicio) }),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
