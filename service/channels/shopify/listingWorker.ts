/**
 * The background work of the Shopify listing job: each item of a claimed
 * job becomes one Draft product with its sizes and colours as variants and
 * what the shop may sell online (stock less buffer) at the store's
 * location, with its photos staged and uploaded, then published to the
 * Online Store channel when the connection may publish. Before creating,
 * the item's handle is looked up and a product found under it is adopted: a
 * worker that died between Shopify's answer and our commit therefore never
 * makes a second product, and an item listed but not yet published is only
 * published on its next turn. A 401 pauses the job until the owner
 * reconnects and resumes it. productSet is sent once: when its answer is a
 * 5xx or goes missing, the product is looked up by its handle and, when
 * Shopify made it, updated by its id rather than made again.
 */
import type { Db } from '../../context';
import { claimJob, endJob, finishJobItem, nextJobItem, pauseJob } from '../jobs';
import { ShopifyAuthError, ShopifyRequestError, type ShopifyClient } from './client';
import { clientOf, type ShopifyDeps } from './connection';
import { LIST_JOB } from './listing';
import { onlineStorePublication, publishToOnlineStore, stageItemPhotos } from './productPhotos';

export const PAUSED_MESSAGE = 'Shopify access expired. Reconnect, then press Resume.';

/** The item's handle in Shopify: its name in lower case with hyphens, then -tw and its id. */
export function itemHandle(name: string, itemId: number): string {
  const slug = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug ? `${slug}-` : ''}tw${itemId}`;
}

interface VariantPlan {
  key: string;
  label: string;
  sku: string;
  barcode: string;
  pricePaise: number;
  stock: number;
  buffer: number;
}

/** The item's sizes and colours as Shopify variants: rows of one entry (one per MRP) add up; the price is its newest row with stock's. */
export function variantPlans(db: Db, shopId: number, itemId: number, itemBuffer: number): VariantPlan[] {
  const rows = db
    .prepare(
      `SELECT COALESCE('v' || variant_id, 't' || lower(variant)) AS vkey, variant, sku, COALESCE(barcode, '') AS barcode, quantity, mrp_paise, id
       FROM stock WHERE shop_id = ? AND item_id = ? ORDER BY id`,
    )
    .all(shopId, itemId) as { vkey: string; variant: string; sku: string; barcode: string; quantity: number; mrp_paise: number; id: number }[];
  const buffers = new Map(
    (db.prepare('SELECT variant_key, buffer FROM shopify_variants WHERE shop_id = ? AND item_id = ?').all(shopId, itemId) as { variant_key: string; buffer: number }[]).map((r) => [
      r.variant_key,
      r.buffer,
    ]),
  );
  const plans = new Map<string, VariantPlan & { priceRow: number }>();
  for (const r of rows) {
    const plan = plans.get(r.vkey) ?? { key: r.vkey, label: r.variant || 'Default', sku: r.sku, barcode: r.barcode, pricePaise: r.mrp_paise, stock: 0, buffer: buffers.get(r.vkey) ?? itemBuffer, priceRow: -1 };
    plan.stock += r.quantity;
    if (r.quantity > 0 && r.id > plan.priceRow) {
      plan.priceRow = r.id;
      plan.pricePaise = r.mrp_paise;
      if (r.barcode) plan.barcode = r.barcode;
    }
    if (!plan.sku && r.sku) plan.sku = r.sku;
    plans.set(r.vkey, plan);
  }
  return [...plans.values()].map(({ priceRow: _p, ...plan }) => plan);
}

const paiseText = (p: number) => `${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;

const PRODUCT_FIELDS = 'id handle status variants(first: 100) { nodes { id sku inventoryItem { id } } }';
export const BY_HANDLE = `query ProductByHandle($identifier: ProductIdentifierInput!) { productByIdentifier(identifier: $identifier) { ${PRODUCT_FIELDS} } }`;
export const LIST_PRODUCT = `mutation ListProduct($input: ProductSetInput!) { productSet(synchronous: true, input: $input) { product { ${PRODUCT_FIELDS} } userErrors { field message } } }`;

interface ProductNode {
  id: string;
  handle: string;
  status: string;
  variants: { nodes: { id: string; sku: string; inventoryItem: { id: string } }[] };
}

export interface ListOptions {
  /** Where the kept photos are; without it only public photo addresses are sent. */
  dataDir?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** The Online Store channel's id, asked once a job. */
  publication?: () => Promise<string | null>;
}

/** Publishes a listed item that is not yet on the Online Store; null when done or not asked for. */
async function publishListed(db: Db, client: ShopifyClient, shopId: number, itemId: number, productGid: string, opts: ListOptions): Promise<string | null> {
  const conn = db.prepare('SELECT can_publish FROM shopify_connections WHERE shop_id = ?').get(shopId) as { can_publish: number } | undefined;
  if (conn?.can_publish !== 1 || !opts.publication) return null;
  const publicationId = await opts.publication();
  if (!publicationId) return null;
  const refused = await publishToOnlineStore(client, productGid, publicationId);
  if (refused) return refused;
  db.prepare('UPDATE shopify_items SET published = 1 WHERE shop_id = ? AND item_id = ?').run(shopId, itemId);
  return null;
}

/** Lists one item; answers null when done, else the reason it failed in words. */
export async function listOneItem(db: Db, client: ShopifyClient, shopId: number, itemId: number, opts: ListOptions = {}): Promise<string | null> {
  const item = db.prepare('SELECT name FROM items WHERE id = ? AND shop_id = ?').get(itemId, shopId) as { name: string } | undefined;
  if (!item) return 'This item no longer exists.';
  const conn = db.prepare('SELECT location_gid FROM shopify_connections WHERE shop_id = ?').get(shopId) as { location_gid: string } | undefined;
  const listed = db.prepare('SELECT buffer, product_gid, published FROM shopify_items WHERE shop_id = ? AND item_id = ?').get(shopId, itemId) as
    | { buffer: number; product_gid: string | null; published: number }
    | undefined;
  if (listed?.product_gid) return listed.published ? null : publishListed(db, client, shopId, itemId, listed.product_gid, opts);
  const plans = variantPlans(db, shopId, itemId, listed?.buffer ?? 0);
  if (plans.length === 0) return 'This item has no stock rows.';
  const handle = itemHandle(item.name, itemId);

  let product = (await client.graphql<{ productByIdentifier: ProductNode | null }>('ProductByHandle', BY_HANDLE, { identifier: { handle } })).productByIdentifier;
  if (!product) {
    const files = await stageItemPhotos(db, client, opts, shopId, itemId, item.name);
    const input = {
      title: item.name,
      handle,
      status: 'DRAFT',
      productOptions: [{ name: 'Size / Colour', values: plans.map((p) => ({ name: p.label })) }],
      variants: plans.map((p) => ({
        optionValues: [{ optionName: 'Size / Colour', name: p.label }],
        sku: p.sku,
        barcode: p.barcode,
        price: paiseText(p.pricePaise),
        inventoryItem: { tracked: true },
        inventoryQuantities: [{ locationId: conn?.location_gid ?? '', name: 'available', quantity: Math.max(0, p.stock - p.buffer) }],
      })),
      ...(files.length ? { files } : {}),
    };
    type SetReply = { productSet: { product: ProductNode | null; userErrors: { message: string }[] } };
    let reply: SetReply;
    try {
      reply = await client.graphql<SetReply>('ListProduct', LIST_PRODUCT, { input }, { creates: true });
    } catch (e) {
      if (!(e instanceof ShopifyRequestError && e.uncertain)) throw e;
      // Shopify may have made the product before the answer went missing: sending it again
      // would make a second one. Look for it by its handle and, when it is there, update it by id.
      const made = (await client.graphql<{ productByIdentifier: ProductNode | null }>('ProductByHandle', BY_HANDLE, { identifier: { handle } })).productByIdentifier;
      if (!made) throw e;
      const { files: _files, ...rest } = input as typeof input & { files?: unknown };
      reply = await client.graphql<SetReply>('ListProduct', LIST_PRODUCT, { input: { ...rest, id: made.id } }, { creates: true });
    }
    const errors = reply.productSet?.userErrors ?? [];
    if (errors.length > 0 || !reply.productSet?.product) return errors.map((e) => e.message).join(' ') || 'Shopify did not create the product.';
    product = reply.productSet.product;
  }
  const found = product;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO shopify_items (shop_id, item_id, buffer, product_gid, handle, shopify_status, listed_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id, item_id) DO UPDATE SET product_gid = excluded.product_gid, handle = excluded.handle, shopify_status = excluded.shopify_status, listed_at = excluded.listed_at`,
    ).run(shopId, itemId, listed?.buffer ?? 0, found.id, found.handle, found.status || 'DRAFT', new Date().toISOString());
    const upsert = db.prepare(
      `INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid, inventory_item_gid, sku, barcode, buffer, pushed_qty, shopify_now, sync_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ok')
       ON CONFLICT(shop_id, item_id, variant_key) DO UPDATE SET variant_gid = excluded.variant_gid, inventory_item_gid = excluded.inventory_item_gid,
         sku = excluded.sku, barcode = excluded.barcode, pushed_qty = excluded.pushed_qty, shopify_now = excluded.shopify_now, sync_status = 'ok'`,
    );
    plans.forEach((p, i) => {
      const v = found.variants.nodes.find((n) => n.sku && n.sku === p.sku) ?? found.variants.nodes[i];
      const qty = Math.max(0, p.stock - p.buffer);
      upsert.run(shopId, itemId, p.key, v?.id ?? null, v?.inventoryItem?.id ?? null, p.sku, p.barcode, p.buffer, qty, qty);
    });
  })();
  return publishListed(db, client, shopId, itemId, found.id, opts);
}

/** Works through every job there is to do now, one item after another; answers how many items it handled. */
export async function workListingJobs(deps: ShopifyDeps, clients: (shopId: number) => ShopifyClient | null = (shopId) => clientOf(deps, shopId)): Promise<number> {
  let handled = 0;
  for (let job = claimJob(deps.db, LIST_JOB); job; job = claimJob(deps.db, LIST_JOB)) {
    const client = clients(job.shopId);
    if (!client) {
      pauseJob(deps.db, job.id, PAUSED_MESSAGE);
      continue;
    }
    let publication: Promise<string | null> | null = null;
    const opts: ListOptions = {
      dataDir: deps.dataDir,
      fetch: deps.fetch,
      log: deps.log,
      publication: () => (publication ??= onlineStorePublication(client).catch((e: unknown) => {
        publication = null;
        throw e;
      })),
    };
    for (let itemId = nextJobItem(deps.db, job.id); itemId !== null; itemId = nextJobItem(deps.db, job.id)) {
      let failure: string | null;
      try {
        failure = await listOneItem(deps.db, client, job.shopId, itemId, opts);
      } catch (e) {
        if (e instanceof ShopifyAuthError) {
          pauseJob(deps.db, job.id, PAUSED_MESSAGE);
          break;
        }
        failure = e instanceof ShopifyRequestError ? e.message : 'Could not list this item.';
      }
      finishJobItem(deps.db, job.id, itemId, failure === null ? { ok: true } : { ok: false, error: failure });
      handled += 1;
    }
    endJob(deps.db, job.id);
  }
  return handled;
}

/** Runs the worker every `everyMs` until stopped; one run at a time. */
export function startListingWorker(deps: ShopifyDeps, everyMs = 2000): { stop: () => void } {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    workListingJobs(deps)
      .catch((e: unknown) => console.error('[shopify-listing]', e instanceof Error ? e.message : e))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref?.();
  return { stop: () => clearInterval(timer) };
}
