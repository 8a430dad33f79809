/*
 * Checks which files the preload names for a start, using a hand-written chunk graph. The first
 * tests cover archivosDeInicio, which walks static imports from the root modules and fails when a
 * root is missing. The later ones cover partesDePrecarga, which runs that walk for several sets of
 * roots and removes from the later parts what the first already lists.
 */
import { describe, expect, it } from 'vitest';
import { archivosDeInicio, partesDePrecarga, type Pieza } from './precarga_inicio_plugin';

/**
 * moduleIds is left out, so roots here can be found only by their facade; the last test adds it to
 * one chunk.
 */
const pieza = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
): Pieza => ({
  fileName,
  facadeModuleId: facade,
  imports,
  css,
});

// Roots by their source modules; shared chunks have no facade; a screen Inicio never opens is left out.
const PIEZAS: Pieza[] = [
  pieza(
    'assets/main-1.js',
    '/app/src/main.tsx',
    ['assets/index-0.js', 'assets/compartido-2.js'],
    ['assets/main-1.css'],
  ),
  pieza('assets/index-0.js', '/app/src/boot.ts'),
  pieza('assets/compartido-2.js', null),
  pieza('assets/web-3.js', '/app/src/platform/web.ts', ['assets/dist-4.js']),
  pieza('assets/dist-4.js', null),
  pieza('assets/web-5.js', '/node_modules/@capacitor/preferences/dist/esm/web.js', ['assets/dist-4.js']),
  pieza('assets/web-6.js', '/node_modules/@capacitor/network/dist/esm/web.js'),
  pieza(
    'assets/main_layout-7.js',
    '/app/src/core/layout/main_layout.tsx',
    ['assets/main-1.js'],
    ['assets/main_layout-7.css'],
  ),
  pieza('assets/home_page-8.js', '/app/src/features/home/presentation/pages/home_page.tsx', [
    'assets/item-9.js',
  ]),
  pieza('assets/item-9.js', null, ['assets/tipo-10.js'], ['assets/item-9.css']),
  pieza('assets/tipo-10.js', null),
  pieza('assets/iconos_inicio-11.js', '/app/src/features/home/presentation/iconos_inicio.ts'),
  pieza('assets/iconos_precalentados-12.js', '/app/src/widgets/iconos_precalentados.tsx'),
  pieza('assets/pay-13.js', '/app/src/features/payments/pay.tsx', ['assets/compartido-2.js']),
  pieza(
    'assets/noticia_detalle_page-14.js',
    '/app/src/features/noticias/presentation/pages/noticia_detalle_page.tsx',
    ['assets/item-9.js', 'assets/compartido-2.js'],
    ['assets/noticia_detalle_page-14.css'],
  ),
];

describe('files of a signed-in start', () => {
  it('takes every level of static imports of the roots at once, with their sheets, and no other screen', () => {
    const { js, css } = archivosDeInicio(PIEZAS);
    // Two levels below a root: home_page-8 imports item-9, which imports tipo-10.
    expect(js).toContain('assets/tipo-10.js');
    expect(js).toContain('assets/dist-4.js');
    // pay-13 shares compartido-2 with main-1, but the walk goes from a file to its imports, never
    // back to its importers.
    expect(js).not.toContain('assets/pay-13.js');
    // The order is that of a plain sort, where '-' comes before '_', so main-1 precedes
    // main_layout-7.
    expect(css).toEqual(['assets/item-9.css', 'assets/main-1.css', 'assets/main_layout-7.css']);
    // The graph offers real duplicates: dist-4 is imported by both web-3 and web-5, and main-1 is
    // a root that main_layout-7 imports too.
    expect(new Set(js).size).toBe(js.length);
  });

  it('fails the build when a root is no longer found', () => {
    // The error message carries the pattern of the missing root, so the expected text shows that
    // this root caused it.
    expect(() => archivosDeInicio(PIEZAS.filter((p) => !p.fileName.startsWith('assets/home_page')))).toThrow(
      /home_page/,
    );
  });
});

describe('the two parts of the preload', () => {
  it('lists what every start runs first and only the rest under a session, never the entry', () => {
    // The entry has to be removed explicitly: main-1 imports index-0, so the walk reaches it.
    const partes = partesDePrecarga(PIEZAS, 'assets/index-0.js');
    expect(partes.arranque.js).toEqual([
      'assets/compartido-2.js',
      'assets/dist-4.js',
      'assets/main-1.js',
      'assets/web-3.js',
      'assets/web-5.js',
      'assets/web-6.js',
    ]);
    expect(partes.arranque.css).toEqual(['assets/main-1.css']);
    // main_layout-7 imports main-1, yet main-1 is missing here because the first part already has
    // it. item-9 stays, and appears again under the news page, since parts are compared only with
    // the first one and not with each other.
    expect(partes.inicio.js).toEqual([
      'assets/home_page-8.js',
      'assets/iconos_inicio-11.js',
      'assets/iconos_precalentados-12.js',
      'assets/item-9.js',
      'assets/main_layout-7.js',
      'assets/tipo-10.js',
    ]);
    expect(partes.inicio.css).toEqual(['assets/item-9.css', 'assets/main_layout-7.css']);
    // A start opened at a news item asks for that page's files instead of Inicio's.
    expect(partes['/noticia-detalle']).toEqual({
      js: ['assets/item-9.js', 'assets/noticia_detalle_page-14.js', 'assets/tipo-10.js'],
      css: ['assets/item-9.css', 'assets/noticia_detalle_page-14.css'],
    });
  });

  it('finds a root inside a chunk built from a group of modules, which has no facade', () => {
    // Only the app chunk changes, and main.tsx is deliberately not its first module, so the search
    // must look through the whole list.
    const agrupadas = PIEZAS.map((p) =>
      p.fileName === 'assets/main-1.js'
        ? { ...p, facadeModuleId: null, moduleIds: ['/app/src/core/x.ts', '/app/src/main.tsx'] }
        : p,
    );
    // Without the fallback to moduleIds this call would throw for the missing main.tsx root rather
    // than return a shorter list.
    expect(partesDePrecarga(agrupadas, 'assets/index-0.js').arranque.js).toContain('assets/main-1.js');
  });
});
