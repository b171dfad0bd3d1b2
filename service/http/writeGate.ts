import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../context';
import { enterWrite } from '../db/writeTurns';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const leaving = new WeakMap<FastifyRequest, () => void>();

/**
 * Requests that may write (anything but GET, HEAD and OPTIONS) wait at the
 * door while a long write holds the file, and are counted until answered; a
 * route marked `longWrite` is the long write itself and does not wait for itself.
 */
export function installWriteGate(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method) || request.routeOptions.config?.longWrite) return;
    leaving.set(request, await enterWrite(db));
  });
  const leave = async (request: FastifyRequest) => {
    leaving.get(request)?.();
    leaving.delete(request);
  };
  app.addHook('onResponse', leave);
  app.addHook('onRequestAbort', leave);
}
