import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase, type Db } from './db/connection';
import { startCheckpoints } from './db/checkpoints';
import { installErrorHandling } from './http/errorHandler';
import { installAuth } from './auth/guard';
import { registerRoutes } from './routes/index';
import { installStatic } from './http/static';

export interface ServiceSettings {
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string;
  /** Key that signs the tokens; never built in. */
  tokenSecret: string;
  /** Lifetime of a token in seconds (renewed on every authenticated reply). */
  tokenTtlSeconds?: number;
  /** SMTP server for password-reset codes, e.g. smtp://127.0.0.1:2525. */
  smtpUrl?: string;
  /** Sender address of the service's e-mails. */
  mailFrom?: string;
  /** Built screens to serve at / (absent in integration tests). */
  staticDir?: string;
  logger?: boolean;
}

export interface ServiceContext {
  db: Db;
  settings: Required<Pick<ServiceSettings, 'dataDir' | 'tokenSecret' | 'tokenTtlSeconds'>> & ServiceSettings;
}

/** Builds the service from its settings; tests start it in-process on a temporary folder. */
export async function buildServer(settings: ServiceSettings): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const db = openDatabase(settings.dataDir);
  const checkpoints = startCheckpoints(db);
  const ctx: ServiceContext = { db, settings: { tokenTtlSeconds: 24 * 3600, ...settings } };
  const app = Fastify({ logger: settings.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'x-store-domain'],
    exposedHeaders: ['x-auth-token'],
  });
  installErrorHandling(app);
  installAuth(app, ctx);
  await app.register(async (api) => registerRoutes(api, ctx), { prefix: '/api' });
  await installStatic(app, ctx, settings.staticDir);
  app.addHook('onClose', async () => (await checkpoints.stop(), db.close()));
  return { app, ctx };
}
