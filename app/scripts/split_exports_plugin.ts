import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { parseSync, type ESTree, type Plugin } from 'vite';

/**
 * Bundlers place whole modules in chunks. A package that defines all its exports in one module (the
 * Ionic React wrappers, the ionicons icon set) therefore lands in the first chunk with every export any
 * lazy screen uses, and with everything those exports import. This plugin serves such a module as a
 * small base (its effects and what they need) plus one module per group of exports, and points every
 * importer at the module that holds each name, so each export travels with the screens that use it.
 *
 * Top-level declarations of the split packages are taken to be free of effects (the build already
 * declares these packages side-effect free); statements that are not declarations stay in the base.
 */

const PREFIJO = '\0split:';
const PREFIJO_BASE_INTERNO = '__tolq_';

type Nodo = { type: string; start: number; end: number } & Record<string, unknown>;

/** Where an imported binding comes from. */
interface Importado {
  source: string;
  imported: string; // 'default', '*' or the exported name
}

interface Declaracion {
  index: number;
  /** Source text of the declaration, without any `export` keyword in front of it. */
  text: string;
  names: string[];
  refs: Set<string>;
  node: Nodo;
}

export interface Particion {
  /** The code the package's own module id now loads. */
  base: string;
  /** Whether the base has statements that must run (every part then imports it first). */
  efectos: boolean;
  /** Virtual module id -> code. */
  partes: Map<string, string>;
  /** Exported name -> the module that exports it now (the base id or a virtual id) and its name there. */
  exports: Map<string, { module: string; name: string }>;
}

function esNodo(value: unknown): value is Nodo {
  return typeof value === 'object' && value !== null && typeof (value as Nodo).type === 'string';
}

/** Names a pattern binds when assigned to (`a = …`, `[a, { b }] = …`); member targets bind none. */
function destinos(pattern: Nodo, out: Set<string>): void {
  if (pattern.type === 'Identifier') out.add(pattern.name as string);
  else if (pattern.type === 'ArrayPattern') {
    for (const e of pattern.elements as unknown[]) if (esNodo(e)) destinos(e, out);
  } else if (pattern.type === 'ObjectPattern') {
    for (const p of pattern.properties as Nodo[]) {
      const objetivo = p.type === 'RestElement' ? p.argument : p.value;
      if (esNodo(objetivo)) destinos(objetivo, out);
    }
  } else if (pattern.type === 'AssignmentPattern' || pattern.type === 'RestElement') {
    const objetivo = pattern.type === 'RestElement' ? pattern.argument : pattern.left;
    if (esNodo(objetivo)) destinos(objetivo, out);
  }
}

/** Names a subtree assigns to (an over-estimate: shadowing is not tracked). */
function asignados(root: Nodo, out = new Set<string>()): Set<string> {
  const visitar = (node: Nodo): void => {
    if (node.type === 'AssignmentExpression' && esNodo(node.left)) destinos(node.left, out);
    if (node.type === 'UpdateExpression' && esNodo(node.argument)) destinos(node.argument, out);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (esNodo(item)) visitar(item);
      } else if (esNodo(value)) {
        visitar(value);
      }
    }
  };
  visitar(root);
  return out;
}

/** Every identifier name a subtree may reference (an over-estimate: shadowing is not tracked). */
function referencias(root: Nodo, out = new Set<string>()): Set<string> {
  const visitar = (node: Nodo): void => {
    if (node.type === 'Identifier') {
      out.add(node.name as string);
      return;
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      // Property names are not references unless computed.
      if (key === 'property' && node.type === 'MemberExpression' && !node.computed) continue;
      if (
        key === 'key' &&
        (node.type === 'Property' ||
          node.type === 'MethodDefinition' ||
          node.type === 'PropertyDefinition') &&
        !node.computed
      ) {
        continue;
      }
      if (Array.isArray(value)) {
        for (const item of value) if (esNodo(item)) visitar(item);
      } else if (esNodo(value)) {
        visitar(value);
      }
    }
  };
  visitar(root);
  return out;
}

function nombresDeclarados(decl: ESTree.Declaration): string[] {
  if (decl.type === 'VariableDeclaration') {
    const nombres: string[] = [];
    for (const d of decl.declarations) {
      if (d.id.type !== 'Identifier') return []; // destructuring: keep in the base
      nombres.push(d.id.name);
    }
    return nombres;
  }
  if ((decl.type === 'FunctionDeclaration' || decl.type === 'ClassDeclaration') && decl.id)
    return [decl.id.name];
  return [];
}

function nombreDe(node: ESTree.ModuleExportName): string {
  return node.type === 'Literal' ? String(node.value) : node.name;
}

