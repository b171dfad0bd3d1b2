/**
 * The shop's keys of its marketplace channels. Secrets (the app secret or
 * supplier token, Amazon's refresh token and secret key) are sealed at rest
 * and never leave the service: the read answers which of them are held, and
 * a save without one keeps the stored one.
 */
import type { ServiceContext } from '../context';
import { seal, secretsKeyOf, unseal } from '../secrets/seal';
import { PLATFORM_NAMES, type ChannelCredentials, type MarketplacePlatform } from '../channels/marketplaces/channelAdapter';

const TABLE = 'marketplace_credentials';

interface Row {
  shop_id: number;
  platform: MarketplacePlatform;
  seller_id: string;
  client_id: string;
  client_secret_sealed: string | null;
  refresh_token_sealed: string | null;
  access_key_id: string;
  secret_key_sealed: string | null;
  role_arn: string;
  warehouse_id: string;
  sandbox_mode: number;
  is_enabled: number;
  updated_at: string;
}

type SecretColumn = 'client_secret_sealed' | 'refresh_token_sealed' | 'secret_key_sealed';

const sealContext = (shopId: number, platform: string, column: SecretColumn) => ({ shopId, table: TABLE, column, extra: platform });

/** The record as the screens read it: ids and flags, and only whether each secret is held. */
export function publicRecord(r: Row) {
  return {
    platform: r.platform,
    seller_id: r.seller_id,
    client_id: r.client_id,
    access_key_id: r.access_key_id,
    role_arn: r.role_arn,
    warehouse_id: r.warehouse_id,
    sandbox_mode: r.sandbox_mode === 1,
    is_enabled: r.is_enabled === 1,
    updated_at: r.updated_at,
    has_client_secret: r.client_secret_sealed !== null,
    has_refresh_token: r.refresh_token_sealed !== null,
    has_secret_key: r.secret_key_sealed !== null,
  };
}

const ORDER = "CASE platform WHEN 'AMAZON' THEN 1 WHEN 'FLIPKART' THEN 2 ELSE 3 END";

export function listCredentials(ctx: ServiceContext, shopId: number) {
  const rows = ctx.db.prepare(`SELECT * FROM ${TABLE} WHERE shop_id = ? ORDER BY ${ORDER}`).all(shopId) as Row[];
  return rows.map(publicRecord);
}

function rowOf(ctx: ServiceContext, shopId: number, platform: MarketplacePlatform): Row | undefined {
  return ctx.db.prepare(`SELECT * FROM ${TABLE} WHERE shop_id = ? AND platform = ?`).get(shopId, platform) as Row | undefined;
}

export interface CredentialsSave {
  platform: MarketplacePlatform;
  sellerId?: string;
  clientId?: string;
  clientSecret?: string;
  refreshToken?: string;
  accessKeyId?: string;
  secretKey?: string;
  roleArn?: string;
  warehouseId?: string;
  sandboxMode?: boolean;
  isEnabled?: boolean;
}

/**
 * One record per shop and channel. A field left out keeps its stored value;
 * an absent or empty secret keeps the stored secret, since a field typed into
 * and emptied would otherwise wipe a working key.
 */
