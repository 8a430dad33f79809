/*
 * Simulates push messaging in memory, so a caller can play the platform's part. Listeners sit in
 * one set per kind of event, and `receive`, `tap` and `renew` call them synchronously. The answers
 * about availability, permission, token and launch message come from writable fields of the
 * returned object.
 */
import type { PushMessage, PushMessaging } from './types';

export interface MemoryPushMessaging extends PushMessaging {
  isAvailable: boolean;
  permission: boolean;
  token: string | null;
  launch: PushMessage | null;
  /** Delivers a message while the app is in the foreground. */
  receive(message: PushMessage): void;
  /** Delivers a tap on a notification. */
  tap(message: PushMessage): void;
  /** The platform hands out a new token. */
  renew(token: string): void;
  /** The session last handed to `useSession`. */
  session: string | null;
}

export function createMemoryPushMessaging(isAvailable = false): MemoryPushMessaging {
  const received = new Set<(m: PushMessage) => void>();
  const tapped = new Set<(m: PushMessage) => void>();
  const renewed = new Set<(t: string) => void>();
  // Methods read these fields through `push` when called, so a value assigned after creation takes
  // effect on the next call.
  const push: MemoryPushMessaging = {
    isAvailable,
    plataforma: 'android',
    permission: true,
    token: 'memory-push-token-0001',
    launch: null,
    session: null,
    useSession(session) {
      push.session = session;
    },
    available: () => push.isAvailable,
    requestPermission: async () => push.permission,
    getToken: async () => push.token,
    // The spread copies the set first, so a listener that unsubscribes or subscribes during
    // delivery doesn't alter the current round.
    receive: (m) => [...received].forEach((l) => l(m)),
    tap: (m) => [...tapped].forEach((l) => l(m)),
    renew(token) {
      // Stored before the listeners run, so one that calls `getToken` already gets the new token.
      push.token = token;
      [...renewed].forEach((l) => l(token));
    },
    async initialMessage() {
      const m = push.launch;
      // Cleared on reading, so a second call gets null until `launch` is assigned again.
      push.launch = null;
      return m;
    },
    onMessage(listener) {
      received.add(listener);
      return () => received.delete(listener);
    },
    onTap(listener) {
      tapped.add(listener);
      return () => tapped.delete(listener);
    },
    onTokenRefresh(listener) {
      renewed.add(listener);
      return () => renewed.delete(listener);
    },
  };
  return push;
}
