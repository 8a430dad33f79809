import type { Plugin } from 'vite';

/**
 * Babel's copy of a rest parameter, first statement of its function: `function f(a) { for (var _len =
 * arguments.length, args = new Array(_len > 1 ? _len - 1 : 0), _key = 1; _key < _len; _key++) args[_key - 1]
 * = arguments[_key]; …`.
 */
const COPIA_REST =
  /function(\s+[\w$]+)?\s*\(([^()]*)\)\s*\{(\s*)for \(var (_len\d*) = arguments\.length, ([\w$]+) = new Array\((?:\4 > (\d+) \? \4 - \6 : 0|\4)\), (_key\d*) = (\d+); \7 < \4; \7\+\+\) \5\[\7(?: - (\d+))?\] = arguments\[\7\];/g;

/**
 * Gives back the rest parameter such a loop stands for. The minifier turns the loop into
 * `[...arguments].slice(n)`, two arrays per call; in a library that reads every DOM property through such a
 * wrapper (the HTML sanitiser), that made its walk about twice as slow.
 */
export function restaurarParametrosRest(codigo: string): string {
  return codigo.replace(
    COPIA_REST,
    (
      entero,
      nombre: string | undefined,
      params: string,
      espacio: string,
      _len,
      args: string,
      _a,
      _key,
      desde: string,
      resta: string | undefined,
    ) => {
      const lista = params
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '');
      // Only the plain form, whose offset is the number of named parameters.
      if (Number(desde) !== lista.length || Number(resta ?? '0') !== lista.length) return entero;
      if (lista.some((p) => !/^[\w$]+$/.test(p))) return entero;
      return `function${nombre ?? ''}(${[...lista, `...${args}`].join(', ')}) {${espacio}`;
    },
  );
}

/** Applies `restaurarParametrosRest` to the modules whose id matches `modulos`. */
export function parametrosRest(modulos: RegExp): Plugin {
  return {
    name: 'tolq-parametros-rest',
    transform(codigo, id) {
      if (!modulos.test(id)) return null;
      const nuevo = restaurarParametrosRest(codigo);
      return nuevo === codigo ? null : { code: nuevo, map: null };
    },
  };
}