function importacion(local: string, desde: Importado): string {
  const source = JSON.stringify(desde.source);
  if (desde.imported === 'default') return `import ${local} from ${source};`;
  if (desde.imported === '*') return `import * as ${local} from ${source};`;
  return `import { ${desde.imported === local ? local : `${desde.imported} as ${local}`} } from ${source};`;
}

/**
 * Splits one module. `resolver` maps each import source of the module to the id the parts import it by
 * (they are virtual, so relative paths would not resolve from them).
 */
export async function partirModulo(
  code: string,
  id: string,
  resolver: (source: string) => Promise<string>,
): Promise<Particion> {
  const { program, errors } = parseSync(id, code, { sourceType: 'module', lang: 'js' });
  if (errors.length > 0) throw new Error(`No se pudo analizar ${id}: ${errors[0]?.message ?? ''}`);

  const importados = new Map<string, Importado>();
  const declaraciones: Declaracion[] = [];
  const porNombre = new Map<string, Declaracion>();
  const exportados = new Map<string, string>(); // exported name -> local name
  const baseTextos: { index: number; text: string }[] = []; // statements kept as they are
  const baseRefs = new Set<string>();
  const resueltos = new Map<string, string>();
  let efectos = false;

  for (const [index, statement] of program.body.entries()) {
    const texto = code.slice(statement.start, statement.end);
    if (statement.type === 'ImportDeclaration') {
      const source = statement.source.value;
      if (statement.specifiers.length === 0) baseTextos.push({ index, text: texto });
      if (!resueltos.has(source)) resueltos.set(source, await resolver(source));
      for (const s of statement.specifiers) {
        const imported =
          s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : nombreDe(s.imported);
        importados.set(s.local.name, { source, imported });
      }
      continue;
    }
    let decl: ESTree.Declaration | null = null;
    if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration) {
        decl = statement.declaration;
        for (const name of nombresDeclarados(decl)) exportados.set(name, name);
      } else {
        for (const s of statement.specifiers) exportados.set(nombreDe(s.exported), nombreDe(s.local));
        continue;
      }
    } else if (
      statement.type === 'VariableDeclaration' ||
      statement.type === 'FunctionDeclaration' ||
      statement.type === 'ClassDeclaration'
    ) {
      decl = statement;
    }
    const names = decl ? nombresDeclarados(decl) : [];
    if (!decl || names.length === 0) {
      // Effects, re-exports, default exports: they stay where they are, with what they use.
      baseTextos.push({ index, text: texto });
      const reexporta =
        (statement.type === 'ExportNamedDeclaration' && statement.source) ||
        statement.type === 'ExportAllDeclaration';
      if (!reexporta) {
        efectos = true;
        referencias(statement as unknown as Nodo, baseRefs);
      }
      continue;
    }
    const d: Declaracion = {
      index,
      text: code.slice(decl.start, decl.end),
      names,
      refs: referencias(decl as unknown as Nodo),
      node: decl as unknown as Nodo,
    };
    declaraciones.push(d);
    for (const name of names) porNombre.set(name, d);
  }

  const cierre = (semillas: Iterable<string>): Set<Declaracion> => {
    const vistos = new Set<Declaracion>();
    const pendientes = [...semillas];
    while (pendientes.length > 0) {
      const d = porNombre.get(pendientes.pop()!);
      if (!d || vistos.has(d)) continue;
      vistos.add(d);
      pendientes.push(...d.refs);
    }
    return vistos;
  };

  // The base: what its kept statements need. Every other declaration goes with the exports that need it,
  // grouped by that set of exports, so a group only ever depends on groups needed by the same exports or more.
  const enBase = cierre(baseRefs);
  const claves = new Map<Declaracion, string[]>();
  for (const [exportado, local] of exportados) {
    for (const d of cierre([local])) {
      if (!enBase.has(d)) claves.set(d, [...(claves.get(d) ?? []), exportado]);
    }
  }
  const grupos = new Map<string, Declaracion[]>();
  for (const d of declaraciones) {
    const clave = claves.get(d);
    // Declarations no export needs are dropped, as tree-shaking would.
    if (!clave) continue;
    const k = clave.join(',');
    grupos.set(k, [...(grupos.get(k) ?? []), d]);
  }
  const moduloDe = new Map<Declaracion, string>();
  for (const [k, ds] of grupos) {
    // Named after an export it serves (chunk names come from it), unique through the module and group.
    const hash = createHash('sha1').update(`${id}\n${k}`).digest('hex').slice(0, 8);
    for (const d of ds) moduloDe.set(d, `${PREFIJO}${hash}/${k.split(',')[0]}`);
  }

  // An import binding cannot be assigned: a variable must live in the module of every code that sets it.
  const moduloFinal = (d: Declaracion): string | undefined => (enBase.has(d) ? id : moduloDe.get(d));
  for (const d of declaraciones) {
    const modulo = moduloFinal(d);
    if (modulo === undefined) continue;
    for (const name of asignados(d.node)) {
      const destino = porNombre.get(name);
      if (destino && destino !== d && moduloFinal(destino) !== modulo) {
        throw new Error(`${id}: ${name} se asigna desde otra parte del módulo; no se puede repartir.`);
      }
    }
  }

  const idDeImport = (desde: Importado): Importado => ({
    ...desde,
    source: resueltos.get(desde.source) ?? desde.source,
  });
  const baseAPartes = new Set<string>();
  const partes = new Map<string, string>();
  for (const ds of grupos.values()) {
    const modulo = moduloDe.get(ds[0]!)!;
    const propios = new Set(ds.flatMap((d) => d.names));
    // The package's own effects still run before any of its declarations, as in the single module.
    const cabecera: string[] = efectos ? [`import ${JSON.stringify(id)};`] : [];
    const deOtros = new Map<string, string[]>();
    const usados = new Set(ds.flatMap((d) => [...d.refs]));
    for (const name of [...usados].sort()) {
      if (propios.has(name)) continue;
      const importado = importados.get(name);
      const d = porNombre.get(name);
      if (importado) {
        cabecera.push(importacion(name, idDeImport(importado)));
      } else if (d && enBase.has(d)) {
        baseAPartes.add(name);
        cabecera.push(`import { ${PREFIJO_BASE_INTERNO}${name} as ${name} } from ${JSON.stringify(id)};`);
      } else if (d) {
        const otro = moduloDe.get(d);
        if (otro && otro !== modulo) deOtros.set(otro, [...(deOtros.get(otro) ?? []), name]);
      }
    }
    for (const [otro, names] of deOtros) {
      cabecera.push(`import { ${names.join(', ')} } from ${JSON.stringify(otro)};`);
    }
    const cuerpo = [...ds].sort((a, b) => a.index - b.index).map((d) => d.text);
    partes.set(modulo, [...cabecera, ...cuerpo, `export { ${[...propios].join(', ')} };`, ''].join('\n'));
  }

  // The base keeps its statements in their order; imports only for the names it still uses or exports.
  const usadosBase = new Set(baseRefs);
  for (const d of enBase) for (const r of d.refs) usadosBase.add(r);
  for (const local of exportados.values()) if (importados.has(local)) usadosBase.add(local);
  const lineas: { index: number; text: string }[] = [...baseTextos];
  for (const d of declaraciones) if (enBase.has(d)) lineas.push({ index: d.index, text: d.text });
  lineas.sort((a, b) => a.index - b.index);
  const imports = [...importados]
    .filter(([local]) => usadosBase.has(local))
    .map(([local, desde]) => importacion(local, desde));
  const exports = new Map<string, { module: string; name: string }>();
  const exportBase: string[] = [];
  for (const [exportado, local] of exportados) {
    const d = porNombre.get(local);
    if (d && !enBase.has(d)) {
      const modulo = moduloDe.get(d);
      if (modulo) exports.set(exportado, { module: modulo, name: local });
      continue;
    }
    exports.set(exportado, { module: id, name: exportado });
    exportBase.push(exportado === local ? local : `${local} as ${exportado}`);
  }
  for (const name of baseAPartes) exportBase.push(`${name} as ${PREFIJO_BASE_INTERNO}${name}`);
  const base = [
    ...imports,
    ...lineas.map((l) => l.text),
    exportBase.length > 0 ? `export { ${exportBase.join(', ')} };` : '',
    '',
  ].join('\n');
  return { base, efectos, partes, exports };
}

