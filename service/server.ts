import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase, runOnce } from './db/connection';
import { allocateStoredOffsets } from './debts/debts';
import type { ServiceContext, ServiceSettings } from './context';
import { startCheckpoints } from './db/checkpoints';
import { startRecorderThread } from './billing/billRecorder';
import { startPhotoSweep } from './photos/sweep';
import { startPublishWorker } from './marketplace/worker';
import { startOrderSweep } from './storefront/orderHolds';
import { reconcileDueOrders } from './storefront/gatewayPayments';
import { installErrorHandling } from './http/errorHandler';
import { installAuth } from './auth/guard';
import { installWriteGate } from './http/writeGate';
import { registerRoutes } from './routes/index';
import { installStatic } from './http/static';
import { DEFAULT_RATE_LIMITS, installRateLimits } from './auth/rateLimits';
import { installCompression } from './http/compression';
import { installSecurityHeaders } from './http/securityHeaders';

/** Shortest key that may sign tokens. */
export const MIN_TOKEN_SECRET_LENGTH = 32;

/** Builds the service from its settings; tests start it in-process on a temporary folder. */
export async function buildServer(settings: ServiceSettings): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  if (typeof settings.tokenSecret !== 'string' || settings.tokenSecret.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long.`);
  }
  const db = openDatabase(settings.dataDir);
  // Debt offsets of returns stored before their allocations were kept: every
  // return since is allocated as it is recorded, so one pass ever is enough.
  runOnce(db, '961-debt-offsets-of-stored-returns', () => void allocateStoredOffsets(db));
  const checkpoints = startCheckpoints(db);
  const photoSweep = startPhotoSweep(db, settings.dataDir);
  const recorder = settings.recorderThread
    ? startRecorderThread(db, {
        onFailure: (error) => console.error('[bills] the recorder thread stopped; bills are recorded on the request thread:', error.message),
      })
    : null;
  const ctx: ServiceContext = { db, settings: { ...settings, tokenTtlSeconds: settings.tokenTtlSeconds ?? 24 * 3600, sessionMaxDays: settings.sessionMaxDays ?? 30,
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...settings.rateLimits },
    },
  };
  const app = Fastify({ logger: settings.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'x-store-domain'],
    exposedHeaders: ['x-auth-token', 'x-row-count', 'content-disposition'],
  });
  installSecurityHeaders(app);
  await installCompression(app);
  installErrorHandling(app);
  installAuth(app, ctx);
  installWriteGate(app, db);
  await installRateLimits(app);
  await app.register(async (api) => registerRoutes(api, ctx), { prefix: '/api' });
  await installStatic(app, ctx, settings.staticDir);
  const publishWorker = startPublishWorker(ctx);
  const orderSweep = startOrderSweep(ctx, reconcileDueOrders);
  app.addHook('onClose', async () => (photoSweep.stop(), await recorder?.stop(), orderSweep.stop(), await publishWorker.stop(), await checkpoints.stop(), db.close()));
  return { app, ctx };
}
