import type { APIRequestContext } from '@playwright/test';

/** The stand-in's test controls (maintenance, injected faults, reset). */
export class Control {
  constructor(private readonly _request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this._ok(this._request.post('/__control__/reset'));
  }

  async mantenimiento(enabled: boolean, message?: string): Promise<void> {
    // JSON drops undefined fields, so `mantenimiento(false)` sends just `{"enabled":false}`.
    await this._ok(this._request.post('/__control__/maintenance', { data: { enabled, message } }));
  }

  async falla(fault: {
    path: string;
    status?: number;
    method?: string;
    delayMs?: number;
    times?: number;
    body?: unknown;
    drop?: boolean;
    after?: boolean;
  }) {
    await this._ok(this._request.post('/__control__/faults', { data: fault }));
  }

  /** Mail the stand-in would have sent, newest first. */
  async correos(): Promise<
    { para: string; guid: string | null; enlace: string | null; enlaceWeb: string | null }[]
  > {
    const r = await this._request.get('/__control__/outbox');
    // Checking before parsing makes a failed call report its status and text instead of a JSON
    // syntax error.
    if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
    return r.json();
  }

  /** The faults still waiting to hit (one with `times` goes once it has hit that often). */
  async fallas(): Promise<{ path: string; method?: string; hits: number }[]> {
    return (await (await this._request.get('/__control__/faults')).json()) as {
      path: string;
      method?: string;
      hits: number;
    }[];
  }

  async sinFallas(): Promise<void> {
    await this._ok(this._request.delete('/__control__/faults'));
  }

  /** Sends a push to the user's registered devices; answers how many were addressed and reached. */
  async push(mensaje: {
    correo: string;
    titulo?: string;
    cuerpo?: string;
    datos?: Record<string, string>;
  }): Promise<{ dispositivos: number; entregados: number }> {
    const r = await this._request.post('/__control__/push', { data: mensaje });
    if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
    return (await r.json()) as { dispositivos: number; entregados: number };
  }

  /** Moves a report to its next status (or the one given); its owner's devices are told. */
  async avanzarReporte(slug: string, estatus?: number): Promise<void> {
    await this._ok(this._request.post('/__control__/incidencias/avanzar', { data: { slug, estatus } }));
  }

  /** The registered push devices. */
  async dispositivos(): Promise<
    { correo: string; plataforma: string; sesionAbierta: number; canalAbierto: boolean }[]
  > {
    return (await (await this._request.get('/__control__/push/dispositivos')).json()) as {
      correo: string;
      plataforma: string;
      sesionAbierta: number;
      canalAbierto: boolean;
    }[];
  }

  /**
   * Takes the unawaited promise, so a network failure rejects here and reaches the caller.
   * `delete` fits too, because it returns the same promise type as `post`.
   */
  private async _ok(respuesta: ReturnType<APIRequestContext['post']>): Promise<void> {
    const r = await respuesta;
    if (!r.ok()) throw new Error(`Control del servidor falló: ${r.status()} ${await r.text()}`);
  }
}
