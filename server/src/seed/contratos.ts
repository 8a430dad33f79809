/*
 * Contracts step of the seeding run; its body is empty.
 */
import type { ServerContext } from '../context.js';

export function seedContratos(_ctx: ServerContext): void {}
