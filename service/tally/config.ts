// The shop's ledger mapping for TallyPrime: the names of the twelve ledgers
// of the shop's Tally company that the vouchers post to. Stored names are
// laid over the defaults, so a name never saved reads as its default.
import { z } from 'zod';
import type { Db } from '../context';

export const TALLY_DEFAULTS = {
  salesLedger: 'Sales Account',
  purchaseLedger: 'Purchase Account',
  cgstOutputLedger: 'Output CGST',
  sgstOutputLedger: 'Output SGST',
  igstOutputLedger: 'Output IGST',
  cgstInputLedger: 'Input CGST',
  sgstInputLedger: 'Input SGST',
  igstInputLedger: 'Input IGST',
  discountLedger: 'Discount Allowed',
  roundOffLedger: 'Round Off',
  cashLedger: 'Cash',
  bankLedger: 'Bank Accounts',
} as const;

export type TallyConfig = { -readonly [K in keyof typeof TALLY_DEFAULTS]: string };
export const TALLY_KEYS = Object.keys(TALLY_DEFAULTS) as (keyof TallyConfig)[];

// A ledger name as Tally takes it: trimmed, 1–100 characters, no control characters.
// eslint-disable-next-line no-control-regex
const ledgerName = z.string().trim().min(1, 'must not be empty').max(100, 'must be at most 100 characters').refine((s) => !/[\u0000-\u001f\u007f]/.test(s), 'must not hold control characters');

export const tallyConfigSchema = z.object(Object.fromEntries(TALLY_KEYS.map((k) => [k, ledgerName])) as Record<keyof TallyConfig, typeof ledgerName>).strict();

// The stored column of each name: salesLedger → sales_ledger.
const columnOf = (k: keyof TallyConfig) => k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

export function tallyConfigOf(db: Db, shopId: number): TallyConfig {
  const row = db.prepare('SELECT * FROM tally_configs WHERE shop_id = ?').get(shopId) as Record<string, string | null> | undefined;
  const out = { ...TALLY_DEFAULTS } as TallyConfig;
  for (const k of TALLY_KEYS) {
    const stored = row?.[columnOf(k)];
    if (typeof stored === 'string' && stored !== '') out[k] = stored;
  }
  return out;
}

export function saveTallyConfig(db: Db, shopId: number, userId: number | null, config: TallyConfig): TallyConfig {
  // The column names come from the fixed list of keys, never from the request.
  const columns = TALLY_KEYS.map(columnOf);
  db.prepare(
    `INSERT INTO tally_configs (shop_id, ${columns.join(', ')}, updated_by) VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
     ON CONFLICT (shop_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_by = excluded.updated_by,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  ).run(shopId, ...TALLY_KEYS.map((k) => config[k]), userId);
  return tallyConfigOf(db, shopId);
}
