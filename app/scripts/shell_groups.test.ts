/*
 * Checks both ways of sorting built files on made-up builds small enough to follow by hand. The
 * first half feeds one map of paths and texts to `gruposDelShell`, whose walk goes from file to
 * file by the hashed names found in those texts, and compares the two lists it returns. The second
 * half gives `soloAndroid` a small import graph in which some chunks are shared between platforms.
 */
import { describe, expect, it } from 'vitest';
import { conHash, gruposDelShell, soloAndroid, type Trozo } from './shell_groups';

// A build shaped like the app's: the entry lazily imports the main chunk, which lazily imports every
// screen with the sheets the build lists beside each import; the web platform names the database worker,
// which names the wasm; a screen outside the report part has a helper of its own.
const MAPA =
  'm.f||(m.f=["assets/main_layout-AAAAAAAA.css","assets/incidencias-BBBBBBBB.css","assets/pagos-CCCCCCCC.css"])';
/**
 * The texts are the graph: a file is reached when its hashed name appears in the text of one
 * already reached, so changing a hash here means changing it in both places. Null marks a file
 * whose text is not searched.
 */
const ARCHIVOS = new Map<string, string | null>([
  ['/index.html', '<script type="module" crossorigin src="/assets/index-11111111.js"></script>'],
  ['/manifest.webmanifest', null],
  ['/licences.json', null],
  [
    '/assets/index-11111111.js',
    'm.f=["assets/main-22222222.css"];import(`./main-33333333.js`),__vite__mapDeps([0])',
  ],
  ['/assets/main-22222222.css', ''],
  [
    '/assets/main-33333333.js',
    `${MAPA};import{a}from"./index-11111111.js";` +
      't(async()=>{let{M:e}=await import(`./main_layout-44444444.js`);return e},__vite__mapDeps([0]));' +
      't(()=>import(`./incidencias_page-55555555.js`),__vite__mapDeps([1]));' +
      't(()=>import(`./add_incidencia_page-66666666.js`).then(e=>e.t),__vite__mapDeps([1]));' +
      't(()=>import(`./pay-77777777.js`),__vite__mapDeps([2]));' +
      't(()=>import(`./profile_page-88888888.js`),[]);' +
      'await import(`./web-99999999.js`)',
  ],
  ['/assets/main_layout-44444444.js', 'import"./main-33333333.js"'],
  ['/assets/main_layout-AAAAAAAA.css', ''],
  ['/assets/home_page-12121212.js', 'import{x}from"./badge-13131313.js"'],
  ['/assets/badge-13131313.js', ''],
  ['/assets/incidencias_page-55555555.js', ''],
  ['/assets/incidencias-BBBBBBBB.css', ''],
  [
    '/assets/add_incidencia_page-66666666.js',
    'import(`./map_select_page-14141414.js`)+"/assets/maps/sarvna.mbtiles"',
  ],
  ['/assets/map_select_page-14141414.js', 'import(`./maplibre_glue-15-51515.js`).then(n=>n)'],
  ['/assets/maplibre_glue-15-51515.js', '"maplibre-gl-worker-16161616.mjs"'],
  ['/assets/maplibre_glue-17171717.css', ''],
  ['/assets/maplibre-gl-worker-16161616.mjs', ''],
  ['/assets/pay-77777777.js', 'import{f}from"./formulario_pago-18181818.js"'],
  ['/assets/pagos-CCCCCCCC.css', ''],
  ['/assets/formulario_pago-18181818.js', ''],
  ['/assets/profile_page-88888888.js', 'import{f}from"./badge-13131313.js"'],
  ['/assets/web-99999999.js', 'new URL("/assets/sqlite_worker-19191919.js",import.meta.url)'],
  ['/assets/sqlite_worker-19191919.js', '"sqlite3-20202020.wasm"'],
  ['/assets/sqlite3-20202020.wasm', null],
  ['/assets/maps/sarvna.mbtiles', null],
  ['/assets/map_styles/style.json', null],
  ['/assets/images/logo.png', null],
]);

