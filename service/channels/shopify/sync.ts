/**
 * The stock pass that keeps a shop's Shopify figures in step with its shelf.
 * Orders come in first, so the stock already holds what Shopify sold; then
 * every listed size/colour's figure is worked out in one query (its rows'
 * stock less its buffer, never below 0) and only those that differ from
 * what was last set are sent. Each push is a compare-and-set against the
 * figure last read from Shopify: when Shopify sold or someone edited the
 * figure meanwhile, the push is refused, the figure read again, and only a
 * lowering is sent at once; a raise waits for the next pass, after that
 * sale has come in as an order, so a stale figure never sells a unit twice.
 * A figure above what the shop may sell is always lowered. Every tenth pass
 * reads everything back (figures, product statuses, the Online Store).
 * One pass per shop at a time: the worker's passes and the screens' pushes
 * wait for each other.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../context';
import { SET_QUANTITIES_CODES } from './adminApi';
import { ShopifyRequestError, type ShopifyClient } from './client';
import { clientOf, type ShopifyDeps } from './connection';
import { importShopifyOrders } from './orderImport';
import { onlineStorePublication } from './productPhotos';

export const READ_EVERY = 10;
const BATCH = 250;
export const NOT_FOUND = 'Not found in Shopify';
export const NOT_STOCKED = 'Not stocked at the Shopify location: turn the location on for this variant in Shopify, then re-sync';
/** Refusals a pass does not send again by itself: only a re-sync asked for by the user tries once more. */
const HELD_BACK = new Set([NOT_FOUND, NOT_STOCKED]);
export const RECONNECT_MESSAGE = 'Shopify access expired. Reconnect to keep stock in sync.';

/** Shopify cannot be asked now: not connected, or its access ran out. */
export class SyncUnavailable extends Error {}

const locks = new WeakMap<Db, Map<number, Promise<unknown>>>();

/** Runs `work` once the shop's pass or push before it has ended. */
export function withShopLock<T>(db: Db, shopId: number, work: () => Promise<T>): Promise<T> {
  let byShop = locks.get(db);
  if (!byShop) locks.set(db, (byShop = new Map()));
  const before = byShop.get(shopId) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  byShop.set(shopId, tail);
  void tail.then(() => {
    if (byShop.get(shopId) === tail) byShop.delete(shopId);
  });
  return run;
}

export const shopBusy = (db: Db, shopId: number): boolean => locks.get(db)?.has(shopId) ?? false;

export interface VariantFigure {
  id: number;
  item_id: number;
  inv: string;
  pushed: number | null;
  now: number | null;
  status: string | null;
  error: string;
  desired: number;
}

/** Desired figure of each listed variant of the shop (or of the items or variants named), in one query. */
export function desiredFigures(db: Db, shopId: number, only: { itemIds?: readonly number[]; variantIds?: readonly number[] } = {}): VariantFigure[] {
  const where: string[] = [];
  const args: Record<string, unknown> = { shop: shopId };
  if (only.itemIds) {
    where.push('sv.item_id IN (SELECT value FROM json_each(@items))');
    args.items = JSON.stringify(only.itemIds);
  }
  if (only.variantIds) {
    where.push('sv.id IN (SELECT value FROM json_each(@variants))');
    args.variants = JSON.stringify(only.variantIds);
  }
  return db
    .prepare(
      `SELECT sv.id, sv.item_id, sv.inventory_item_gid AS inv, sv.pushed_qty AS pushed, sv.shopify_now AS now, sv.sync_status AS status,
         COALESCE(sv.sync_error, '') AS error,
         MAX(0, COALESCE((SELECT SUM(s.quantity) FROM stock s WHERE s.shop_id = sv.shop_id AND s.item_id = sv.item_id
           AND COALESCE('v' || s.variant_id, 't' || lower(s.variant)) = sv.variant_key), 0) - sv.buffer) AS desired
       FROM shopify_variants sv
       WHERE sv.shop_id = @shop AND sv.inventory_item_gid IS NOT NULL ${where.map((w) => `AND ${w}`).join(' ')}
       ORDER BY sv.id`,
    )
    .all(args) as VariantFigure[];
}

