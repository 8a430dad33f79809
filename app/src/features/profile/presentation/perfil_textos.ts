import { PerfilUsuario } from '../../../core/models/perfil_usuario';
import { CelularMx } from '../../../core/validaciones/celular_mx';

/** The logout question; reports still on the device are lost with the session, so it says how many. */
export function mensajeCerrarSesion(pendientes: number): string {
  const pregunta = '¿Deseas salir de tu cuenta?';
  if (pendientes === 0) return pregunta;
  const uno = pendientes === 1;
  return (
    `Tienes ${pendientes} ${uno ? 'reporte' : 'reportes'} sin sincronizar. ` +
    `Si sales ahora se ${uno ? 'perderá' : 'perderán'}, junto con sus fotografías.\n\n${pregunta}`
  );
}

export function subtituloContratos(n: number): string {
  if (n <= 0) return 'Registra tu primer contrato';
  return n === 1 ? '1 contrato vinculado' : `${n} contratos vinculados`;
}

export function subtituloReportes(n: number): string {
  if (n <= 0) return 'Aún no has levantado reportes';
  return n === 1 ? '1 reporte en total' : `${n} reportes en total`;
}

export function subtituloNotificaciones(noLeidas: number): string {
  return noLeidas >= 1 ? `${noLeidas} sin leer` : 'Estás al día';
}

/**
 * The privacy notice's address; a relative setting is a path on the app's own origin.
 * None when it cannot be parsed as a web address.
 */
export function direccionAvisoPrivacidad(setting: string, origen: string): string | null {
  try {
    const url = new URL(setting, origen);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The personal-data form as typed. */
export interface CamposMisDatos {
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  celular: string;
}

export type ErroresMisDatos = Partial<Record<keyof CamposMisDatos, string>>;

const MAXIMO = 50;

function nombreRequerido(valor: string, vacio: string): string | undefined {
  const t = valor.trim();
  if (t === '') return vacio;
  return t.length > MAXIMO ? 'Máximo 50 caracteres' : undefined;
}

export function validarMisDatos(c: CamposMisDatos): ErroresMisDatos {
  const e: ErroresMisDatos = {};
  const nombre = nombreRequerido(c.nombre, 'Por favor ingresa tu nombre');
  if (nombre) e.nombre = nombre;
  const paterno = nombreRequerido(c.apellidoPaterno, 'Por favor ingresa tu apellido paterno');
  if (paterno) e.apellidoPaterno = paterno;
  if (c.apellidoMaterno.trim().length > MAXIMO) e.apellidoMaterno = 'Máximo 50 caracteres';
  const celular = CelularMx.validar(c.celular);
  if (celular) e.celular = celular;
  return e;
}

export function camposDePerfil(p: PerfilUsuario): CamposMisDatos {
  return {
    nombre: p.nombre ?? '',
    apellidoPaterno: p.apellidoPaterno ?? '',
    apellidoMaterno: p.apellidoMaterno ?? '',
    celular: CelularMx.soloDigitos(p.numeroCelular),
  };
}

/** What the save sends: trimmed names and the number with its "+52" prefix. */
export function perfilDeCampos(c: CamposMisDatos): PerfilUsuario {
  return new PerfilUsuario({
    nombre: c.nombre.trim(),
    apellidoPaterno: c.apellidoPaterno.trim(),
    apellidoMaterno: c.apellidoMaterno.trim(),
    numeroCelular: CelularMx.aCompleto(c.celular),
  });
}

/** Blanks around a name are not a change; a missing stored value counts as empty. */
export function hayCambios(perfil: PerfilUsuario | null, c: CamposMisDatos): boolean {
  if (!perfil) return false;
  const guardado = camposDePerfil(perfil);
  return (
    c.nombre.trim() !== guardado.nombre.trim() ||
    c.apellidoPaterno.trim() !== guardado.apellidoPaterno.trim() ||
    c.apellidoMaterno.trim() !== guardado.apellidoMaterno.trim() ||
    c.celular !== guardado.celular
  );
}
