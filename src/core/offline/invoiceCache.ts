import { openOfflineDb } from './offlineDb';
import { belongsToShop, currentShopScope, shopKeyOf } from './shopScope';
import type { CachedInvoice, NormalizedInvoice, NormalizedInvoiceLine } from './types';

type Bill = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The two-place decimal nearest to the value as held, a tie going up. */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  return value < 0 ? -Number((-value).toFixed(2)) : Number(value.toFixed(2));
}

function numberIn(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const textOr = (value: unknown, fallback: string) => (present(value) ? String(value) : fallback);
const field = (record: unknown, name: string): unknown =>
  record && typeof record === 'object' ? (record as Bill)[name] : undefined;

/**
 * Copies server bills into the offline bill cache, keyed by number (else id),
 * so reprints and exchanges can find them while the service is away.
 */
export async function cacheInvoices(invoices: unknown[] = []): Promise<void> {
  if (!Array.isArray(invoices) || invoices.length === 0) return;
  const shopKey = shopKeyOf(currentShopScope());
  const db = await openOfflineDb();
  try {
    const tx = db.transaction('invoices_cache', 'readwrite');
    const writes: Promise<unknown>[] = [];
    for (const bill of invoices) {
      if (!bill || typeof bill !== 'object') continue;
      const key = present((bill as Bill).invoice_no) ? (bill as Bill).invoice_no : (bill as Bill).id;
      if (!present(key)) continue;
      writes.push(tx.store.put({ ...(bill as Bill), lookup_key: String(key), cached_shop_key: shopKey }));
    }
    await Promise.all([...writes, tx.done]);
  } catch {
    // A cache that could not be written is only a missed copy.
  }
}

function normalizeLine(line: Bill, position: number): NormalizedInvoiceLine {
  const qty = [numberIn(line.qty), numberIn(line.quantity)].find((n) => n !== undefined && n !== 0) ?? 1;
  const mrpGiven = numberIn(line.mrp);
  const total = numberIn(line.total) ?? numberIn(line.net_amount) ?? (mrpGiven !== undefined ? mrpGiven * qty : 0);
  const mrp = mrpGiven ?? 0;
  const net = qty > 0 ? round2(total / qty) : mrp;
  const discount = round2(mrp - net);
  return {
    id: present(line.id) ? line.id : position,
    item_id: line.item_id,
    stock_id: line.stock_id ?? line.store_stock_id,
    store_stock_id: line.store_stock_id ?? line.stock_id,
    barcode: line.barcode,
    sku: textOr(line.sku, textOr(field(line.stock, 'sku'), '')),
    variant: textOr(line.variant, '-'),
    name: textOr(line.name, textOr(line.item_name, textOr(field(line.product, 'name'), 'Item'))),
    qty,
    mrp,
    total,
    net_paid_price: net,
    discount_per_unit: Math.max(discount, 0),
    has_offer: present(line.offer_id) || discount > 0,
  };
}

/** A queued or cached bill shaped the way reprint and exchange read a bill. */
export function normalizeCachedInvoice(bill: unknown): NormalizedInvoice | null {
  if (!bill || typeof bill !== 'object') return null;
  const source = bill as Bill;
  const lines = Array.isArray(source.items) ? source.items : Array.isArray(source.invoiceItems) ? source.invoiceItems : [];
  const name = textOr(source.customer_name, textOr(field(source.customer, 'name'), 'Customer'));
  const phone = textOr(source.customer_phone, textOr(field(source.customer, 'phone'), ''));
  return {
    ...source,
    id: present(source.id) ? source.id : source.client_uuid,
    invoice_no: present(source.invoice_no) ? source.invoice_no : source.offline_invoice_no,
    offline_invoice_no: source.offline_invoice_no,
    client_uuid: source.client_uuid,
    customer_id: source.customer_id,
    customer_name: name,
    customer_phone: phone,
    customer: { name, phone },
    items: lines.map((line, i) => normalizeLine(line && typeof line === 'object' ? (line as Bill) : {}, i + 1)),
  };
}

const same = (value: unknown, needle: string) => present(value) && String(value).trim().toLowerCase() === needle;

/**
 * A bill by number or id from the queue, then from the bill cache. Bills of
 * the current shop are looked at first, so another shop's bill with the same
 * offline number never shadows this shop's.
 */
export async function findOfflineInvoice(numberOrId: unknown): Promise<NormalizedInvoice | null> {
  if (!present(numberOrId)) return null;
  const needle = String(numberOrId).trim().toLowerCase();
  if (!needle) return null;
  const db = await openOfflineDb();
  try {
    const scope = currentShopScope();
    const shopKey = shopKeyOf(scope);
    const tx = db.transaction(['offline_invoices', 'invoices_cache'], 'readonly');
    const [queued, cached] = await Promise.all([tx.objectStore('offline_invoices').getAll(), tx.objectStore('invoices_cache').getAll()]);
    await tx.done;
    const queueHits = queued.filter(
      (b) => same(b.offline_invoice_no, needle) || same(b.invoice_no ?? b.official_invoice_no, needle) || same(b.client_uuid, needle),
    );
    const cacheHits = cached.filter(
      (b) => same(b.offline_invoice_no, needle) || same(b.invoice_no ?? b.official_invoice_no, needle) || same(b.lookup_key, needle),
    );
    const ownCached = (b: CachedInvoice) =>
      present(b.cached_shop_key) ? b.cached_shop_key === shopKey : belongsToShop(b as { shop_db?: unknown }, scope);
    const found =
      queueHits.find((b) => belongsToShop(b, scope)) ?? cacheHits.find(ownCached) ?? queueHits[0] ?? cacheHits[0] ?? null;
    return normalizeCachedInvoice(found);
  } catch {
    return null;
  }
}
