/*
 * Runs the export splitter through a real Vite build of a tiny package and then loads the result,
 * checking both where code lands and that it behaves as before. The fixture has an entry that uses
 * the light exports and a lazy module that uses the heavy one. Setup writes the sources and builds
 * once; the build tests share that output. The last group calls the splitting functions directly
 * with source strings and expects them to reject unsupported code.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { partirModulo, reescribirImportaciones, splitExports } from './split_exports_plugin';

// A package shaped like the Ionic wrappers: one module, shared helpers, a heavy import used by one
// export, an effect at load, a re-export and a variable only its own export changes.
const LIBRERIA = `
import { pesado } from './pesado.js';
export { version } from './version.js';
const prefijo = (t) => 'lib:' + t;
class Base { nombre() { return prefijo(this.constructor.name); } }
globalThis.__cargas = (globalThis.__cargas ?? 0) + 1;
let contador = 0;
function siguiente() { return ++contador; }
const Ligero = class Ligero extends Base {};
const Pesado = class Pesado extends Base { peso() { return pesado; } };
export { Ligero, Pesado, siguiente };
`;

let dir: string;
let salida: string;

/** The code a chunk loads before it runs: itself and what it imports statically, transitively. */
function cargaEstatica(chunk: string, vistos = new Set<string>()): string {
  // The shared set ends import cycles and adds a chunk's code just once.
  if (vistos.has(chunk)) return '';
  vistos.add(chunk);
  const code = readFileSync(join(salida, chunk), 'utf8');
  // Matches statements that begin a line and name a `./` file. An `import()` further along a
  // `const` line is not followed, which keeps lazy chunks out of the result.
  const imports = [...code.matchAll(/^(?:import|export)\b[^;'"]*?["']\.\/([^"']+)["']/gm)].map((m) => m[1]!);
  return code + imports.map((i) => cargaEstatica(i, vistos)).join('');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolq-split-'));
  // Node takes the module type from the nearest package.json, so this lets the built main.js load
  // as an ES module.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  const lib = join(dir, 'node_modules', 'libreria');
  mkdirSync(lib, { recursive: true });
  writeFileSync(join(lib, 'package.json'), '{"name":"libreria","type":"module","main":"index.js"}');
  writeFileSync(join(lib, 'index.js'), LIBRERIA);
  // The marker text shows which chunk received the heavy module.
  writeFileSync(join(lib, 'pesado.js'), `export const pesado = 'MARCA_PESADA'.repeat(3);`);
  writeFileSync(join(lib, 'version.js'), `export const version = '1.2';`);
  writeFileSync(
    join(dir, 'main.js'),
    `import { Ligero, siguiente } from 'libreria';
     export const ligero = new Ligero().nombre();
     export const cuenta = [siguiente(), siguiente()];
     export const lazy = () => import('./lazy.js');`,
  );
  writeFileSync(
    join(dir, 'lazy.js'),
    `import { Pesado, siguiente, version } from 'libreria';
     export const pesado = new Pesado();
     export const otra = siguiente();
     export { version };`,
  );
  salida = join(dir, 'dist');
  // Without minifying, import statements stay at the start of lines, where cargaEstatica looks for
  // them. The tree-shaking option marks the library as free of side effects, so its load counter
  // survives only if the plugin declares that the base has effects.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [splitExports(['libreria'])],
    build: {
      outDir: salida,
      minify: false,
      lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: () => 'main.js' },
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes('libreria') } },
    },
  });
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('splitExports in a build', () => {
  it('keeps what only a lazy module uses out of the entry chunk', () => {
    expect(cargaEstatica('main.js')).not.toContain('MARCA_PESADA');
    // The chunk's full name is chosen by the bundler, so it is found by its prefix.
    const lazy = readdirSync(salida).find((f) => f.startsWith('lazy'))!;
    expect(cargaEstatica(lazy)).toContain('MARCA_PESADA');
  });

  it('runs as the single module did: one load effect, one shared state, same values', async () => {
    // The output runs in this process, so the counter it sets on globalThis can be read here.
    const main = (await import(pathToFileURL(join(salida, 'main.js')).href)) as {
      ligero: string;
      cuenta: number[];
      lazy: () => Promise<{ pesado: { nombre(): string; peso(): string }; otra: number; version: string }>;
    };
    expect((globalThis as { __cargas?: number }).__cargas).toBe(1);
    expect(main.ligero).toBe('lib:Ligero');
    expect(main.cuenta).toEqual([1, 2]);
    const lazy = await main.lazy();
    expect(lazy.version).toBe('1.2');
    expect(lazy.pesado.nombre()).toBe('lib:Pesado');
    expect(lazy.pesado.peso()).toBe('MARCA_PESADAMARCA_PESADAMARCA_PESADA');
    // The entry already took 1 and 2. A second copy of the counter in the lazy chunk would start
    // again at 1.
    expect(lazy.otra).toBe(3);
    expect((globalThis as { __cargas?: number }).__cargas).toBe(1);
  });
});

describe('splitExports refuses what it cannot split', () => {
  const id = '/paquete/index.js';
  // Returns each import source unchanged; the snippets given to partirModulo here import nothing.
  const mismo = async (s: string) => s;

  it('a variable set from a part other than its own; setting a member of one is fine', async () => {
    // `n` serves both exports, so it goes to the group `a,b`, while `b` goes to its own group. Its
    // assignment would then target an import binding, which cannot be written.
    const code = `let n = 0; const a = () => n; const b = () => { n = 1; }; export { a, b };`;
    await expect(partirModulo(code, id, mismo)).rejects.toThrow('n se asigna desde otra parte');
    // Here `o` is only changed through a member, so no binding is reassigned, and calling `k` from
    // another group is an ordinary import.
    const miembro = `const k = (t) => t; const o = {}; const a = () => { o[k('x')] = 1; }; export { a, k };`;
    await expect(partirModulo(miembro, id, mismo)).resolves.toBeDefined();
  });

  it.each([
    ['a namespace import', `import * as L from 'libreria';`],
    ['a dynamic import', `const l = () => import('libreria');`],
    ['export *', `export * from 'libreria';`],
  ])('%s of a split package', async (_caso, code) => {
    // Only `libreria` maps to this partition, so the error comes from the form of the import, not
    // from an unknown name.
    const particion = await partirModulo(`export const a = 1;`, id, mismo);
    await expect(
      reescribirImportaciones(code, '/app/x.js', async (s) => (s === 'libreria' ? particion : null)),
    ).rejects.toThrow();
  });
});
