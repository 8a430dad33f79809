import type { Unsubscribe } from '../unsubscribe';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushMessaging {
  available(): boolean;
  /** Sent with the device registration. */
  readonly plataforma: 'android' | 'web';
  requestPermission(): Promise<boolean>;
  /** The messaging token; a secret of the device, never to be logged. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was running. */
  onTap(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, handed out once. */
  initialMessage(): Promise<PushMessage | null>;
  /**
   * The session this device's token was registered under, or null once it ends. The web build's
   * development channel listens only with it; phones receive through the messaging service and ignore it.
   */
  useSession(session: string | null): void;
}
