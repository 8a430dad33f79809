import type { APIRequestContext } from '@playwright/test';

/** The stand-in's test controls (maintenance, injected faults, reset). */
export class Control {
  constructor(private readonly _request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this._ok(this._request.post('/__control__/reset'));
  }

  async mantenimiento(enabled: boolean, message?: string): Promise<void> {
    await this._ok(this._request.post('/__control__/maintenance', { data: { enabled, message } }));
  }

  async falla(fault: {
    path: string;
    status?: number;
    method?: string;
    delayMs?: number;
    times?: number;
    body?: unknown;
  }) {
    await this._ok(this._request.post('/__control__/faults', { data: fault }));
  }

  /** Mail the stand-in would have sent, newest first. */
  async correos(): Promise<
    { para: string; guid: string | null; enlace: string | null; enlaceWeb: string | null }[]
  > {
    const r = await this._request.get('/__control__/outbox');
    if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
    return r.json();
  }

  async sinFallas(): Promise<void> {
    await this._ok(this._request.delete('/__control__/faults'));
  }

  private async _ok(respuesta: ReturnType<APIRequestContext['post']>): Promise<void> {
    const r = await respuesta;
    if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
  }
}
