import type { Plugin, Rolldown, UserConfig } from 'vite';
import { archivosDeInicio, RAICES_ARRANQUE, RAICES_INICIO, type Pieza } from './precarga_inicio_plugin';

/**
 * Left alone, the bundler gives every module shared by a different set of screens its own chunk: a
 * signed-in start then asks for about sixty files (one per icon, per Ionic wrapper, per small holder),
 * which on a phone's connection costs more round trips than bytes. This plugin bundles the app once as it
 * would be split by default, reads which chunks a start loads, and has the real build merge them into a
 * few: `main` (the app's own code, login included), `arranque` (what every start loads beside it: the web
 * platform and its plugins), `inicio` (the rest of a signed-in start) and `comun` (the part of that the
 * signed-out screens other than the login share). What the login loads is unchanged; a screen that used a
 * piece of `inicio` or `comun` now loads that group whole (on a signed-in start it is there already).
 */

const GRUPOS = ['main', 'arranque', 'inicio', 'comun'] as const;
export type Grupo = (typeof GRUPOS)[number];

export interface PiezaPrevia extends Pieza {
  isEntry: boolean;
  moduleIds: readonly string[];
}

/** Screens of a signed-out start other than the login, which ships with the app's own code. */
const PUBLICAS = [
  /\/src\/features\/auth\/presentation\/pages\/(register|forgot_password|reset_password)_page\.tsx$/,
];
const APP = /\/src\/main\.tsx$/;

const esDe = (pieza: Pieza, raices: readonly RegExp[]) =>
  pieza.facadeModuleId !== null && raices.some((r) => r.test(pieza.facadeModuleId ?? ''));

/** Every file `desde` imports without waiting, transitively (`desde` included). */
function cierre(desde: readonly Pieza[], porNombre: ReadonlyMap<string, Pieza>): Set<string> {
  const vistos = new Set<string>();
  const pendientes = desde.map((p) => p.fileName);
  while (pendientes.length > 0) {
    const nombre = pendientes.pop()!;
    if (vistos.has(nombre)) continue;
    vistos.add(nombre);
    pendientes.push(...(porNombre.get(nombre)?.imports ?? []));
  }
  return vistos;
}

/**
 * Which group each module joins, from the chunks of a default split. The entry (it paints the splash and
 * must stay small) and the roots a start imports lazily (their files keep their names, which the offline
 * shell and the start's preload look for) keep their own chunks.
 */
export function planDeGrupos(piezas: readonly PiezaPrevia[]): Map<string, Grupo> {
  const porNombre = new Map(piezas.map((p) => [p.fileName, p]));
  const app = piezas.find((p) => esDe(p, [APP]));
  if (!app) throw new Error('El agrupado del arranque no encontró el código de la aplicación.');
  const propias = new Set(
    piezas.filter((p) => p.isEntry || (p !== app && esDe(p, RAICES_INICIO))).map((p) => p.fileName),
  );
  const arranque = cierre(
    piezas.filter((p) => esDe(p, RAICES_ARRANQUE)),
    porNombre,
  );
  const publicas = cierre(
    piezas.filter((p) => esDe(p, PUBLICAS)),
    porNombre,
  );
  const plan = new Map<string, Grupo>();
  const asignar = (nombre: string, grupo: Grupo) => {
    for (const id of porNombre.get(nombre)?.moduleIds ?? []) plan.set(id, grupo);
  };
  asignar(app.fileName, 'main');
  for (const nombre of arranque)
    if (nombre !== app.fileName && !propias.has(nombre)) asignar(nombre, 'arranque');
  for (const nombre of archivosDeInicio(piezas).js) {
    if (nombre === app.fileName || propias.has(nombre) || arranque.has(nombre)) continue;
    asignar(nombre, publicas.has(nombre) ? 'comun' : 'inicio');
  }
  return plan;
}

/** Marks the inner build, which only plans: it writes nothing and runs no output plugin. */
export const PASADA_PREVIA = 'TOLQ_PASADA_PREVIA';

/** The chunk groups for `output.codeSplitting`, planned from a first bundling of `configFile`. */
export function gruposArranque(configFile: string): Plugin {
  return {
    name: 'tolq-grupos-arranque',
    apply: (_config, env) => env.command === 'build' && process.env[PASADA_PREVIA] !== '1',
    async config(): Promise<UserConfig> {
      const { build } = await import('vite');
      process.env[PASADA_PREVIA] = '1';
      let salida: Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      try {
        salida = (await build({
          configFile,
          logLevel: 'silent',
          build: { write: false, emptyOutDir: false, minify: false },
        })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      } finally {
        delete process.env[PASADA_PREVIA];
      }
      const piezas: PiezaPrevia[] = [];
      for (const s of (Array.isArray(salida) ? salida : [salida]).flatMap((o) => o.output)) {
        if (s.type !== 'chunk') continue;
        piezas.push({
          fileName: s.fileName,
          facadeModuleId: s.facadeModuleId,
          isEntry: s.isEntry,
          moduleIds: s.moduleIds,
          imports: s.imports,
          css: [],
        });
      }
      const plan = planDeGrupos(piezas);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: GRUPOS.map((grupo, i) => ({
                  name: grupo,
                  test: (id: string) => plan.get(id) === grupo,
                  priority: GRUPOS.length - i,
                  // Exactly the planned modules: their dependencies stay where the default split put them.
                  includeDependenciesRecursively: false,
                })),
              },
            },
          },
        },
      };
    },
  };
}
