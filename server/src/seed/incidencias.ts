import type { ServerContext } from '../context.js';

export function seedIncidencias(_ctx: ServerContext): void {}
