import { useCallback, useEffect, useRef } from 'react';
import { platform } from '../../platform';
import type { BackHold } from '../../platform/back_button/types';
import { AppRouter } from '../../core/router/navegacion';

export interface OpcionesSalida {
  /** Whether leaving now would lose what the user typed. */
  hayCambios: () => boolean;
  /** Asks the user; true to discard and leave. */
  preguntar: () => Promise<boolean>;
  /** While true, back does nothing (work in flight). */
  bloqueada?: () => boolean;
  /** Closes a layer open over the form (a picker, a sheet); true when it did, and the form stays. */
  cerrarCapa?: () => boolean;
  /**
   * Whether a reload or closing the page asks first while there are changes (true unless the form keeps
   * a draft of its own).
   */
  preguntarAlDescargar?: boolean;
}

export interface SalidaProtegida {
  /** Leaves as the back action does: asks first when there are changes. */
  salir: () => Promise<void>;
  /** Leaves without asking (after a save), handing the opener a value. */
  cerrar: (valor?: unknown) => Promise<void>;
}

/**
 * Holds the system and browser back action while a form is shown, so that back asks before
 * unsaved changes are lost, exactly as the form's own "Cancelar" does; a reload or closing the page
 * asks too.
 */
export function useSalidaProtegida(opciones: OpcionesSalida): SalidaProtegida {
  const ref = useRef(opciones);
  ref.current = opciones;
  const hold = useRef<BackHold | null>(null);
  const cerrando = useRef(false);

  const cerrar = useCallback(async (valor?: unknown) => {
    if (cerrando.current) return;
    cerrando.current = true;
    const h = hold.current;
    hold.current = null;
    await h?.release();
    AppRouter.router.pop(valor);
  }, []);

  const decidir = useCallback(async (): Promise<boolean> => {
    const o = ref.current;
    if (cerrando.current || o.bloqueada?.()) return false;
    if (o.cerrarCapa?.()) return false;
    if (o.hayCambios() && !(await o.preguntar())) return false;
    await cerrar();
    return true;
  }, [cerrar]);

  useEffect(() => {
    const h = platform().backButton.hold(decidir);
    hold.current = h;
    return () => {
      if (hold.current === h) hold.current = null;
      h.cancel();
    };
  }, [decidir]);

  const preguntarAlDescargar = opciones.preguntarAlDescargar ?? true;
  useEffect(() => {
    if (!preguntarAlDescargar) return;
    return platform().lifecycle.guardUnload(() => !cerrando.current && ref.current.hayCambios());
  }, [preguntarAlDescargar]);

  const salir = useCallback(async () => {
    await decidir();
  }, [decidir]);

  return { salir, cerrar };
}
