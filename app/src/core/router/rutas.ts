import {
  createContext,
  createElement,
  lazy,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { PantallaSinCodigo } from './pantalla_sin_codigo';
import { logDebug } from '../../platform';

/** One location of the app and what it shows. */
export interface Ruta {
  path: string;
  name?: string;
  element: ReactNode;
  /** The screen that opens this one: where "back" goes when nothing was pushed (after a reload, a link). */
  padre?: string;
  /** Loads the page's code ahead, while the app is idle with a session, so its first show is quick. */
  precargar?: () => Promise<void>;
  /** Fetches the page's first data ahead, while the splash is up with a session (a tab's first page). */
  precargarDatos?: () => Promise<void>;
  /** Loads the icons the page shows when it first paints, warmed while the splash is up (a tab's first page). */
  iconos?: () => Promise<readonly string[]>;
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

/** A component whose code loads the first time it is shown, or earlier through `precargar`. */
export type ComponenteDiferido<P extends object = object> = ComponentType<P> & {
  /** Fetches and runs the code now (a failed load is tried again on the next call or show). */
  precargar(): Promise<void>;
};

/** A page whose code loads the first time it is shown, or earlier through `precargar`. */
export type PaginaPerezosa = ComponenteDiferido;

/** What "Reintentar" does on the notice of a screen whose code could not be fetched. */
const Reintento = createContext<() => void>(() => undefined);

function SinCodigo() {
  return createElement(PantallaSinCodigo, { onReintentar: useContext(Reintento) });
}

export function diferido<P extends object>(cargar: () => Promise<ComponentType<P>>): ComponenteDiferido<P> {
  let cargada: ComponentType<P> | null = null;
  let carga: Promise<ComponentType<P>> | null = null;
  const traer = () =>
    (carga ??= cargar().then(
      (c) => (cargada = c),
      (error: unknown) => {
        carga = null;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good: a failed fetch resolves to the notice with
  // "Reintentar" (the user can act on it) rather than reaching the crash view, and a try starts a new lazy.
  // One lazy per try, shared by every showing: a render that suspends keeps no state of its own.
  const perezosa = () =>
    lazy(async () => {
      try {
        return { default: await traer() };
      } catch (error) {
        logDebug(`No se pudo cargar el código de una pantalla: ${String(error)}`);
        return { default: SinCodigo as ComponentType<P> };
      }
    });
  let actual = perezosa();
  function Diferido(props: P) {
    // Code already loaded renders in this pass: no frame of the fallback, no second render pass. Chosen
    // once per try, so a component never changes type (and loses its state) when its code arrives.
    const [Componente, setComponente] = useState<ComponentType<P>>(() => cargada ?? actual);
    const reintentar = useCallback(() => {
      actual = perezosa();
      setComponente(() => cargada ?? actual);
    }, []);
    return createElement(Reintento.Provider, { value: reintentar }, createElement(Componente, props));
  }
  return Object.assign(Diferido, { precargar: () => traer().then(() => undefined) });
}

export function pagina<M>(cargar: () => Promise<M>, nombre: keyof M): PaginaPerezosa {
  return diferido(async () => (await cargar())[nombre] as ComponentType);
}
