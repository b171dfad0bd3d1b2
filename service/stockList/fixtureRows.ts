// Stock of a made-up shop for tests and the benchmark: items in categories
// and groups, and their stock rows with sizes, offers, expiry dates, imports
// and negative counts, written with the service's own stock writer.
import type { Db } from '../db/connection';
import { insertStockRow, type NewStockRow } from '../stock/stockRows';
import { statementsOf } from '../db/statements';

const fixtureStatements = statementsOf((db) => ({
  extras: db.prepare(
    `UPDATE stock SET color = ?, price_per_item_paise = ?, purchase_price_paise = ?, is_specific_offer = ?, import_batch_id = ?, vendor_id = ?
      WHERE id = ?`,
  ),
  item: db.prepare('INSERT INTO items (shop_id, name, category_id, subcategory_id, item_group_id) VALUES (?, ?, ?, ?, ?)'),
}));

export interface FixtureItem {
  name: string;
  category?: string;
  subcategory?: string;
  groupId?: number;
}

/** The id of a category of the shop by name, made when missing. */
function categoryId(db: Db, shopId: number, name: string): number {
  const found = db.prepare('SELECT id FROM categories WHERE shop_id = ? AND name = ? COLLATE NOCASE').get(shopId, name) as { id: number } | undefined;
  if (found) return found.id;
  return Number(db.prepare('INSERT INTO categories (shop_id, name) VALUES (?, ?)').run(shopId, name).lastInsertRowid);
}

function subcategoryId(db: Db, shopId: number, category: number, name: string): number {
  const found = db.prepare('SELECT id FROM subcategories WHERE category_id = ? AND name = ? COLLATE NOCASE').get(category, name) as
    | { id: number }
    | undefined;
  if (found) return found.id;
  return Number(db.prepare('INSERT INTO subcategories (shop_id, category_id, name) VALUES (?, ?, ?)').run(shopId, category, name).lastInsertRowid);
}

/** Adds an item to the shop's item master and gives its id. */
export function addFixtureItem(db: Db, shopId: number, item: FixtureItem): number {
  const cat = item.category ? categoryId(db, shopId, item.category) : null;
  const sub = cat !== null && item.subcategory ? subcategoryId(db, shopId, cat, item.subcategory) : null;
  return Number(fixtureStatements(db).item.run(shopId, item.name, cat, sub, item.groupId ?? 3).lastInsertRowid);
}

export interface FixtureRow extends NewStockRow {
  color?: string;
  price_per_item_paise?: number | null;
  purchase_price_paise?: number | null;
  is_specific_offer?: boolean;
  import_batch_id?: string | null;
  vendor_id?: number | null;
}

/** Adds a stock row with the facts the counter's writer leaves out, and gives its id. */
export function addFixtureRow(db: Db, shopId: number, row: FixtureRow): number {
  const id = insertStockRow(db, shopId, row);
  fixtureStatements(db).extras.run(
    row.color ?? '',
    row.price_per_item_paise ?? null,
    row.purchase_price_paise ?? null,
    row.is_specific_offer ? 1 : 0,
    row.import_batch_id ?? null,
    row.vendor_id ?? null,
    id,
  );
  return id;
}

const ymdIn = (days: number, now: Date) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const OFFERS: Partial<FixtureRow>[] = [
  {},
  {},
  { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, offer_status: 'applied' },
  { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 100, offer_status: 'confirmed' },
  { offer_type: 'AMOUNT_DISCOUNT', discount_amount_paise: 15050, offer_status: 'applied' },
  { offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1 },
  { offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 0 },
  { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 20, offer_status: 'expired' },
  { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 20, offer_status: 'removed' },
  { is_specific_offer: true, offer_status: 'applied' },
];
const SIZES = ['S', 'M', 'L', 'XL', '40', '42'];
const COLORS = ['', 'Red', 'Navy Blue', 'Black'];
const CATEGORIES = ['Shirts', 'Sarees', 'Footwear', 'Lipsticks', 'Bags'];
const WORDS = ['Cotton', 'Silk', 'Premium', 'Kurta', 'Shirt', 'Saree', 'Sandal', 'Matte', 'Tote', "Men's", 'Slim', 'Classic'];

export interface MixedStockOptions {
  products: number;
  /** Rows per product at most (each product gets 1 to this many). */
  maxVariants?: number;
  /** Exactly this many rows per product instead. */
  variantsEach?: number;
  seed?: number;
  now?: Date;
  /** A prefix for names, barcodes and SKUs, so several fixtures can share a shop. */
  tag?: string;
}

/**
 * A shop's stock of many kinds at once: products of 1 to `maxVariants` rows,
 * some rows naming no item, offers of every kind (100 % and removed ones
 * too), expired, near and far expiry dates, imported products, negative and
 * low counts with and without their own levels. The same seed gives the
 * same stock. Gives the number of rows written.
 */
export function addMixedStock(db: Db, shopId: number, opts: MixedStockOptions): number {
  let seed = opts.seed ?? 7;
  // mulberry32: small, and its low bits are as good as its high ones.
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) % n);
  };
  const now = opts.now ?? new Date();
  const tag = opts.tag ?? 'F';
  const maxVariants = opts.maxVariants ?? 4;
  let written = 0;
  db.transaction(() => {
    for (let p = 0; p < opts.products; p += 1) {
      const name = `${WORDS[rand(WORDS.length)]} ${WORDS[rand(WORDS.length)]} ${tag}${p}`;
      const loose = rand(15) === 0;
      const itemId = loose
        ? null
        : addFixtureItem(db, shopId, { name, category: rand(6) === 0 ? undefined : CATEGORIES[rand(CATEGORIES.length)], subcategory: rand(3) === 0 ? 'Daily' : undefined, groupId: 1 + rand(4) });
      const variants = opts.variantsEach ?? 1 + rand(maxVariants);
      const imported = rand(4) === 0 ? `IMP-${tag}-${rand(3)}` : null;
      const offer = OFFERS[rand(OFFERS.length)];
      const expiryKind = rand(5);
      for (let v = 0; v < variants; v += 1) {
        const expiry =
          expiryKind === 0 ? ymdIn(-1 - rand(60), now) : expiryKind === 1 ? ymdIn(rand(31), now) : expiryKind === 2 ? ymdIn(31 + rand(300), now) : null;
        const mrp = (1 + rand(40)) * 2500 + (rand(2) === 0 ? 0 : 50);
        written += 1;
        addFixtureRow(db, shopId, {
          item_id: itemId,
          item_name: name,
          sku: rand(10) === 0 ? '' : `${tag}SKU-${p}-${v}`,
          barcode: rand(10) === 0 ? null : `${tag}89${String(p).padStart(6, '0')}${v}`,
          variant_attributes: rand(3) === 0 ? [] : [{ name: 'Size', value: SIZES[rand(SIZES.length)] }],
          size: rand(4) === 0 ? SIZES[rand(SIZES.length)] : '',
          color: COLORS[rand(COLORS.length)],
          quantity: rand(8) === 0 ? -1 - rand(5) : rand(25),
          mrp_paise: mrp,
          price_per_item_paise: rand(3) === 0 ? mrp - 1000 : null,
          purchase_price_paise: Math.floor(mrp / 2),
          expiry_date: expiry,
          low_stock_level: rand(6) === 0 ? rand(8) : null,
          batch_number: expiry ? `LOT-${p}` : null,
          import_batch_id: imported,
          // An offer is set on a product's rows from the second one on, sometimes.
          ...(v > 0 || rand(2) === 0 ? offer : {}),
        });
      }
    }
  })();
  return written;
}
