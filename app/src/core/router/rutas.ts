import { lazy, type ComponentType, type ReactNode } from 'react';

/** One location of the app and what it shows. */
export interface Ruta {
  path: string;
  name?: string;
  element: ReactNode;
  /** The screen that opens this one: where "back" goes when nothing was pushed (after a reload, a link). */
  padre?: string;
}

/** The five tabs of the shell, in tab order. */
export const PESTANAS = ['incidencias', 'noticias', 'home', 'profile', 'settings'] as const;
type Pestana = (typeof PESTANAS)[number];

/**
 * What one area of the app adds to the router: its pages outside the shell and, for the areas that own a
 * tab, that tab's root page. The router only assembles these lists.
 */
export interface RutasArea {
  readonly paginas?: readonly Ruta[];
  readonly pestana?: { readonly tab: Pestana } & Ruta;
}

/** A page whose code loads the first time it is shown. */
export function pagina<M>(cargar: () => Promise<M>, nombre: keyof M): ComponentType {
  return lazy(async () => ({ default: (await cargar())[nombre] as ComponentType }));
}
