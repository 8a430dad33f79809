import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';

export interface FaultRule {
  /** Exact path ("/api/app/incidencias") or a prefix ending in "*". */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Apply after the handler has run (and committed) instead of before it. */
  after?: boolean;
  /** How many matching requests it affects; unlimited when absent. */
  times?: number;
  /** Replaces the default error body when a status is given. */
  body?: unknown;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

/** Test-time state that is not data: injected faults and the clock offset. */
export class ControlState {
  faults: Fault[] = [];
  clockOffsetMs = 0;
  /** Told of every request a fault hit (tests attribute faults to what they sent). */
  onHit: ((fault: Fault, request: FastifyRequest) => void) | null = null;
  private _nextId = 1;

  addFault(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this._nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault matching the request in the given phase; counts the hit. */
  take(method: string, path: string, after: boolean): Fault | null {
    const fault = this.faults.find(
      (f) =>
        Boolean(f.after) === after &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        matchesPath(f.path, path),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function matchesPath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

const states = new WeakMap<ServerContext, ControlState>();

export function controlState(ctx: ServerContext): ControlState {
  let state = states.get(ctx);
  if (!state) {
    state = new ControlState();
    states.set(ctx, state);
  }
  return state;
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

function defaultFaultBody(status: number): Record<string, unknown> {
  if (status >= 500) return { detail: 'Error en el servidor. Intenta más tarde.' };
  if (status === 401) return { detail: 'No autorizado.' };
  if (status === 429)
    return { detail: 'Has superado el límite de consultas, intenta de nuevo en un minuto.' };
  return { detail: `Falla simulada (${status}).` };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function dropConnection(request: FastifyRequest): void {
  request.raw.socket?.destroy();
}

/** Hooks that apply the faults registered through the control API; control routes are never faulted. */
export function installFaultHooks(app: FastifyInstance, ctx: ServerContext): void {
  const state = controlState(ctx);
  const exempt = (request: FastifyRequest) => pathOf(request).startsWith('/__control__');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (state.faults.length === 0 || exempt(request)) return;
    const fault = state.take(request.method, pathOf(request), false);
    if (!fault) return;
    state.onHit?.(fault, request);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      dropConnection(request);
      return;
    }
    if (fault.status) {
      return reply.code(fault.status).send(fault.body ?? defaultFaultBody(fault.status));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (state.faults.length === 0 || exempt(request)) return payload;
    const fault = state.take(request.method, pathOf(request), true);
    if (!fault) return payload;
    state.onHit?.(fault, request);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      dropConnection(request);
      return payload;
    }
    if (fault.status) {
      reply.code(fault.status);
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return JSON.stringify(fault.body ?? defaultFaultBody(fault.status));
    }
    return payload;
  });
}
