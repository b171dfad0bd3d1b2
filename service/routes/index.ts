import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../server';
import { registerHealth } from './health';

/** Every resource module of the API, mounted under /api. */
export function registerRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  registerHealth(api, ctx);
}