export function saveCredentials(ctx: ServiceContext, shopId: number, userId: number, save: CredentialsSave): string {
  const key = secretsKeyOf(ctx.settings);
  const before = rowOf(ctx, shopId, save.platform);
  const sealed = (value: string | undefined, column: SecretColumn): string | null => {
    if (value === undefined || value === '') return before?.[column] ?? null;
    return seal(key, value, sealContext(shopId, save.platform, column));
  };
  const keep = (value: string | undefined, stored: string | undefined): string => (value === undefined ? (stored ?? '') : value);
  const bool = (value: boolean | undefined, stored: number | undefined): number => (value === undefined ? (stored ?? 1) : value ? 1 : 0);
  ctx.db
    .prepare(
      `INSERT INTO ${TABLE} (shop_id, platform, seller_id, client_id, client_secret_sealed, refresh_token_sealed, access_key_id,
         secret_key_sealed, role_arn, warehouse_id, sandbox_mode, is_enabled, updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
       ON CONFLICT (shop_id, platform) DO UPDATE SET
         seller_id = excluded.seller_id, client_id = excluded.client_id, client_secret_sealed = excluded.client_secret_sealed,
         refresh_token_sealed = excluded.refresh_token_sealed, access_key_id = excluded.access_key_id,
         secret_key_sealed = excluded.secret_key_sealed, role_arn = excluded.role_arn, warehouse_id = excluded.warehouse_id,
         sandbox_mode = excluded.sandbox_mode, is_enabled = excluded.is_enabled, updated_by = excluded.updated_by,
         updated_at = excluded.updated_at`,
    )
    .run(
      shopId,
      save.platform,
      keep(save.sellerId, before?.seller_id),
      keep(save.clientId, before?.client_id),
      sealed(save.clientSecret, 'client_secret_sealed'),
      sealed(save.refreshToken, 'refresh_token_sealed'),
      keep(save.accessKeyId, before?.access_key_id),
      sealed(save.secretKey, 'secret_key_sealed'),
      keep(save.roleArn, before?.role_arn),
      keep(save.warehouseId, before?.warehouse_id),
      bool(save.sandboxMode, before?.sandbox_mode),
      bool(save.isEnabled, before?.is_enabled),
      userId,
    );
  return `${PLATFORM_NAMES[save.platform]} credentials saved.`;
}

/** The stored keys of a channel, opened for one call; null when the shop has no record. */
export function storedCredentials(ctx: ServiceContext, shopId: number, platform: MarketplacePlatform): (ChannelCredentials & { enabled: boolean }) | null {
  const row = rowOf(ctx, shopId, platform);
  if (!row) return null;
  const key = secretsKeyOf(ctx.settings);
  const open = (column: SecretColumn): string => (row[column] ? unseal(key, row[column]!, sealContext(shopId, platform, column)) : '');
  return {
    sellerId: row.seller_id,
    clientId: row.client_id,
    clientSecret: open('client_secret_sealed'),
    refreshToken: open('refresh_token_sealed'),
    accessKeyId: row.access_key_id,
    secretKey: open('secret_key_sealed'),
    roleArn: row.role_arn,
    warehouseId: row.warehouse_id,
    sandbox: row.sandbox_mode === 1,
    enabled: row.is_enabled === 1,
  };
}

export interface TypedCredentials {
  seller_id?: string;
  client_id?: string;
  client_secret?: string;
  refresh_token?: string;
  access_key_id?: string;
  secret_key?: string;
  role_arn?: string;
  sandbox_mode?: boolean;
}

/** The keys a test uses: typed values over the stored ones; a secret left out or empty is the stored one. Nothing is written. */
export function credentialsForTest(ctx: ServiceContext, shopId: number, platform: MarketplacePlatform, typed: TypedCredentials): ChannelCredentials {
  const stored = storedCredentials(ctx, shopId, platform);
  const pick = (value: string | undefined, fallback: string | undefined) => (value === undefined || value === '' ? (fallback ?? '') : value);
  return {
    sellerId: pick(typed.seller_id, stored?.sellerId),
    clientId: pick(typed.client_id, stored?.clientId),
    clientSecret: pick(typed.client_secret, stored?.clientSecret),
    refreshToken: pick(typed.refresh_token, stored?.refreshToken),
    accessKeyId: pick(typed.access_key_id, stored?.accessKeyId),
    secretKey: pick(typed.secret_key, stored?.secretKey),
    roleArn: pick(typed.role_arn, stored?.roleArn),
    warehouseId: stored?.warehouseId ?? '',
    sandbox: typed.sandbox_mode ?? stored?.sandbox ?? true,
  };
}
