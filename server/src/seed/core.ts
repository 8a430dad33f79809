import type { ServerContext } from '../context.js';

export function seedCore(_ctx: ServerContext): void {}
