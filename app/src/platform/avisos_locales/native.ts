import { registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { AvisoLocal, AvisosLocales } from './types';

/** What of the plugin this app uses; tests hand in a fake with the same shape. */
export type PluginAvisos = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'
>;

/** Marks the notices this app scheduled, so replacing them leaves any other alone. */
const ORIGEN = 'tolq-recordatorio';

function esquema(a: Omit<AvisoLocal, 'en'> & { en?: Date }): LocalNotificationSchema {
  return {
    id: a.id,
    title: a.titulo,
    body: a.cuerpo,
    largeBody: a.cuerpo,
    // Doze would otherwise hold a reminder back until the phone is next used.
    ...(a.en ? { schedule: { at: a.en, allowWhileIdle: true } } : {}),
    extra: { origen: ORIGEN, datos: a.datos },
  };
}

function datosDe(extra: unknown): Record<string, string> {
  const d = (extra as { datos?: unknown } | null)?.datos;
  const datos: Record<string, string> = {};
  if (d && typeof d === 'object') {
    for (const [k, v] of Object.entries(d as Record<string, unknown>))
      if (typeof v === 'string') datos[k] = v;
  }
  return datos;
}

export function createNativeAvisosLocales(
  plugin: PluginAvisos = registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
): AvisosLocales {
  return {
    programables: true,
    async pedirPermiso() {
      let { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await plugin.requestPermissions());
      }
      return display === 'granted';
    },
    async reemplazar(avisos) {
      const { notifications } = await plugin.getPending();
      const nuestras = notifications
        .filter((n) => (n.extra as { origen?: unknown } | null)?.origen === ORIGEN)
        .map((n) => ({ id: n.id }));
      if (nuestras.length > 0) await plugin.cancel({ notifications: nuestras });
      if (avisos.length > 0) await plugin.schedule({ notifications: avisos.map(esquema) });
    },
    // What the tray shows is the user's to clear; a scheduled one that is no longer due was cancelled.
    retirarMostrados: async () => {},
    async mostrarAhora(aviso) {
      if ((await plugin.checkPermissions()).display !== 'granted') return false;
      await plugin.schedule({ notifications: [esquema(aviso)] });
      return true;
    },
    onTap(listener) {
      let quitado = false;
      const handle = plugin.addListener('localNotificationActionPerformed', (e) => {
        if (!quitado) listener(datosDe(e.notification.extra));
      });
      return () => {
        quitado = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
