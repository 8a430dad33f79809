import type { PushMessaging } from './types';

/** No push on the web build; callers check `available()` first. */
export function createWebPushMessaging(): PushMessaging {
  return {
    available: () => false,
    requestPermission: async () => false,
    getToken: async () => null,
    onMessage: () => () => {},
    onTap: () => () => {},
  };
}
