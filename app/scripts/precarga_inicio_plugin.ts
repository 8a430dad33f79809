import type { Plugin } from 'vite';

/** Modules a signed-in start runs before Inicio shows the amount owed, by their source paths. */
const RAICES_INICIO = [
  /\/src\/main\.tsx$/,
  /\/src\/platform\/web\.ts$/,
  // The stored theme is read (through Preferences) before the first frame; connectivity right after.
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/@capacitor\/network\/dist\/esm\/web\.js$/,
  /\/src\/core\/layout\/main_layout\.tsx$/,
  /\/src\/features\/home\/presentation\/pages\/home_page\.tsx$/,
  // Inicio's icons are warmed while the splash is up.
  /\/src\/features\/home\/presentation\/iconos_inicio\.ts$/,
  /\/src\/widgets\/iconos_precalentados\.tsx$/,
];

export interface Pieza {
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  css: readonly string[];
}

/**
 * Everything the roots import without waiting (their static imports, transitively) with their style
 * sheets: the files a signed-in start can ask for together instead of discovering them import by import.
 */
export function archivosDeInicio(piezas: readonly Pieza[]): { js: string[]; css: string[] } {
  const porNombre = new Map(piezas.map((p) => [p.fileName, p]));
  const js = new Set<string>();
  const css = new Set<string>();
  const pendientes: string[] = [];
  for (const raiz of RAICES_INICIO) {
    const pieza = piezas.find((p) => p.facadeModuleId !== null && raiz.test(p.facadeModuleId));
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
 * Writes into index.html, as data, the files of a signed-in start (see `archivosDeInicio`). The entry
 * asks for all of them at once after the splash has painted when a session is likely, so Inicio is two
 * round trips from the HTML (the entry, then everything) instead of one per level of imports.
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
            imports: salida.imports,
            css: [...(salida.viteMetadata?.importedCss ?? [])],
          });
        }
        const { js: todos, css } = archivosDeInicio(piezas);
        // The entry is already on its way from the HTML's own script tag.
        const js = todos.filter((f) => f !== ctx.chunk?.fileName);
        const base = ctx.server?.config.base ?? '/';
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'tolq-precarga-inicio' },
            children: JSON.stringify({ js: js.map((f) => base + f), css: css.map((f) => base + f) }),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
