/**
 * Splits the built files into the offline shell's two parts: what a person needs to open the app and file a
 * report without signal (the first screens, the report form and its picker, the offline map, the database
 * engine), cached first, and everything else.
 */

/** Built chunks whose code the report part starts from, by the source file they come from. */
const RAICES_REPORTES = [
  'main_layout',
  'home_page',
  'incidencias_page',
  'add_incidencia_page',
  'map_select_page',
] as const;

/** Folders no chunk spells out file by file: the map's (tiles, glyphs by templated names) and the pictures. */
const CARPETAS_REPORTES = ['/assets/maps/', '/assets/map_styles/', '/assets/images/', '/assets/icons/'];

export interface GruposShell {
  reportes: string[];
  resto: string[];
}

const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Whether a file's name carries its content hash, so a copy in the HTTP cache is the right one. */
export function conHash(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

// Screens, by the names their modules carry (the payment screen is "pay").
const PANTALLA = /^\/assets\/([\w]+_(?:page|screen)|pagina_[\w]+|pay)-[^/]+\.js$/;
const IMPORTACION = /import\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g;
const DEPENDENCIAS = /__vite__mapDeps\(\[([\d,]*)\]\)/;

/** The style sheets each lazy import of a chunk brings along (the build lists them beside the import). */
function estilosPorImportacion(texto: string): Map<string, string[]> {
  const lista = /m\.f=\[([^\]]*)\]/.exec(texto)?.[1];
  const nombres = lista ? [...lista.matchAll(/"assets\/([^"]+)"/g)].map((m) => m[1]) : [];
  const estilos = new Map<string, string[]>();
  for (const m of texto.matchAll(IMPORTACION)) {
    // The list follows its import, before the next one (an async wrapper may sit in between).
    const tras = texto.slice(m.index + m[0].length, m.index + m[0].length + 400);
    const siguiente = tras.indexOf('import(');
    const deps = DEPENDENCIAS.exec(siguiente < 0 ? tras : tras.slice(0, siguiente));
    const indices = !deps || deps[1] === '' ? [] : deps[1].split(',').map(Number);
    estilos.set(m[1], [...(estilos.get(m[1]) ?? []), ...indices.map((i) => nombres[i]).filter(Boolean)]);
  }
  return estilos;
}

/**
 * `files` maps every built path ("/assets/x.js") to its text (scripts, styles, HTML) or null. A file refers
 * to another when it spells the other's hashed name: imports, lazy imports, workers, the wasm; a lazy
 * import brings the style sheets the build lists beside it. Screens other than the report part's are not
 * followed, so what only they use is left for the rest.
 */
export function gruposDelShell(files: ReadonlyMap<string, string | null>): GruposShell {
  const porNombre = new Map<string, string>();
  for (const path of files.keys()) if (conHash(path)) porNombre.set(base(path), path);
  const rutas = [...files.keys()];

  const html = files.get('/index.html') ?? '';
  const entrada = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!entrada || !files.has(entrada)) throw new Error('El shell sin conexión no encontró la entrada.');

  const raices = new Set<string>();
  for (const nombre of RAICES_REPORTES) {
    const path = rutas.find((p) => new RegExp(`^/assets/${nombre}-[^/]+\\.js$`).test(p));
    if (!path) throw new Error(`El shell sin conexión no encontró el código de ${nombre}.`);
    raices.add(path);
  }
  const seguir = (path: string) => raices.has(path) || !PANTALLA.test(path);

  const reportes = new Set<string>(['/index.html']);
  for (const p of rutas) {
    if (CARPETAS_REPORTES.some((c) => p.startsWith(c)) || p.endsWith('.webmanifest')) reportes.add(p);
  }
  const pendientes = [entrada, ...raices];
  while (pendientes.length > 0) {
    const path = pendientes.pop()!;
    if (reportes.has(path)) continue;
    reportes.add(path);
    const texto = files.get(path);
    if (!texto) continue;
    const estilos = estilosPorImportacion(texto);
    for (const [nombre, otro] of porNombre) {
      if (otro === path || nombre.endsWith('.css') || !texto.includes(nombre) || !seguir(otro)) continue;
      pendientes.push(otro);
      // A chunk's own sheet carries its name; its import may sit too far from the list to be matched.
      // The hash may hold a "-" itself: it is the last eight characters.
      const propia = nombre.replace(/-[A-Za-z0-9_-]{8}\.m?js$/, '-');
      for (const [n, hoja] of porNombre)
        if (n.endsWith('.css') && n.startsWith(propia)) pendientes.push(hoja);
      for (const css of estilos.get(nombre) ?? []) {
        const hoja = porNombre.get(css);
        if (hoja) pendientes.push(hoja);
      }
    }
  }
  const orden = (a: string, b: string) => a.localeCompare(b);
  return {
    reportes: [...reportes].sort(orden),
    resto: rutas.filter((p) => !reportes.has(p)).sort(orden),
  };
}

/** A built chunk as the bundle describes it. */
export interface Trozo {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/** The platform that only runs inside the Android app (the web build loads `web` in its place). */
const PLATAFORMA_ANDROID = /\/src\/platform\/native\.ts$/;

/**
 * Chunks that only the Android platform reaches: what the entries reach without passing through it is
 * left out. The web's offline copy has no use for them.
 */
export function soloAndroid(trozos: readonly Trozo[]): string[] {
  const porNombre = new Map(trozos.map((t) => [t.fileName, t]));
  const android = trozos.filter(
    (t) => t.facadeModuleId !== null && PLATAFORMA_ANDROID.test(t.facadeModuleId),
  );
  const alcanzados = (desde: readonly Trozo[], sin: ReadonlySet<string>) => {
    const vistos = new Set<string>();
    const pendientes = desde.map((t) => t.fileName);
    while (pendientes.length > 0) {
      const nombre = pendientes.pop()!;
      if (vistos.has(nombre) || sin.has(nombre)) continue;
      vistos.add(nombre);
      const t = porNombre.get(nombre);
      if (t) pendientes.push(...t.imports, ...t.dynamicImports);
    }
    return vistos;
  };
  const web = alcanzados(
    trozos.filter((t) => t.isEntry),
    new Set(android.map((t) => t.fileName)),
  );
  return [...alcanzados(android, new Set())].filter((n) => !web.has(n)).sort();
}
