/**
 * Keeps what the channels offer below the shelf. For every published entry,
 * each channel SKU should offer min(its allocation from the publish, the
 * stock of its rows, at least 0); only figures that changed are sent. 0 turns
 * the entry OUT_OF_STOCK, more brings it back ACTIVE. A restock never raises
 * a listing above what was published: the allocation is the shop's choice.
 */
import type { ServiceContext } from '../context';
import type { MarketplacePlatform } from '../channels/marketplaces/channelAdapter';
import { setChannelQuantity, setFlipkartQuantities } from '../channels/marketplaces/publishers';
import { flipkartProductIds, type ChannelProduct } from './channelDocuments';
import { storedCredentials } from './credentials';
import { publishContextOf, refreshListingStatus } from './channelRun';
import type { LooseRecord } from '../../rules/looseRecord';

const AUDIT_KEPT = 20;

interface EntryRow {
  id: number;
  listing_id: number;
  shop_id: number;
  platform: MarketplacePlatform;
  status: string;
  work: string;
  platform_meta: string | null;
  response_meta: string | null;
}

interface MetaVariant {
  sku: string;
  /** The channel's own product id of the SKU, where the channel has one (Flipkart). */
  productId?: string;
  stockIds: number[];
  quantity: number;
  pushed?: number;
}

const json = <T>(text: string | null, fallback: T): T => {
  try {
    return text ? (JSON.parse(text) as T) : fallback;
  } catch {
    return fallback;
  }
};

/** The stock on the shelf of one channel SKU: its rows, and any newer row of the item under that SKU. */
function shelfOf(ctx: ServiceContext, shopId: number, itemId: number, v: MetaVariant): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(MAX(quantity, 0)), 0) AS n FROM stock
        WHERE shop_id = ? AND is_active = 1 AND (id IN (SELECT value FROM json_each(?)) OR (item_id = ? AND sku = ? AND sku <> ''))`,
    )
    .get(shopId, JSON.stringify(v.stockIds), itemId, v.sku) as { n: number };
  return row.n;
}

function appendAudit(meta: LooseRecord, line: Record<string, unknown>): LooseRecord {
  const audit = Array.isArray(meta.audit) ? meta.audit : [];
  audit.push(line);
  return { ...meta, audit: audit.slice(-AUDIT_KEPT) };
}

export interface FollowUpResult {
  sent: number;
  failed: number;
}

/** One pass over the published entries of every shop with an enabled channel. */
export async function runStockFollowUp(ctx: ServiceContext): Promise<FollowUpResult> {
  const entries = ctx.db
    .prepare(
      `SELECT e.id, e.listing_id, e.shop_id, e.platform, e.status, e.work, e.platform_meta, e.response_meta
         FROM marketplace_listing_entries e
         JOIN marketplace_credentials c ON c.shop_id = e.shop_id AND c.platform = e.platform AND c.is_enabled = 1 AND c.seller_id <> ''
        WHERE e.status IN ('ACTIVE', 'OUT_OF_STOCK') ORDER BY e.shop_id, e.platform, e.id`,
    )
    .all() as EntryRow[];
  const pc = publishContextOf(ctx);
  const refused = new Set<string>();
  const result: FollowUpResult = { sent: 0, failed: 0 };
  for (const entry of entries) {
    const key = `${entry.shop_id}:${entry.platform}`;
    const platformMeta = json<LooseRecord>(entry.platform_meta, {});
    let responseMeta = json<LooseRecord>(entry.response_meta, {});
    if (refused.has(key)) {
      responseMeta = appendAudit(responseMeta, { at: new Date().toISOString(), stock: 'refused', message: 'The channel refused the credentials; test them again.' });
      ctx.db.prepare('UPDATE marketplace_listing_entries SET response_meta = ? WHERE id = ?').run(JSON.stringify(responseMeta), entry.id);
      continue;
    }
    const product = json<ChannelProduct | null>(entry.work, null);
    const variants: MetaVariant[] = Array.isArray(platformMeta.variants) ? platformMeta.variants : [];
    if (!product || variants.length === 0) continue;
    const creds = storedCredentials(ctx, entry.shop_id, entry.platform);
    if (!creds) continue;
    let changed = false;
    let authFailed = false;
    const due = variants
      .map((v) => ({ v, should: Math.max(0, Math.min(v.quantity, shelfOf(ctx, entry.shop_id, product.itemId, v))), pushed: v.pushed ?? v.quantity }))
      .filter((d) => d.should !== d.pushed);
    // Flipkart takes an entry's SKUs together, ten a call, under its own product ids.
    const productIds = entry.platform === 'FLIPKART' && due.length ? flipkartProductIds(product) : null;
    const flipkart = productIds
      ? await setFlipkartQuantities(
          pc,
          creds,
          due.map((d) => ({ sku: d.v.sku, quantity: d.should, productId: d.v.productId ?? productIds.get(d.v.sku) ?? '' })),
        )
      : null;
    for (const { v, should, pushed } of due) {
      const outcome = flipkart?.get(v.sku) ?? (await setChannelQuantity(pc, entry.platform, creds, product, v.sku, should));
      const at = new Date().toISOString();
      responseMeta = appendAudit(responseMeta, { at, stock: outcome.status, sku: v.sku, from: pushed, to: should, sent: outcome.sent, answer: outcome.answer, ...(outcome.message ? { message: outcome.message } : {}) });
      if (outcome.status === 'DONE') {
        v.pushed = should;
        changed = true;
        result.sent += 1;
      } else {
        result.failed += 1;
        if (outcome.status === 'AUTH') {
          authFailed = true;
          break;
        }
      }
    }
    const offered = variants.reduce((s, v) => s + (v.pushed ?? v.quantity), 0);
    const status = changed ? (offered === 0 ? 'OUT_OF_STOCK' : 'ACTIVE') : entry.status;
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE marketplace_listing_entries SET status = ?, platform_meta = ?, response_meta = ?, pushed_qty = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?")
        .run(status, JSON.stringify({ ...platformMeta, variants }), JSON.stringify(responseMeta), offered, entry.id);
      refreshListingStatus(ctx, entry.listing_id);
    })();
    // Keys the channel refused fail every further call alike: its other entries wait for the next pass.
    if (authFailed) refused.add(key);
  }
  return result;
}
