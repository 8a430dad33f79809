import type { Unsubscribe } from '../unsubscribe';
import type { PushMessage, PushMessaging } from './types';
import { registroActivo } from '../offline_shell/registro_activo';
import { httpFetch } from '../http/raw';

/** Query key with which the service worker opens the app from a notification when no window is open. */
const LAUNCH_PARAM = 'tolq-push';
/** What the service worker posts to an open window when one of its notifications is tapped. */
const TAP_MESSAGE = 'tolq-push-abierto';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The development channel: on when the build asks for it, and in end-to-end builds unless they turn it off.
 * Production web builds have no push at all.
 */
function devChannelEnabled(): boolean {
  const setting = env.VITE_PUSH_DEV_CHANNEL;
  if (setting === '1') return true;
  if (setting === '0') return false;
  return env.VITE_E2E === '1';
}

function channelUrl(): string {
  const base = (env.VITE_API_BASE_URL?.trim() || '/api').replace(/\/+$/, '');
  return `${base}/app/dispositivos/canal`;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return `web-${s}`;
}

/** Reads one message out of the channel's JSON; anything malformed is dropped. */
export function parseMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof r.data === 'object' && r.data !== null) {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  return {
    title: typeof r.title === 'string' ? r.title : undefined,
    body: typeof r.body === 'string' ? r.body : undefined,
    data,
  };
}

/** Splits a text/event-stream into the data of its "push" events. */
export function createEventParser(onEvent: (data: string) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (event === 'push' && data.length > 0) onEvent(data.join('\n'));
    }
  };
}

function takeLaunchMessage(): PushMessage | null {
  try {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return parseMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Push on the web: the stand-in's development channel, or nothing when the build leaves it off. */
export function createWebPushMessaging(): PushMessaging {
  if (!devChannelEnabled()) {
    return {
      available: () => false,
      plataforma: 'web',
      requestPermission: async () => false,
      getToken: async () => null,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      onTap: () => () => {},
      initialMessage: async () => null,
      useSession: () => {},
    };
  }

  // One token per page load: a reload registers afresh and logout removes the registration.
  const token = randomToken();
  const launch = takeLaunchMessage();
  const received = new Set<(m: PushMessage) => void>();
  const tapped = new Set<(m: PushMessage) => void>();
  const earlyTaps: PushMessage[] = [];
  let started = false;
  // The channel carries this device's messages only for the session that registered its token.
  let session: string | null = null;
  let sessionChanged: () => void = () => {};
  let connection: AbortController | null = null;
  const nextSession = () => new Promise<void>((resolve) => (sessionChanged = resolve));

  const emitTap = (m: PushMessage) => {
    if (tapped.size === 0) earlyTaps.push(m);
    else [...tapped].forEach((l) => l(m));
  };

  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const d = event.data as { tipo?: unknown; mensaje?: unknown } | null;
    if (d?.tipo !== TAP_MESSAGE) return;
    const m = parseMessage(d.mensaje);
    if (m) emitTap(m);
  });

  async function showSystemNotification(m: PushMessage): Promise<boolean> {
    if (!('Notification' in window) || Notification.permission !== 'granted') return false;
    const registration = await registroActivo();
    if (!registration) return false;
    await registration.showNotification(m.title || 'TOLQ Sarvena', {
      body: m.body ?? '',
      data: m,
      icon: '/assets/images/logo_menu_default.png',
      tag: `tolq-${Date.now()}`,
    });
    return true;
  }

  function deliver(m: PushMessage): void {
    if (document.visibilityState === 'visible') {
      [...received].forEach((l) => l(m));
      return;
    }
    // In the background the phone would show it in the tray; here the service worker does.
    void showSystemNotification(m)
      .catch(() => false)
      .then((shown) => {
        if (!shown) [...received].forEach((l) => l(m));
      });
  }

  async function listen(): Promise<void> {
    let wait = 1000;
    for (;;) {
      const used = session;
      if (used === null) {
        await nextSession();
        continue;
      }
      const controller = new AbortController();
      connection = controller;
      try {
        const response = await httpFetch(channelUrl(), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'text/event-stream',
            authorization: `Bearer ${used}`,
          },
          body: JSON.stringify({ token }),
          cache: 'no-store',
          signal: controller.signal,
        });
        // Not this session's device (any more): wait for the next registration rather than retry.
        if (response.status === 401 || response.status === 404) {
          await response.body?.cancel();
          if (session === used) await nextSession();
          continue;
        }
        if (!response.ok || !response.body) throw new Error(`canal ${response.status}`);
        wait = 1000;
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        const parse = createEventParser((data) => {
          try {
            const m = parseMessage(JSON.parse(data));
            if (m) deliver(m);
          } catch {
            // A malformed event is dropped.
          }
        });
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          parse(value);
        }
      } catch {
        // Offline, the stand-in restarted, or the session changed: try again, backing off.
      } finally {
        if (connection === controller) connection = null;
      }
      if (session !== used) continue;
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(wait * 2, 30_000);
    }
  }

  const start = () => {
    if (started) return;
    started = true;
    void listen();
  };

  const subscribe = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener);
    start();
    return () => set.delete(listener);
  };

  return {
    available: () => true,
    plataforma: 'web',
    async requestPermission() {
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
    getToken: async () => token,
    onTokenRefresh: () => () => {},
    onMessage: (listener) => subscribe(received, listener),
    onTap(listener) {
      const off = subscribe(tapped, listener);
      earlyTaps.splice(0).forEach((m) => listener(m));
      return off;
    },
    initialMessage: async () => launch,
    useSession(next) {
      if (next === session) return;
      session = next;
      // A signed-out device stops listening at once; a new session listens with its own credentials.
      connection?.abort();
      sessionChanged();
      start();
    },
  };
}
