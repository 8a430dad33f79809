import {
  createElement,
  lazy,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';

/** One location of the app and what it shows. */
export interface Ruta {
  path: string;
  name?: string;
  element: ReactNode;
  /** The screen that opens this one: where "back" goes when nothing was pushed (after a reload, a link). */
  padre?: string;
  /** Loads the page's code ahead, while the app is idle with a session, so its first show is quick. */
  precargar?: () => Promise<void>;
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

/** A page whose code loads the first time it is shown, or earlier through `precargar`. */
export type PaginaPerezosa = FunctionComponent & {
  /** Fetches and runs the page's code now (a failed load is tried again on the next call or show). */
  precargar(): Promise<void>;
};

export function pagina<M>(cargar: () => Promise<M>, nombre: keyof M): PaginaPerezosa {
  let cargada: ComponentType | null = null;
  let carga: Promise<ComponentType> | null = null;
  const traer = () =>
    (carga ??= cargar().then(
      (m) => (cargada = m[nombre] as ComponentType),
      (error: unknown) => {
        carga = null;
        throw error;
      },
    ));
  const Perezosa = lazy(async () => ({ default: await traer() }));
  function Pagina() {
    // Code already loaded renders in this pass: no frame of the fallback, no second render pass. Chosen
    // once, so a page never changes type (and loses its state) when its code arrives.
    const [Componente] = useState<ComponentType>(() => cargada ?? Perezosa);
    return createElement(Componente);
  }
  return Object.assign(Pagina, { precargar: () => traer().then(() => undefined) });
}
