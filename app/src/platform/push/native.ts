import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { Unsubscribe } from '../unsubscribe';
import type { PushMessage, PushMessaging } from './types';

// Registered by name: the package's own entry also pulls in its web half, which needs the Firebase JS
// SDK that this app does not ship (the web build has no push).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function toMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [k, v] of Object.entries(notification.data as Record<string, unknown>)) {
      if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  return { title: notification.title, body: notification.body, data };
}

function subscribe(
  event: 'notificationReceived' | 'notificationActionPerformed',
  listener: (message: PushMessage) => void,
): Unsubscribe {
  let removed = false;
  const handle = FirebaseMessaging.addListener(event as 'notificationReceived', (e) => {
    if (!removed) listener(toMessage(e.notification));
  });
  return () => {
    removed = true;
    void handle.then((h) => h.remove());
  };
}

export function createNativePushMessaging(): PushMessaging {
  return {
    available: () => true,
    plataforma: 'android',
    async requestPermission() {
      const status = await FirebaseMessaging.requestPermissions();
      return status.receive === 'granted';
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    onMessage: (listener) => subscribe('notificationReceived', listener),
    onTap: (listener) => subscribe('notificationActionPerformed', listener),
    onTokenRefresh(listener) {
      let removed = false;
      const handle = FirebaseMessaging.addListener('tokenReceived', (e) => {
        if (!removed && e.token) listener(e.token);
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
    // The plugin keeps the launching tap until the first tap listener takes it.
    initialMessage: async () => null,
    // Phones receive through the messaging service, whichever session registered them.
    useSession: () => {},
  };
}
