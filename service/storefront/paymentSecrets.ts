// The gateway secrets of a shop's store, sealed at rest. Only this module
// opens them, and only to sign or check a payment; what leaves it towards a
// screen is a has-flag and a masked text, never the secret.
import type { Db, ServiceContext } from '../context';
import { seal, secretsKeyOf, unseal } from '../secrets/seal';

export const SECRET_COLUMNS = ['test_key_secret', 'live_key_secret', 'webhook_secret'] as const;
export type SecretName = (typeof SECRET_COLUMNS)[number];
export type PaymentSecrets = Record<SecretName, string>;

const TABLE = 'store_payment_secrets';
const contextOf = (shopId: number, column: SecretName) => ({ shopId, table: TABLE, column });

/**
 * Stores the given secrets (each one left out keeps the stored one; an empty
 * text removes it), sealed with the shop, table and column as associated data.
 */
export function savePaymentSecrets(ctx: ServiceContext, shopId: number, given: Partial<PaymentSecrets>, db: Db = ctx.db): void {
  const key = secretsKeyOf(ctx.settings);
  db.prepare(`INSERT INTO ${TABLE} (shop_id) VALUES (?) ON CONFLICT(shop_id) DO NOTHING`).run(shopId);
  for (const column of SECRET_COLUMNS) {
    const plain = given[column];
    if (plain === undefined) continue;
    const stored = plain === '' ? '' : seal(key, plain, contextOf(shopId, column));
    db.prepare(`UPDATE ${TABLE} SET ${column} = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE shop_id = ?`).run(stored, shopId);
  }
}

/** The shop's secrets in the clear, for signing and checking only; empty text where none is stored. */
export function paymentSecretsOf(ctx: ServiceContext, shopId: number): PaymentSecrets {
  const row = ctx.db.prepare(`SELECT test_key_secret, live_key_secret, webhook_secret FROM ${TABLE} WHERE shop_id = ?`).get(shopId) as PaymentSecrets | undefined;
  const out: PaymentSecrets = { test_key_secret: '', live_key_secret: '', webhook_secret: '' };
  if (!row) return out;
  const key = secretsKeyOf(ctx.settings);
  for (const column of SECRET_COLUMNS) if (row[column]) out[column] = unseal(key, row[column], contextOf(shopId, column));
  return out;
}

/**
 * How a stored secret is shown: its first and last four characters around
 * bullets, enough to tell two keys apart. A short secret shows only bullets,
 * since eight of its characters would give most of it away.
 */
export function maskSecret(plain: string): string {
  if (!plain) return '';
  return plain.length < 16 ? '••••' : `${plain.slice(0, 4)}••••${plain.slice(-4)}`;
}

/** What the settings screen may see of the secrets. */
export function describedSecrets(ctx: ServiceContext, shopId: number) {
  const s = paymentSecretsOf(ctx, shopId);
  return {
    has_test_secret: s.test_key_secret !== '',
    test_key_secret_masked: maskSecret(s.test_key_secret),
    has_live_secret: s.live_key_secret !== '',
    live_key_secret_masked: maskSecret(s.live_key_secret),
    webhook_secret_masked: maskSecret(s.webhook_secret),
  };
}
