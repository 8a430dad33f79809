import { useLocation } from 'react-router-dom';
import type { Destino, Entrega } from './destinos';

/** Navigation by destination for screens, state holders and deep links. The router component attaches itself. */
export interface EstadoUbicacion {
  /** The object handed over by the navigating screen (not part of the path). */
  extra?: unknown;
  /** Marks a pushed page; its opener waits for the value it returns. */
  _push?: number;
}

type Navegar = (destino: string | number, opciones?: { replace?: boolean; state?: EstadoUbicacion }) => void;

interface PushPendiente {
  id: number;
  resolver: (valor: unknown) => void;
}

export class RouterHandle {
  private _navegar: Navegar | null = null;
  private _pendiente: { destino: string; extra?: unknown } | null = null;
  private _pushes: PushPendiente[] = [];
  private _siguientePush = 1;
  private _ubicacion = '/';
  private _pushActual = 0;
  private _padres: { patron: RegExp; padre: string }[] = [];

  /** Current path (initial location "/"). */
  get ubicacion(): string {
    return this._ubicacion;
  }

  /** Replaces the current location and its stack. */
  go<E, R>(a: Destino<E, R>, ...extra: Entrega<NoInfer<E>>): void {
    this._ir(a.path, extra[0]);
  }

  private _ir(ruta: string, extra: unknown): void {
    if (!this._navegar) {
      this._pendiente = { destino: ruta, extra };
      return;
    }
    this._navegar(ruta, { replace: true, state: { extra } });
  }

  /**
   * Shows another page in place of the current pushed one: it takes over that page's place in the stack, so
   * back (and the opener's wait) go past both.
   */
  replace<E, R>(a: Destino<E, R>, ...extra: Entrega<NoInfer<E>>): void {
    if (!this._navegar) {
      this._ir(a.path, extra[0]);
      return;
    }
    this._navegar(a.path, { replace: true, state: { extra: extra[0], _push: this._pushActual } });
  }

  /** Opens a page on top; resolves with the value the page returns when it closes (undefined on back). */
  push<E, R>(a: Destino<E, R>, ...extra: Entrega<NoInfer<E>>): Promise<R | undefined> {
    if (!this._navegar) {
      this._ir(a.path, extra[0]);
      return Promise.resolve(undefined);
    }
    const id = this._siguientePush++;
    const promesa = new Promise<R | undefined>((resolve) => {
      // The page closes with `pop`, which cannot know its opener's type: what it returns is the page's word.
      this._pushes.push({ id, resolver: resolve as (valor: unknown) => void });
    });
    this._navegar(a.path, { state: { extra: extra[0], _push: id } });
    return promesa;
  }

  /**
   * Closes the top pushed page, handing it the value; without a pushed page (a reload, a link) goes to
   * the screen that opens the current one, or home.
   */
  pop(valor?: unknown): void {
    const tope = this._pushes.pop();
    if (!tope || !this._navegar) {
      this._ir(this.padreDe(this._ubicacion) ?? '/', undefined);
      return;
    }
    tope.resolver(valor);
    this._navegar(-1);
  }

  canPop(): boolean {
    return this._pushes.length > 0;
  }

  /** The declared opener of a location ("/contratos/editar-alias" → "/contratos"), if any. */
  padreDe(ruta: string): string | null {
    const camino = (ruta.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
    return this._padres.find((p) => p.patron.test(camino))?.padre ?? null;
  }

  /** Set by the router component from the routes' `padre`. */
  _registrarPadres(rutas: readonly { path: string; padre?: string }[]): void {
    const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    this._padres = rutas
      .flatMap((r) => (r.padre ? [{ path: r.path, padre: r.padre }] : []))
      .map((r) => ({
        patron: new RegExp(
          `^${r.path
            .split('/')
            .map((seg) => (seg.startsWith(':') ? '[^/]+' : escapar(seg)))
            .join('/')}$`,
        ),
        padre: r.padre,
      }));
  }

  /** Attached by the router component; replays a navigation requested before it existed. */
  _adjuntar(navegar: Navegar): () => void {
    this._navegar = navegar;
    const pendiente = this._pendiente;
    this._pendiente = null;
    if (pendiente) this._ir(pendiente.destino, pendiente.extra);
    return () => {
      if (this._navegar === navegar) this._navegar = null;
    };
  }

  /** Called on every location change: pushed pages that are no longer shown return nothing. */
  _ubicacionCambio(ruta: string, estado: EstadoUbicacion | null | undefined): void {
    this._ubicacion = ruta;
    const actual = estado?._push ?? 0;
    this._pushActual = actual;
    for (let tope = this._pushes.at(-1); tope && tope.id > actual; tope = this._pushes.at(-1)) {
      this._pushes.pop();
      tope.resolver(undefined);
    }
  }
}

/** The process-wide router handle: go, push and pop by destination. */
export const AppRouter = {
  router: new RouterHandle(),
};

/** What the navigating screen handed over with the current location, read as the destination says. */
export function useExtra<E, R>(a: Destino<E, R>): E | undefined {
  const estado: unknown = useLocation().state;
  return a.leer(
    typeof estado === 'object' && estado !== null && 'extra' in estado ? estado.extra : undefined,
  );
}