/** Whether a pass sends this figure: it changed, or Shopify shows other than the shop may sell (a raise held back by a stale compare goes on the next pass). */
export const needsPush = (v: VariantFigure): boolean => !HELD_BACK.has(v.error) && (v.pushed === null || v.desired !== v.pushed || (v.now !== null && v.now !== v.desired));

interface Connection {
  status: string;
  token_sealed: string | null;
  location_gid: string;
  sync_passes: number;
  online_store_gid: string | null;
}

function usableConnection(db: Db, shopId: number): Connection {
  const conn = db
    .prepare(
      `SELECT c.status, c.token_sealed, c.location_gid, COALESCE(st.sync_passes, 0) AS sync_passes, st.online_store_gid
       FROM shopify_connections c LEFT JOIN shopify_sync_state st ON st.shop_id = c.shop_id WHERE c.shop_id = ?`,
    )
    .get(shopId) as Connection | undefined;
  if (!conn?.token_sealed) throw new SyncUnavailable('Connect Shopify first.');
  if (conn.status !== 'connected') throw new SyncUnavailable(RECONNECT_MESSAGE);
  return conn;
}

const chunks = <T>(list: readonly T[]): T[][] => Array.from({ length: Math.ceil(list.length / BATCH) }, (_, i) => list.slice(i * BATCH, (i + 1) * BATCH));

export const READ_LEVELS = `query ReadLevels($ids: [ID!]!, $location: ID!) {
  nodes(ids: $ids) { ... on InventoryItem { id inventoryLevel(locationId: $location) { quantities(names: ["available"]) { name quantity } } } }
}`;
export const READ_PRODUCTS = `query ReadProducts($ids: [ID!]!, $publicationId: ID!) {
  nodes(ids: $ids) { ... on Product { id status publishedOnPublication(publicationId: $publicationId) } }
}`;
/** The push, with the idempotency key Shopify requires of it: a UUID, so it is safe inside the query text. */
export const setQuantitiesMutation = (key: string): string => {
  if (!/^[0-9a-f-]{36}$/.test(key)) throw new Error('An idempotency key is a UUID.');
  return `mutation SetQuantities($input: InventorySetQuantitiesInput!) {
  inventorySetQuantities(input: $input) @idempotent(key: "${key}") { inventoryAdjustmentGroup { changes { name quantityAfterChange item { id } } } userErrors { code field message } }
}`;
};

/**
 * The key of each push not yet answered, by the push's input: a push whose
 * reply was lost goes again with the same figures on the next pass, and the
 * same key lets Shopify answer it with the first one's outcome instead of
 * applying it twice. A push that was answered gives its key up.
 */
const pushKeys = new WeakMap<Db, Map<string, string>>();

function keyFor(db: Db, input: unknown): { key: string; done: () => void } {
  let keys = pushKeys.get(db);
  if (!keys) pushKeys.set(db, (keys = new Map()));
  const held = keys;
  const id = JSON.stringify(input);
  let key = held.get(id);
  if (!key) held.set(id, (key = randomUUID()));
  return { key, done: () => void held.delete(id) };
}

interface LevelNode {
  id: string;
  inventoryLevel: { quantities: { name: string; quantity: number }[] } | null;
}

export interface SyncStats {
  /** GraphQL calls made by the pass, by operation. */
  calls: Record<string, number>;
  pushed: number;
}

