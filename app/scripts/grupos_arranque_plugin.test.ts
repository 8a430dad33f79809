/*
 * Checks how planDeGrupos sorts the modules of a default split into chunk groups, on a small
 * hand-written list of chunks instead of a real bundling. The list holds one case per rule: the
 * entry, the lazily imported roots, pieces shared at different levels and a screen outside a
 * start. One test compares the whole plan, the other removes the app chunk and expects an error.
 */
import { describe, expect, it } from 'vitest';
import { planDeGrupos, type PiezaPrevia } from './grupos_arranque_plugin';

/**
 * The facade defaults to the sole module of a one-module chunk and to null otherwise, so a chunk
 * of several modules must name its facade to be found as a root. The main chunk does so; campana,
 * with two modules, stays without one.
 */
const pieza = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  { entrada = false, facade = moduleIds.length === 1 ? moduleIds[0] : null } = {},
): PiezaPrevia => ({
  fileName,
  facadeModuleId: facade ?? null,
  moduleIds,
  imports,
  css: [],
  isEntry: entrada,
});

// A default split: the app's own chunk, the platform's, Inicio's roots with their small shared chunks, a
// signed-out screen sharing one of them, and a screen a start never opens.
const PIEZAS: PiezaPrevia[] = [
  pieza('assets/index-0.js', ['/app/src/boot.ts', '/app/src/platform/host/index.ts'], [], { entrada: true }),
  pieza(
    'assets/main-1.js',
    ['/n/react.js', '/app/src/main.tsx'],
    ['assets/index-0.js', 'assets/valores-2.js'],
    {
      facade: '/app/src/main.tsx',
    },
  ),
  pieza('assets/valores-2.js', ['/app/src/core/models/valores.ts']),
  pieza('assets/web-3.js', ['/app/src/platform/web.ts'], ['assets/dist-4.js']),
  pieza('assets/dist-4.js', ['/n/@capacitor/core/dist/index.js']),
  pieza('assets/web-5.js', ['/n/@capacitor/preferences/dist/esm/web.js'], ['assets/dist-4.js']),
  pieza('assets/web-6.js', ['/n/@capacitor/network/dist/esm/web.js']),
  pieza('assets/main_layout-7.js', ['/app/src/core/layout/main_layout.tsx'], ['assets/campana-8.js']),
  pieza('assets/campana-8.js', ['/app/src/widgets/campana.tsx', '/n/ionicons/notifications.js']),
  pieza(
    'assets/home_page-9.js',
    ['/app/src/features/home/presentation/pages/home_page.tsx'],
    ['assets/tarjeta-10.js', 'assets/cerrar-11.js'],
  ),
  pieza('assets/tarjeta-10.js', ['/app/src/features/home/presentation/widgets/tarjeta.tsx']),
  pieza('assets/cerrar-11.js', ['/n/ionicons/close.js']),
  pieza('assets/iconos_inicio-12.js', ['/app/src/features/home/presentation/iconos_inicio.ts']),
  pieza('assets/iconos_precalentados-13.js', ['/app/src/widgets/iconos_precalentados.tsx']),
  pieza(
    'assets/register_page-14.js',
    ['/app/src/features/auth/presentation/pages/register_page.tsx'],
    ['assets/cerrar-11.js'],
  ),
  pieza('assets/pay-15.js', ['/app/src/features/payments/pay.tsx'], ['assets/otro-16.js']),
  pieza('assets/otro-16.js', ['/app/src/widgets/otro.tsx']),
];

describe('chunk groups of a start', () => {
  it('merges what each kind of start loads and leaves the entry, the roots and other screens alone', () => {
    const plan = planDeGrupos(PIEZAS);
    // Comparing the whole object also proves what is absent: the entry, the root chunks,
    // register_page, pay and otro must have no group. valores gets 'arranque' because main-1
    // imports it, while campana and tarjeta are reached only through Inicio's own roots.
    expect(Object.fromEntries(plan)).toEqual({
      '/n/react.js': 'main',
      '/app/src/main.tsx': 'main',
      '/app/src/core/models/valores.ts': 'arranque',
      '/n/@capacitor/core/dist/index.js': 'arranque',
      '/app/src/widgets/campana.tsx': 'inicio',
      '/n/ionicons/notifications.js': 'inicio',
      '/app/src/features/home/presentation/widgets/tarjeta.tsx': 'inicio',
      // A signed-out screen uses it too: it must not bring the rest of Inicio along.
      '/n/ionicons/close.js': 'comun',
    });
  });

  it('fails the build when the app chunk is not found', () => {
    // Matching on the message matters: archivosDeInicio would also throw without this chunk, with
    // other words, so this pins the check planDeGrupos makes first.
    expect(() => planDeGrupos(PIEZAS.filter((p) => p.fileName !== 'assets/main-1.js'))).toThrow(/aplicación/);
  });
});
