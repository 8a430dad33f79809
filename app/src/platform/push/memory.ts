import type { PushMessage, PushMessaging } from './types';

export interface MemoryPushMessaging extends PushMessaging {
  isAvailable: boolean;
  permission: boolean;
  token: string | null;
  /** Delivers a message while the app is in the foreground. */
  receive(message: PushMessage): void;
  /** Delivers a tap on a notification. */
  tap(message: PushMessage): void;
}

export function createMemoryPushMessaging(isAvailable = false): MemoryPushMessaging {
  const received = new Set<(m: PushMessage) => void>();
  const tapped = new Set<(m: PushMessage) => void>();
  const push: MemoryPushMessaging = {
    isAvailable,
    permission: true,
    token: 'memory-push-token',
    available: () => push.isAvailable,
    requestPermission: async () => push.permission,
    getToken: async () => push.token,
    receive: (m) => [...received].forEach((l) => l(m)),
    tap: (m) => [...tapped].forEach((l) => l(m)),
    onMessage(listener) {
      received.add(listener);
      return () => received.delete(listener);
    },
    onTap(listener) {
      tapped.add(listener);
      return () => tapped.delete(listener);
    },
  };
  return push;
}
