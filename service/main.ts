import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, MIN_TOKEN_SECRET_LENGTH } from './server';
import { loadDemo } from './fixtures/demo';
import { shopifyConfigured, shopifySettingsFromEnv } from './channels/shopify/settings';
import { startShopifyWorker } from './channels/shopify/worker';
import { secretsKeyOf } from './secrets/seal';

// Settings come from the environment. With no TILLWISE_TOKEN_SECRET the
// service makes a random one on first start and keeps it in the data folder,
// readable only by its owner; no secret is built in.
const dataDir = resolve(process.env.TILLWISE_DATA_DIR || './data');
const host = process.env.HOST || '127.0.0.1';

function portSetting(): number {
  const raw = (process.env.PORT ?? '').trim();
  if (!raw) return 5050;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
    process.exit(2);
  }
  return port;
}

function tokenSecret(): string {
  const fromEnv = process.env.TILLWISE_TOKEN_SECRET?.trim();
  if (fromEnv) {
    // A short key can be guessed offline from any one token.
    if (fromEnv.length < MIN_TOKEN_SECRET_LENGTH) {
      console.error(
        `TILLWISE_TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long (it has ${fromEnv.length}). ` +
          'Set a longer random text, or leave it unset and the service keeps a random one in the data folder.',
      );
      process.exit(2);
    }
    return fromEnv;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // An emptied file must not leave the tokens signed with an empty key.
    if (kept.length >= MIN_TOKEN_SECRET_LENGTH) return kept;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Days a session lasts from its sign-in; 30 unless TILLWISE_SESSION_MAX_DAYS says otherwise. */
function sessionMaxDays(): number {
  const raw = (process.env.TILLWISE_SESSION_MAX_DAYS ?? '').trim();
  if (!raw) return 30;
  const days = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || days <= 0 || days > 3650) {
    console.error(`TILLWISE_SESSION_MAX_DAYS must be a number of days above 0 (at most 3650), not "${raw}"`);
    process.exit(2);
  }
  return days;
}

const port = portSetting();
const maxDays = sessionMaxDays();
const staticDir = resolve(process.env.TILLWISE_STATIC_DIR || 'dist');
// Sign-ins allowed from one address in five minutes: a shop whose tills share one address,
// or a test run that signs in many people, may need more than the default.
const signInLimit = process.env.TILLWISE_SIGN_IN_LIMIT?.trim();
if (signInLimit !== undefined && signInLimit !== '' && !/^[1-9]\d{0,5}$/.test(signInLimit)) {
  console.error('TILLWISE_SIGN_IN_LIMIT must be a whole number from 1 to 999999.');
  process.exit(1);
}
const { app, ctx } = await buildServer({
  dataDir,
  ...(signInLimit ? { rateLimits: { signInPerAddress: { max: Number(signInLimit), minutes: 5 } } } : {}),
  tokenSecret: tokenSecret(),
  sessionMaxDays: maxDays,
  smtpUrl: process.env.TILLWISE_SMTP_URL || undefined,
  storeRootDomain: process.env.TILLWISE_STORE_ROOT_DOMAIN?.trim().toLowerCase() || undefined,
  publicUrl: process.env.TILLWISE_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
  mailFrom: process.env.TILLWISE_MAIL_FROM || undefined,
  staticDir: existsSync(join(staticDir, 'index.html')) ? staticDir : undefined,
  logger: process.env.TILLWISE_LOG === '1',
  shopify: shopifySettingsFromEnv(process.env),
  recorderThread: true,
});

if (process.env.TILLWISE_DEMO === '1') {
  const demo = await loadDemo(ctx);
  if (demo.loaded) console.log(`Demo shop ready: sign in as ${demo.email}`);
  else console.warn(`No demo shop: ${demo.reason}`);
}

// Lists items in Shopify and keeps its stock in step in the background while the service runs.
const listing = shopifyConfigured(ctx.settings.shopify)
  ? startShopifyWorker({ db: ctx.db, settings: ctx.settings.shopify ?? {}, dataDir: ctx.settings.dataDir, secretsKey: () => secretsKeyOf({ dataDir: ctx.settings.dataDir }) })
  : null;

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`Tillwise is stopping (${signal})`);
  listing?.stop();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

await app.listen({ port, host });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Tillwise is running at http://${host}:${shownPort}/`);
console.log(`Data folder: ${dataDir}`);
