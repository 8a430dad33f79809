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

/**
 * Pages a signed-in start may open instead of Inicio (a link to a news item), by their path and the module
 * of their screen: such a start asks for that page's files in place of Inicio's.
 */
const PAGINAS_DE_ENTRADA: readonly { ruta: string; raiz: RegExp }[] = [
  {
    ruta: '/noticia-detalle',
    raiz: /\/src\/features\/noticias\/presentation\/pages\/noticia_detalle_page\.tsx$/,
  },
];

type Lista = { js: string[]; css: string[] };

/**
 * What the page's data names: the files every start runs, those a signed-in start on Inicio adds, and
 * those a signed-in start on one of the other entry pages adds, by its path.
 */
export type Precarga = { arranque: Lista; inicio: Lista } & Record<string, Lista>;

/** The parts, without the entry (already on its way from the HTML's own script tag). */
export function partesDePrecarga(piezas: readonly Pieza[], entrada: string | undefined): Precarga {
  const arranque = archivosDeInicio(piezas, RAICES_ARRANQUE);
  const resto = (lista: Lista): Lista => ({
    js: lista.js.filter((f) => f !== entrada && !arranque.js.includes(f)),
    css: lista.css.filter((f) => !arranque.css.includes(f)),
  });
  const partes: Precarga = {
    arranque: { js: arranque.js.filter((f) => f !== entrada), css: arranque.css },
    inicio: resto(archivosDeInicio(piezas)),
  };
  for (const { ruta, raiz } of PAGINAS_DE_ENTRADA) partes[ruta] = resto(archivosDeInicio(piezas, [raiz]));
  return partes;
}

/**
 * Writes into index.html, as data, the files of a start (see `partesDePrecarga`). The entry asks for the
 * first part at once after the splash has painted, and for its first screen's part too when a session is
 * likely, so that screen is two round trips from the HTML (the entry, then everything) instead of one per
 * level of imports.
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
        const conBase = Object.fromEntries(
          Object.entries(partes).map(([parte, p]) => [
            parte,
            { js: p.js.map((f) => base + f), css: p.css.map((f) => base + f) },
          ]),
        );
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'tolq-precarga' },
            children: JSON.stringify(conBase),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
