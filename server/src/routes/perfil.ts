import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export async function registerPerfilRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