/**
 * Rewrites the imports of `code` that name a split module (`destino` maps an import source of this file
 * to that module's partition, or null).
 */
export async function reescribirImportaciones(
  code: string,
  id: string,
  destino: (source: string) => Promise<Particion | null>,
): Promise<string | null> {
  const { program, module } = parseSync(id, code, { sourceType: 'module', lang: 'js' });
  for (const dinamico of module.dynamicImports) {
    const texto = code.slice(dinamico.moduleRequest.start, dinamico.moduleRequest.end);
    const source = /^(['"`])(.*)\1$/.exec(texto)?.[2];
    // A dynamic import would reach only the base, without the exports that moved out of it.
    if (source !== undefined && (await destino(source))) {
      throw new Error(`${id}: import('${source}') no está permitido; impórtalo de forma estática.`);
    }
  }
  const cambios: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    if (
      statement.type !== 'ImportDeclaration' &&
      !(statement.type === 'ExportNamedDeclaration' && statement.source) &&
      statement.type !== 'ExportAllDeclaration'
    ) {
      continue;
    }
    const source = statement.source!.value;
    const particion = await destino(source);
    if (!particion) continue;
    if (statement.type === 'ExportAllDeclaration') {
      throw new Error(`${id}: «export * from '${source}'» no se puede repartir; nombra lo que se exporta.`);
    }
    const porModulo = new Map<string, string[]>();
    for (const s of statement.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier') {
        throw new Error(`${id}: importa de '${source}' por nombre; el módulo se sirve repartido.`);
      }
      if (s.type === 'ImportDefaultSpecifier') {
        porModulo.set(source, [...(porModulo.get(source) ?? []), `default as ${s.local.name}`]);
        continue;
      }
      const imported = nombreDe(s.type === 'ImportSpecifier' ? s.imported : s.local);
      const local = s.type === 'ImportSpecifier' ? s.local.name : nombreDe(s.exported);
      // Names the module does not declare itself (re-exports) stay with it.
      const destinoNombre = particion.exports.get(imported) ?? { module: source, name: imported };
      const modulo = destinoNombre.module.startsWith(PREFIJO) ? destinoNombre.module : source;
      const parte = destinoNombre.name === local ? local : `${destinoNombre.name} as ${local}`;
      porModulo.set(modulo, [...(porModulo.get(modulo) ?? []), parte]);
    }
    if (statement.specifiers.length === 0) continue; // a bare import keeps the base's effects
    const palabra = statement.type === 'ImportDeclaration' ? 'import' : 'export';
    const text = [...porModulo]
      .map(([modulo, partes]) => `${palabra} { ${partes.join(', ')} } from ${JSON.stringify(modulo)};`)
      .join(' ');
    cambios.push({ start: statement.start, end: statement.end, text });
  }
  if (cambios.length === 0) return null;
  let out = code;
  for (const c of cambios.reverse()) out = out.slice(0, c.start) + c.text + out.slice(c.end);
  return out;
}

