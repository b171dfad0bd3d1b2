/**
 * Secrets kept in the database (channel keys, tokens) are sealed with
 * AES-256-GCM: a random 12-byte IV per value, and the record's shop, table
 * and column (and any further key of the record) as associated data, so a
 * sealed value copied into another shop's row or another column does not
 * open. Stored as "v1:" and the base64 of IV, tag and ciphertext.
 *
 * The key is 32 bytes: from TILLWISE_SECRETS_KEY (base64), else a random key
 * the service makes once in its data folder, readable only by its owner.
 * This protects a copied database file, not a stolen disk that holds both.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SealContext {
  shopId: number;
  table: string;
  column: string;
  /** Further parts of the record's key (a channel, say). */
  extra?: string;
}

const associated = (c: SealContext): Buffer => Buffer.from(`tillwise|${c.shopId}|${c.table}|${c.column}|${c.extra ?? ''}`, 'utf8');

/** Reads the key from its setting, else from (or into) the data folder's `secrets-key` file. */
export function loadSecretsKey(dataDir: string, setting?: string): Buffer {
  const fromSetting = setting?.trim();
  if (fromSetting) {
    const key = Buffer.from(fromSetting, 'base64');
    if (key.length !== 32) throw new Error('TILLWISE_SECRETS_KEY must be 32 bytes written in base64.');
    return key;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secrets-key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length === 32) return key;
    // A damaged key file must not be replaced silently: what it sealed would be lost.
    throw new Error(`${file} does not hold a 32-byte key; restore it or remove it together with the sealed records.`);
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  return key;
}

export function seal(key: Buffer, plain: string, context: SealContext): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(associated(context));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export class SealError extends Error {}

/** Opens a sealed value; throws a `SealError` when it was changed, moved or sealed under another key. */
export function unseal(key: Buffer, sealed: string, context: SealContext): string {
  if (!sealed.startsWith(VERSION)) throw new SealError('Not a sealed value.');
  const raw = Buffer.from(sealed.slice(VERSION.length), 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new SealError('Not a sealed value.');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(associated(context));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new SealError('A stored secret could not be opened: it was changed, or the secrets key is not the one it was sealed with.');
  }
}

const keys = new Map<string, Buffer>();

/** The service's key for its data folder, read once. */
export function secretsKeyOf(settings: { dataDir: string; env?: Record<string, string | undefined> }): Buffer {
  const setting = (settings.env ?? process.env).TILLWISE_SECRETS_KEY;
  const cacheKey = `${settings.dataDir}\u0000${setting ?? ''}`;
  let key = keys.get(cacheKey);
  if (!key) keys.set(cacheKey, (key = loadSecretsKey(settings.dataDir, setting)));
  return key;
}
