import { registroActivo } from '../offline_shell/registro_activo';
import type { AvisosLocales } from './types';

const ETIQUETA = 'tolq-recordatorio-';

/**
 * The browser cannot fire a notice at a set time with the page closed, so nothing is scheduled here: the
 * app tells of a due receipt when it is opened, and then also through the service worker when allowed.
 * A tap goes where a tapped push goes (the worker hands the notice's data to the open window).
 */
export function createWebAvisosLocales(): AvisosLocales {
  return {
    programables: false,
    async pedirPermiso() {
      if (!('Notification' in window)) return false;
      if (Notification.permission === 'default') {
        try {
          return (await Notification.requestPermission()) === 'granted';
        } catch {
          return false;
        }
      }
      return Notification.permission === 'granted';
    },
    // Nothing can be scheduled here.
    reemplazar: async () => {},
    async retirarMostrados(conservar) {
      // Only an active worker ever showed one; a worker still installing has none to take away.
      const r = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      for (const n of (await r?.getNotifications()) ?? []) {
        if (n.tag.startsWith(ETIQUETA) && !conservar.includes(Number(n.tag.slice(ETIQUETA.length))))
          n.close();
      }
    },
    async mostrarAhora(aviso) {
      if (!('Notification' in window) || Notification.permission !== 'granted') return false;
      const r = await registroActivo();
      if (!r) return false;
      await r.showNotification(aviso.titulo, {
        body: aviso.cuerpo,
        tag: `${ETIQUETA}${aviso.id}`,
        icon: '/assets/images/logo_menu_default.png',
        data: { title: aviso.titulo, body: aviso.cuerpo, data: aviso.datos },
      });
      return true;
    },
    onTap: () => () => {},
  };
}
