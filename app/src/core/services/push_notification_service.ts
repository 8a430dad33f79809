import { platform } from '../../platform';

/**
 * Push messages. Where the platform has no push (the web build) every step is a no-op; device
 * registration and tap navigation come with the notifications feature.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService());
  }

  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  async inicializar(): Promise<void> {
    if (this._initialized || !platform().push.available()) return;
    this._initialized = true;
  }

  async registrarTokenTrasLogin(): Promise<void> {
    if (!platform().push.available()) return;
  }
}