function counted(client: ShopifyClient, stats: SyncStats): ShopifyClient['graphql'] {
  return <T>(op: string, query: string, variables?: Record<string, unknown>) => {
    stats.calls[op] = (stats.calls[op] ?? 0) + 1;
    return client.graphql<T>(op, query, variables);
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Reads Shopify's available figures of these variants into `shopify_now`; a variant Shopify no longer has is marked. */
async function readLevels(db: Db, gql: ShopifyClient['graphql'], locationGid: string, variants: readonly { id: number; inv: string }[]): Promise<Map<number, number>> {
  const fresh = new Map<number, number>();
  const setNow = db.prepare("UPDATE shopify_variants SET shopify_now = ?, sync_error = CASE WHEN sync_error = ? THEN NULL ELSE sync_error END, sync_status = CASE WHEN sync_error = ? THEN 'ok' ELSE sync_status END WHERE id = ?");
  const gone = db.prepare("UPDATE shopify_variants SET sync_status = 'failed', sync_error = ? WHERE id = ?");
  for (const part of chunks(variants)) {
    const reply = await gql<{ nodes: (LevelNode | null)[] }>('ReadLevels', READ_LEVELS, { ids: part.map((v) => v.inv), location: locationGid });
    db.transaction(() => {
      part.forEach((v, i) => {
        const node = reply.nodes?.[i];
        if (!node) {
          gone.run(NOT_FOUND, v.id);
          return;
        }
        const qty = node.inventoryLevel?.quantities?.find((q) => q.name === 'available')?.quantity ?? 0;
        fresh.set(v.id, qty);
        setNow.run(qty, NOT_FOUND, NOT_FOUND, v.id);
      });
    })();
  }
  return fresh;
}

/** Reads the products' statuses and Online Store publication; a product gone from Shopify marks its item and variants. */
async function readProducts(db: Db, gql: ShopifyClient['graphql'], client: ShopifyClient, shopId: number, conn: Connection, itemIds?: readonly number[]): Promise<void> {
  const items = (
    itemIds
      ? db.prepare('SELECT item_id, product_gid FROM shopify_items WHERE shop_id = ? AND product_gid IS NOT NULL AND item_id IN (SELECT value FROM json_each(?))').all(shopId, JSON.stringify(itemIds))
      : db.prepare('SELECT item_id, product_gid FROM shopify_items WHERE shop_id = ? AND product_gid IS NOT NULL ORDER BY item_id').all(shopId)
  ) as { item_id: number; product_gid: string }[];
  if (items.length === 0) return;
  let publication = conn.online_store_gid;
  if (!publication) {
    publication = await onlineStorePublication({ ...client, graphql: gql });
    if (publication) {
      db.prepare('INSERT INTO shopify_sync_state (shop_id, online_store_gid) VALUES (?, ?) ON CONFLICT(shop_id) DO UPDATE SET online_store_gid = excluded.online_store_gid').run(shopId, publication);
    }
  }
  const update = db.prepare("UPDATE shopify_items SET shopify_status = ?, published = ?, sync_status = 'ok', sync_error = NULL WHERE shop_id = ? AND item_id = ?");
  const goneItem = db.prepare("UPDATE shopify_items SET sync_status = 'failed', sync_error = ? WHERE shop_id = ? AND item_id = ?");
  const goneVariants = db.prepare("UPDATE shopify_variants SET sync_status = 'failed', sync_error = ? WHERE shop_id = ? AND item_id = ?");
  for (const part of chunks(items)) {
    const reply = await gql<{ nodes: ({ id: string; status: string; publishedOnPublication?: boolean } | null)[] }>('ReadProducts', READ_PRODUCTS, {
      ids: part.map((p) => p.product_gid),
      publicationId: publication ?? 'gid://shopify/Publication/0',
    });
    db.transaction(() => {
      part.forEach((p, i) => {
        const node = reply.nodes?.[i];
        if (!node) {
          goneItem.run(NOT_FOUND, shopId, p.item_id);
          goneVariants.run(NOT_FOUND, shopId, p.item_id);
          return;
        }
        update.run(String(node.status ?? ''), node.publishedOnPublication ? 1 : 0, shopId, p.item_id);
      });
    })();
  }
}

/**
 * Sends the figures of these variants by compare-and-set, 250 a call. A
 * stale compare re-reads the variant; a lowering is sent again at once, a
 * raise waits. A refused figure is marked failed with Shopify's words.
 */
async function pushFigures(db: Db, gql: ShopifyClient['graphql'], shopId: number, conn: Connection, variants: VariantFigure[], stats: SyncStats, now: number): Promise<void> {
  const ok = db.prepare("UPDATE shopify_variants SET pushed_qty = ?, shopify_now = ?, sync_status = 'ok', sync_error = NULL, synced_at = ? WHERE id = ?");
  const failed = db.prepare("UPDATE shopify_variants SET sync_status = 'failed', sync_error = ? WHERE id = ?");
  for (const part of chunks(variants)) {
    let pending = part;
    for (let round = 0; pending.length > 0 && round < 2; round += 1) {
      // A figure never read cannot be compared: read it first.
      const unread = pending.filter((v) => v.now === null);
      if (unread.length) {
        const fresh = await readLevels(db, gql, conn.location_gid, unread);
        pending = pending.filter((v) => v.now !== null || fresh.has(v.id)).map((v) => (v.now === null ? { ...v, now: fresh.get(v.id)! } : v));
        if (pending.length === 0) break;
      }
      let reply: { inventorySetQuantities: { inventoryAdjustmentGroup: { changes: { quantityAfterChange: number | null; item: { id: string } }[] } | null; userErrors: { code?: string; field?: string[]; message: string }[] } };
      const input = {
        name: 'available',
        reason: 'correction',
        referenceDocumentUri: `gid://tillwise/StockSync/${shopId}`,
        // The figure last read: Shopify refuses the change when it moved meanwhile.
        quantities: pending.map((v) => ({ inventoryItemId: v.inv, locationId: conn.location_gid, quantity: v.desired, changeFromQuantity: v.now })),
      };
      const idem = keyFor(db, input);
      try {
        reply = await gql('SetQuantities', setQuantitiesMutation(idem.key), { input });
      } catch (e) {
        // Unanswered: the key stays for the same push on the next pass.
        if (e instanceof ShopifyRequestError) db.transaction(() => pending.forEach((v) => failed.run(e.message, v.id)))();
        throw e;
      }
      const result = reply.inventorySetQuantities;
      const errors = result?.userErrors ?? [];
      if (!errors.some((e) => e.code === SET_QUANTITIES_CODES.keyBusy)) idem.done();
      if (errors.length === 0) {
        const after = new Map((result?.inventoryAdjustmentGroup?.changes ?? []).map((c) => [c.item?.id, c.quantityAfterChange]));
        db.transaction(() => pending.forEach((v) => ok.run(v.desired, after.get(v.inv) ?? v.desired, iso(now), v.id)))();
        stats.pushed += pending.length;
        break;
      }
      const at = (e: { field?: string[] }) => (e.field?.[0] === 'input' && e.field?.[1] === 'quantities' ? Number(e.field?.[2]) : NaN);
      const stale = new Set<number>();
      const refused = new Map<number, string>();
      for (const e of errors) {
        const i = at(e);
        if (!Number.isInteger(i) || !pending[i]) {
          // Not about one figure: the whole call was refused (a key still at work is tried on the next pass).
          const why = e.code === SET_QUANTITIES_CODES.keyBusy ? 'Shopify is still working on the last change; it is sent again next pass.' : e.message;
          db.transaction(() => pending.forEach((v) => failed.run(why, v.id)))();
          pending = [];
          break;
        }
        if (e.code === SET_QUANTITIES_CODES.stale) stale.add(i);
        else if (e.code === SET_QUANTITIES_CODES.unknownItem) refused.set(i, NOT_FOUND);
        else if (e.code === SET_QUANTITIES_CODES.notStocked) refused.set(i, NOT_STOCKED);
        else refused.set(i, e.message);
      }
      if (pending.length === 0) break;
      db.transaction(() => refused.forEach((why, i) => failed.run(why, pending[i].id)))();
      const staleOnes = pending.filter((_, i) => stale.has(i));
      const fresh = staleOnes.length ? await readLevels(db, gql, conn.location_gid, staleOnes) : new Map<number, number>();
      pending = pending
        .filter((_, i) => !refused.has(i) && !stale.has(i))
        // Someone sold or edited meanwhile: lower at once, raise only after the next orders have come in.
        .concat(staleOnes.filter((v) => fresh.has(v.id) && v.desired < fresh.get(v.id)!).map((v) => ({ ...v, now: fresh.get(v.id)! })));
    }
  }
}

export interface PassOptions {
  /** Takes in the store's orders; answers the variants whose Shopify figure those orders moved. */
  importOrders?: (deps: ShopifyDeps, shopId: number) => Promise<readonly number[] | void>;
  client?: ShopifyClient;
  now?: () => number;
  /** Read everything back this pass whatever the count says. */
  readAll?: boolean;
}

/** What a pass works with: the shop's connection, its client and the count of its calls. Throws when Shopify cannot be asked. */
function openPass(deps: ShopifyDeps, shopId: number, opts: PassOptions) {
  const db = deps.db;
  const conn = usableConnection(db, shopId);
  const client = opts.client ?? clientOf(deps, shopId);
  if (!client) throw new SyncUnavailable('Connect Shopify first.');
  const stats: SyncStats = { calls: {}, pushed: 0 };
  return { db, conn, client, stats, gql: counted(client, stats) };
}

/** One stock pass of a shop; answers its calls, or throws SyncUnavailable when Shopify cannot be asked. */
export function syncShop(deps: ShopifyDeps, shopId: number, opts: PassOptions = {}): Promise<SyncStats> {
  return withShopLock(deps.db, shopId, async () => {
    const { db, conn, client, stats, gql } = openPass(deps, shopId, opts);
    const moved = await (opts.importOrders ?? importShopifyOrders)(deps, shopId);
    const now = (opts.now ?? deps.now ?? Date.now)();
    if (opts.readAll || conn.sync_passes % READ_EVERY === 0) {
      await readLevels(db, gql, conn.location_gid, desiredFigures(db, shopId));
      await readProducts(db, gql, client, shopId, conn);
    } else if (moved && moved.length > 0) {
      // Shopify took the new orders' units off its own figure: read those figures again, so a
      // sale whose units also left our stock is not taken for a figure already right.
      await readLevels(db, gql, conn.location_gid, desiredFigures(db, shopId, { variantIds: moved }));
    }
    await pushFigures(db, gql, shopId, conn, desiredFigures(db, shopId).filter(needsPush), stats, now);
    db.transaction(() => {
      db.prepare('INSERT INTO shopify_sync_state (shop_id, sync_passes) VALUES (?, 1) ON CONFLICT(shop_id) DO UPDATE SET sync_passes = sync_passes + 1').run(shopId);
      db.prepare('UPDATE shopify_connections SET last_sync_at = ? WHERE shop_id = ?').run(iso(now), shopId);
    })();
    return stats;
  });
}

/**
 * Pushes the named variants now (after a buffer change, or when asked to
 * re-sync) and answers the figures Shopify then shows. A re-sync takes in
 * orders and reads Shopify first, and sends a figure that differs from
 * Shopify's even when it was sent before.
 */
export function pushNow(
  deps: ShopifyDeps,
  shopId: number,
  which: { itemIds?: readonly number[]; variantIds?: readonly number[] },
  opts: PassOptions & { resync?: boolean } = {},
): Promise<{ figures: { id: number; shopify_now: number | null; error: string }[] }> {
  return withShopLock(deps.db, shopId, async () => {
    const { db, conn, client, stats, gql } = openPass(deps, shopId, opts);
    const now = (opts.now ?? deps.now ?? Date.now)();
    if (opts.resync) {
      await (opts.importOrders ?? importShopifyOrders)(deps, shopId);
      const itemIds = which.itemIds ?? [...new Set(desiredFigures(db, shopId, which).map((v) => v.item_id))];
      await readProducts(db, gql, client, shopId, conn, itemIds);
      await readLevels(db, gql, conn.location_gid, desiredFigures(db, shopId, which).filter((v) => v.error !== NOT_FOUND));
    }
    const figures = desiredFigures(db, shopId, which);
    // A re-sync tries a variant not stocked at the location again; one gone from Shopify stays out.
    await pushFigures(db, gql, shopId, conn, figures.filter((v) => (opts.resync ? v.error !== NOT_FOUND && (v.desired !== v.now || v.error === NOT_STOCKED) : needsPush(v))), stats, now);
    const after = db.prepare('SELECT shopify_now, COALESCE(sync_error, \'\') AS error FROM shopify_variants WHERE id = ?');
    return { figures: figures.map((v) => ({ id: v.id, ...(after.get(v.id) as { shopify_now: number | null; error: string }) })) };
  });
}

/** Every connected shop's pass, one shop after another; a shop whose pass is still running is left for the next round. */
export async function syncAllShops(deps: ShopifyDeps, log: (line: string) => void = (l) => console.error(l)): Promise<void> {
  const shops = deps.db.prepare("SELECT shop_id FROM shopify_connections WHERE token_sealed IS NOT NULL AND status = 'connected' ORDER BY shop_id").all() as { shop_id: number }[];
  for (const { shop_id } of shops) {
    if (shopBusy(deps.db, shop_id)) continue;
    try {
      await syncShop(deps, shop_id);
    } catch (e) {
      log(`[shopify-sync] shop ${shop_id}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
