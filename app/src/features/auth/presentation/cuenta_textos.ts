/*
 * Turns form values and a count of unsent reports into user-facing Spanish text. The two
 * validators return what is wrong, or null or an empty object when nothing is, so pages can use
 * them both to block a submit and to show field errors. The two deletion texts take the same
 * count, with a negative sentinel for an unknown one.
 */
import { cumpleTodas, reglasContrasena } from './pages/reglas_contrasena';

export function validarCorreoRecuperacion(valor: string): string | null {
  if (valor.trim() === '') return 'Por favor ingresa tu correo';
  if (!valor.includes('@')) return 'Correo inválido';
  return null;
}

/**
 * actual left out means the form has no current-password field; an empty string means the field
 * exists but is blank, which is an error.
 */
export interface CamposContrasena {
  actual?: string;
  nueva: string;
  confirmacion: string;
}

export type ErroresContrasena = Partial<Record<keyof CamposContrasena, string>>;

/** The rules of the reset (without current password) and change screens. */
export function validarContrasenas(c: CamposContrasena): ErroresContrasena {
  const e: ErroresContrasena = {};
  if (c.actual !== undefined && c.actual === '') e.actual = 'Por favor ingresa tu contraseña actual';
  // The tests run from blank to rules to sameness, so nueva gets one message at a time.
  if (c.nueva === '') e.nueva = 'Por favor ingresa una nueva contraseña';
  else if (!cumpleTodas(reglasContrasena(c.nueva))) e.nueva = 'La contraseña no cumple los requisitos';
  else if (c.actual !== undefined && c.nueva === c.actual) e.nueva = 'Debe ser diferente a la actual';
  if (c.confirmacion === '') e.confirmacion = 'Por favor confirma tu nueva contraseña';
  else if (c.confirmacion !== c.nueva) e.confirmacion = 'Las contraseñas no coinciden';
  return e;
}

const reportes = (n: number) => (n === 1 ? 'reporte' : 'reportes');
const perder = (n: number) => (n === 1 ? 'perderá' : 'perderán');

/** The count when the device could not count its waiting reports. */
export const PENDIENTES_DESCONOCIDOS = -1;

/** The card on the deletion page; null without waiting reports. */
export function avisoPendientesEliminar(n: number): string | null {
  // Must come before the n <= 0 test, which would turn -1 into null and hide the warning.
  if (n === PENDIENTES_DESCONOCIDOS) {
    return 'No pudimos revisar si tienes reportes sin sincronizar en este dispositivo. Al eliminar tu cuenta podrías perderlos.';
  }
  if (n <= 0) return null;
  return `Tienes ${n} ${reportes(n)} sin sincronizar en este dispositivo. Al eliminar tu cuenta se ${perder(n)}.`;
}

export function mensajeConfirmarEliminar(n: number): string {
  const medio =
    n === PENDIENTES_DESCONOCIDOS
      ? '\n\nNo pudimos revisar si tienes reportes sin sincronizar; si los hay, se perderán junto con sus fotografías.'
      : n > 0
        ? `\n\nTienes ${n} ${reportes(n)} sin sincronizar que se ${perder(n)}, junto con sus fotografías.`
        : '';
  return (
    'Se eliminará tu cuenta y no podrás volver a entrar con ella. Esta acción no se puede deshacer.' +
    `${medio}\n\n¿Deseas continuar?`
  );
}
