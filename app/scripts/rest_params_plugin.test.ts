/*
 * Runs the rewrite on small generated functions and on the installed dompurify source, comparing
 * behaviour as well as text. `copia` builds a function in the exact shape the pattern expects, and
 * `llamar` evaluates such source so both forms are called with the same arguments. Near-miss
 * shapes must come back unchanged, and the plugin is checked for its module filter.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parametrosRest, restaurarParametrosRest } from './rest_params_plugin';

/**
 * `desde` is both the first index copied and the offset taken off it: with 1, `arguments[1]` lands
 * in `args[0]`. With 0 the text has no subtraction at all, a form the pattern accepts separately.
 */
const copia = (params: string, desde: number) =>
  `function f(${params}) {\n\tfor (var _len = arguments.length, args = new Array(${
    desde === 0 ? '_len' : `_len > ${desde} ? _len - ${desde} : 0`
  }), _key = ${desde}; _key < _len; _key++) args[${desde === 0 ? '_key' : `_key - ${desde}`}] = arguments[_key];\n\treturn g(args);\n}`;

const llamar = (codigo: string) =>
  new Function(`${codigo}; const g = (x) => x; return [f(), f(1), f(1, 2, 3)];`)() as unknown;

describe('rest parameters given back', () => {
  it.each([
    ['', 0, 'function f(...args) {'],
    ['a', 1, 'function f(a, ...args) {'],
    ['a, b', 2, 'function f(a, b, ...args) {'],
  ])('(%s) from %i, with the same result', (params, desde, cabecera) => {
    const nuevo = restaurarParametrosRest(copia(params, desde));
    expect(nuevo.startsWith(cabecera)).toBe(true);
    expect(nuevo).not.toContain('arguments');
    // With two named parameters both sides give [[], [], [3]], so calls shorter than the named
    // list are covered too.
    expect(llamar(nuevo)).toEqual(llamar(copia(params, desde)));
  });

  // The first and third rows still match the pattern and are turned down by the parameter checks;
  // the other two never match it.
  it.each([
    [
      'an offset that is not its named parameters',
      copia('a', 1).replace('function f(a)', 'function f(a, b)'),
    ],
    ['a loop that is not first', copia('a', 1).replace('{\n\tfor', '{\n\tuse();\n\tfor')],
    ['a parameter with a default', copia('a', 1).replace('function f(a)', 'function f(a = 1)')],
    ['a loop that copies into another array', copia('a', 1).replace('args[_key - 1] =', 'otro[_key - 1] =')],
  ])('leaves %s byte for byte', (_caso, codigo) => {
    expect(restaurarParametrosRest(codigo)).toBe(codigo);
  });

  it('changes nothing in the sanitiser but the wrappers’ heads and their loops', () => {
    const archivo = createRequire(import.meta.url).resolve('dompurify');
    const fuente = readFileSync(archivo.replace(/purify\.cjs\.js$/, 'purify.es.mjs'), 'utf8');
    const antes = fuente.split('\n');
    const despues = restaurarParametrosRest(fuente).split('\n');
    // Pairing lines by index needs equal counts: the replacement keeps the whitespace before the
    // loop, so the loop's line stays, blank.
    expect(despues).toHaveLength(antes.length);
    const cambiadas = antes.flatMap((linea, i) => (linea === despues[i] ? [] : [[linea, despues[i] ?? '']]));
    // Four functions: the apply and construct stand-ins, the method wrapper and the constructor wrapper.
    expect(cambiadas).toHaveLength(8);
    for (const [vieja, nueva] of cambiadas) {
      if (/arguments\.length/.test(vieja ?? '')) expect(nueva.trim()).toBe('');
      else expect(nueva.replace(/(, )?\.\.\.args\)/, ')')).toBe(vieja);
    }
    expect(despues).toContain('\treturn function(thisArg, ...args) {');
  });

  it('touches only the modules it is given', () => {
    const plugin = parametrosRest(/node_modules\/dompurify\//);
    const transformar = plugin.transform as (codigo: string, id: string) => { code: string } | null;
    expect(transformar(copia('a', 1), '/app/node_modules/otra/index.js')).toBeNull();
    expect(transformar('export const x = 1;', '/app/node_modules/dompurify/dist/purify.es.mjs')).toBeNull();
    expect(transformar(copia('a', 1), '/app/node_modules/dompurify/dist/purify.es.mjs')?.code).toContain(
      'function f(a, ...args) {',
    );
  });
});
