export const NOMBRE_APP = 'TOLQ Sarvena';

/** "1.2.0 (45)"; the name from the platform unless it is blank. */
export function textosPaquete(info: { appName: string; version: string; buildNumber: string }) {
  return {
    version: `${info.version} (${info.buildNumber})`,
    nombre: info.appName.trim() !== '' ? info.appName : NOMBRE_APP,
  };
}