/** Serves each named package's entry module split by export (production builds only). */
export function splitExports(paquetes: readonly string[]): Plugin[] {
  const objetivos = new Map<string, Promise<Particion>>(); // resolved entry id -> partition
  const partes = new Map<string, string>();
  let resolverDesde: ((source: string, importer: string) => Promise<string | null>) | null = null;

  const particion = (id: string): Promise<Particion> => {
    let p = objetivos.get(id);
    if (!p) {
      p = readFile(id, 'utf8').then(async (code) => {
        const r = await partirModulo(
          code,
          id,
          async (source) => (await resolverDesde!(source, id)) ?? source,
        );
        for (const [k, v] of r.partes) partes.set(k, v);
        return r;
      });
      objetivos.set(id, p);
    }
    return p;
  };

  return [
    {
      name: 'tolq-split-exports:load',
      apply: 'build',
      enforce: 'pre',
      async buildStart() {
        resolverDesde = async (source, importer) => (await this.resolve(source, importer))?.id ?? null;
        for (const paquete of paquetes) {
          const resolved = await this.resolve(paquete);
          if (!resolved) throw new Error(`No se encontró el paquete ${paquete}.`);
          // Failures surface where the partition is awaited.
          particion(resolved.id).catch(() => undefined);
        }
      },
      resolveId(source) {
        return source.startsWith(PREFIJO) ? source : null;
      },
      async load(id) {
        if (objetivos.has(id)) {
          const p = await particion(id);
          // The build marks these packages side-effect free; a base with effects must keep them.
          return p.efectos ? { code: p.base, moduleSideEffects: true } : p.base;
        }
        if (!id.startsWith(PREFIJO)) return null;
        await Promise.all(objetivos.values());
        const code = partes.get(id);
        if (code === undefined) throw new Error(`Módulo repartido desconocido: ${id}`);
        return code;
      },
    },
    {
      name: 'tolq-split-exports:imports',
      apply: 'build',
      enforce: 'post',
      async transform(code, id) {
        if (id.startsWith(PREFIJO) || objetivos.has(id) || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0]!)) {
          return null;
        }
        if (!paquetes.some((p) => code.includes(p))) return null;
        const out = await reescribirImportaciones(code, id, async (source) => {
          if (!paquetes.includes(source)) return null;
          const resolved = await this.resolve(source, id);
          return resolved && objetivos.has(resolved.id) ? particion(resolved.id) : null;
        });
        return out === null ? null : { code: out, map: null };
      },
    },
  ];
}
