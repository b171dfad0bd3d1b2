import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/reply';

export function registerHealth(api: FastifyInstance, _ctx: ServiceContext): void {
  api.get('/health', { config: { access: 'public' } }, async () => ok({ status: 'up' }));
}
