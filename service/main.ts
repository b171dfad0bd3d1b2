import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './server';

// Settings come from the environment. With no TILLWISE_TOKEN_SECRET the
// service makes a random one on first start and keeps it in the data folder,
// readable only by its owner; no secret is built in.
const dataDir = resolve(process.env.TILLWISE_DATA_DIR || './data');
const port = Number(process.env.PORT || 5050);
const host = process.env.HOST || '127.0.0.1';

function tokenSecret(): string {
  const fromEnv = process.env.TILLWISE_TOKEN_SECRET?.trim();
  if (fromEnv) return fromEnv;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

const staticDir = process.env.TILLWISE_STATIC_DIR ?? resolve('dist');
const { app } = await buildServer({
  dataDir,
  tokenSecret: tokenSecret(),
  smtpUrl: process.env.TILLWISE_SMTP_URL || undefined,
  mailFrom: process.env.TILLWISE_MAIL_FROM || undefined,
  staticDir: existsSync(join(staticDir, 'index.html')) ? staticDir : undefined,
  logger: process.env.TILLWISE_LOG === '1',
});
await app.listen({ port, host });
console.log(`Tillwise is running at http://${host}:${port}/ (data in ${dataDir})`);
