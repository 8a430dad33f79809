import type { CrashReporting } from './platform/crash/types';
import { logDebug, logError } from './platform';

type Log = (linea: string) => void;

function texto(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function pila(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Starts the cloud services; false (and the app goes on without them) on any failure. */
export async function _inicializarFirebase(crash: CrashReporting, log: Log = logDebug): Promise<boolean> {
  try {
    await crash.init();
    await crash.setCollectionEnabled(true);
    return true;
  } catch (error) {
    log(`Firebase no se pudo inicializar, se continúa sin él: ${texto(error)}\n${pila(error)}`);
    return false;
  }
}

/** Runs a crash-report call without awaiting it; its own failure is only printed. */
export function _reportarACrashlytics(accion: () => Promise<unknown>, log: Log = logDebug): void {
  try {
    void accion().catch((error: unknown) =>
      log(`No se pudo reportar el error a Crashlytics: ${texto(error)}`),
    );
  } catch (error) {
    log(`No se pudo reportar el error a Crashlytics: ${texto(error)}`);
  }
}

export interface ManejadoresDeError {
  /** An error raised while rendering. */
  interfaz(error: unknown): void;
  /** An error that reached the top level; answers true (handled). */
  plataforma(error: unknown): boolean;
  /** An asynchronous error nobody awaited or caught. */
  zona(error: unknown): void;
}

/** The three last-resort handlers; none of them stops the app. */
export function crearManejadoresDeError(
  firebaseListo: boolean,
  crash: CrashReporting,
  log: Log = logError,
): ManejadoresDeError {
  return {
    interfaz(error) {
      log(`${pila(error) || texto(error)}\nError no capturado (React): ${texto(error)}`);
      if (firebaseListo) _reportarACrashlytics(() => crash.recordError(error, true), log);
    },
    plataforma(error) {
      log(`Error no capturado (plataforma): ${texto(error)}\n${pila(error)}`);
      if (firebaseListo) _reportarACrashlytics(() => crash.recordError(error, true), log);
      return true;
    },
    zona(error) {
      log(`Error no capturado (zona): ${texto(error)}\n${pila(error)}`);
      _reportarACrashlytics(() => crash.recordError(error, true), log);
    },
  };
}