describe('offline shell parts', () => {
  // Runs while tests are being collected, so a throw here stops the whole group rather than
  // failing one case.
  const { reportes, resto } = gruposDelShell(ARCHIVOS);

  // Each row covers a different route: a sheet listed beside an import, a sheet sharing its
  // chunk's name, a name inside a worker's text, or a folder prefix. For the map engine, the last
  // eight characters `15-51515` are the hash, leaving `maplibre_glue-` to find its sheet.
  it.each([
    ['the entry, main chunk and its sheet', '/assets/main-22222222.css'],
    ['the tab shell and its sheet, imported through an async wrapper', '/assets/main_layout-AAAAAAAA.css'],
    ['the report form and list with their sheet', '/assets/incidencias-BBBBBBBB.css'],
    ['the picker, the map engine (a hash holding "-"), its own sheet', '/assets/maplibre_glue-17171717.css'],
    ['the map worker', '/assets/maplibre-gl-worker-16161616.mjs'],
    ['the database worker named by the platform', '/assets/sqlite_worker-19191919.js'],
    ['the database engine', '/assets/sqlite3-20202020.wasm'],
    ['the map file and style', '/assets/map_styles/style.json'],
    ['the pages shell', '/index.html'],
    ['a helper shared with another screen', '/assets/badge-13131313.js'],
  ])('the report part holds %s', (_, path) => {
    expect(reportes).toContain(path);
  });

  // `pay` and `profile_page` match the screen pattern without being roots, so the walk stops
  // before them and before their sheets. `formulario_pago` is named only by `pay`, and no text
  // names the licences file.
  it('leaves other screens, what only they use and their sheets for later, and loses no file', () => {
    for (const path of [
      '/assets/pay-77777777.js',
      '/assets/formulario_pago-18181818.js',
      '/assets/pagos-CCCCCCCC.css',
      '/assets/profile_page-88888888.js',
      '/licences.json',
    ]) {
      expect(resto).toContain(path);
    }
    // Both sides are sorted again because the function orders by locale, unlike the default sort.
    // A path present in both parts would also lengthen the left side.
    expect([...reportes, ...resto].sort()).toEqual([...ARCHIVOS.keys()].sort());
    expect(reportes.filter((p) => resto.includes(p))).toEqual([]);
  });

  it('fails the build when a screen of the report part is no longer found', () => {
    // The main chunk's text still names the removed file; the error comes from looking up each
    // root among the paths.
    const sinFormulario = new Map([...ARCHIVOS].filter(([p]) => !p.includes('add_incidencia_page')));
    expect(() => gruposDelShell(sinFormulario)).toThrow(/add_incidencia_page/);
  });

  // The rule needs a file directly under `/assets/` with eight hash characters before its
  // extension, so the map file fails for its subfolder and its plain name.
  it.each([
    ['/assets/main-33333333.js', true],
    ['/assets/sqlite3-20202020.wasm', true],
    ['/assets/maps/sarvna.mbtiles', false],
    ['/index.html', false],
    ['/licences.json', false],
  ])('%s is taken from the HTTP cache: %s', (path, esperado) => {
    expect(conHash(path)).toBe(esperado);
  });
});

describe('chunks only the Android app loads', () => {
  // A chunk counts as an entry when its name starts with `index`, so the graphs below need one for
  // the web walk to start.
  const trozo = (
    fileName: string,
    imports: string[] = [],
    dynamicImports: string[] = [],
    facade: string | null = null,
  ) =>
    ({
      fileName,
      isEntry: fileName.startsWith('index'),
      facadeModuleId: facade,
      imports,
      dynamicImports,
    }) as Trozo;

  it('leaves out what only the native platform reaches, and keeps what the web reaches too', () => {
    // From the entry, with `native-3.js` blocked, the web reaches main, web, dist and prefs_web.
    // From `native-3.js` the second walk also reaches dist and prefs_web, which are subtracted,
    // leaving four. `solo_dep-9.js` shows that indirect imports count.
    const trozos = [
      trozo('index-1.js', [], ['main-2.js']),
      trozo('main-2.js', ['index-1.js'], ['native-3.js', 'web-4.js']),
      trozo(
        'native-3.js',
        ['dist-5.js', 'solo-6.js'],
        ['app_web-7.js', 'prefs_web-8.js'],
        '/app/src/platform/native.ts',
      ),
      trozo('web-4.js', ['dist-5.js'], ['prefs_web-8.js'], '/app/src/platform/web.ts'),
      trozo('dist-5.js'),
      trozo('solo-6.js', ['solo_dep-9.js']),
      trozo('app_web-7.js'),
      trozo('prefs_web-8.js'),
      trozo('solo_dep-9.js', ['dist-5.js']),
    ];
    expect(soloAndroid(trozos)).toEqual(['app_web-7.js', 'native-3.js', 'solo-6.js', 'solo_dep-9.js']);
  });

  // No chunk has the native module as its facade, so the Android walk starts with nothing, even
  // though `main-2.js` is shared by no one else.
  it('is empty for a build without the native platform', () => {
    expect(soloAndroid([trozo('index-1.js', ['main-2.js']), trozo('main-2.js')])).toEqual([]);
  });
});
