import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { storeDashboardOf } from './dashboard';
import { entrySellingOf, type ListingFacts, type RowFacts } from './storeProduct';

// The dashboard counts live units in the database; the store sells by
// entrySellingOf. Both must give the same units for every awkward stock shape.
let svc: TestService;
let shopId: number;

interface Row { qty: number; mrp: number; price?: number; active?: 0 | 1; variant?: number | 'stray' }
interface Case {
  name: string;
  buffer: number;
  offer?: { type: 'percent' | 'flat'; value: number };
  /** Entries with their own buffers (null keeps the listing's); none means the item sells its own rows. */
  variants?: (number | null)[];
  rows: Row[];
}

const cases: Case[] = [
  { name: 'plain rows', buffer: 0, rows: [{ qty: 3, mrp: 500 }, { qty: 4, mrp: 500 }] },
  { name: 'empty oldest row skipped for price', buffer: 1, rows: [{ qty: 0, mrp: 900, price: 100 }, { qty: 5, mrp: 400 }, { qty: 2, mrp: 300 }] },
  { name: 'rows below the selling price left out', buffer: 0, rows: [{ qty: 2, mrp: 1000, price: 800 }, { qty: 6, mrp: 700 }, { qty: 1, mrp: 800 }] },
  { name: 'percent offer halves up', buffer: 0, offer: { type: 'percent', value: 3350 }, rows: [{ qty: 2, mrp: 1001 }, { qty: 3, mrp: 666 }, { qty: 4, mrp: 665 }] },
  { name: 'flat offer to the floor', buffer: 0, offer: { type: 'flat', value: 90_000 }, rows: [{ qty: 2, mrp: 500 }, { qty: 3, mrp: 100 }, { qty: 7, mrp: 99 }] },
  { name: 'no unit anywhere, negative rows', buffer: 0, rows: [{ qty: -2, mrp: 500 }, { qty: 0, mrp: 500 }] },
  { name: 'inactive rows ignored', buffer: 0, rows: [{ qty: 9, mrp: 500, active: 0 }, { qty: 2, mrp: 400 }] },
  { name: 'buffer keeps back all', buffer: 50, rows: [{ qty: 7, mrp: 500 }] },
  {
    name: 'entries with own and listing buffers, a stray row',
    buffer: 2,
    variants: [null, 5, 0],
    rows: [{ qty: 4, mrp: 500, variant: 0 }, { qty: 3, mrp: 500, variant: 0 }, { qty: 8, mrp: 500, variant: 1 }, { qty: 1, mrp: 500, variant: 2 }, { qty: 9, mrp: 500 }, { qty: 9, mrp: 500, variant: 'stray' }],
  },
  { name: 'entry without rows', buffer: 0, variants: [null, null], rows: [{ qty: 6, mrp: 200, variant: 1 }] },
];

const expected = new Map<string, { live: number; held: number }>();

beforeAll(async () => {
  svc = await startTestService();
  const db = svc.ctx.db;
  shopId = (db.prepare("INSERT INTO shops (db_name, name) VALUES ('dash_units', 'Dash Units') RETURNING id").get() as { id: number }).id;
  db.prepare("INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, 1, 'Clothings')").run(shopId);
  const strayItem = Number(db.prepare("INSERT INTO items (shop_id, name, item_group_id) VALUES (?, 'Stray owner', 1)").run(shopId).lastInsertRowid);
  const strayVariant = Number(db.prepare("INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, 'x', 'STRAY')").run(shopId, strayItem).lastInsertRowid);
  for (const c of cases) {
    const itemId = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, 1)').run(shopId, c.name).lastInsertRowid);
    const listing = { status: 'PUBLISHED', is_cod_allowed: 1, buffer_stock: c.buffer, offer_active: c.offer ? 1 : 0, offer_type: c.offer?.type ?? 'percent', offer_value: c.offer?.value ?? 0 };
    const listingId = Number(
      db
        .prepare('INSERT INTO store_listings (shop_id, item_id, status, buffer_stock, offer_active, offer_type, offer_value) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(shopId, itemId, listing.status, listing.buffer_stock, listing.offer_active, listing.offer_type, listing.offer_value).lastInsertRowid,
    );
    const variants = (c.variants ?? []).map((buffer, i) => {
      const id = Number(db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)').run(shopId, itemId, `v${i}`, `${itemId}-${i}`).lastInsertRowid);
      if (buffer !== null) db.prepare('INSERT INTO store_listing_variants (listing_id, variant_id, buffer_stock) VALUES (?, ?, ?)').run(listingId, id, buffer);
      return { variant_id: id, buffer_stock: buffer };
    });
    const rows: RowFacts[] = c.rows.map((r) => {
      const variantId = r.variant === undefined ? null : r.variant === 'stray' ? strayVariant : variants[r.variant].variant_id;
      const id = Number(
        db
          .prepare('INSERT INTO stock (shop_id, item_id, variant_id, item_name, quantity, mrp_paise, price_per_item_paise, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(shopId, itemId, variantId, c.name, r.qty, r.mrp, r.price ?? null, r.active ?? 1).lastInsertRowid,
      );
      return { id, variant_id: variantId, sku: '', quantity: r.qty, mrp_paise: r.mrp, price_per_item_paise: r.price ?? null, is_active: r.active ?? 1 };
    });
    const facts: ListingFacts = { item_id: itemId, ...listing, offer_badge: '', description: '', image_urls: [] };
    const variantFacts = variants.map((v) => ({ ...v, sku: '', barcode: null, values: [] })) as unknown as Parameters<typeof entrySellingOf>[1];
    const active = rows.filter((r) => r.is_active === 1);
    const entries = variants.length === 0 ? [null] : variants.map((v) => v.variant_id);
    let live = 0;
    let all = 0;
    for (const e of entries) {
      const entryRows = e === null ? active : active.filter((r) => r.variant_id === e);
      if (entryRows.length === 0) continue;
      live += entrySellingOf(facts, variantFacts, rows, e)!.units;
      all += entrySellingOf({ ...facts, buffer_stock: 0 }, variantFacts.map((v) => ({ ...v, buffer_stock: 0 })), rows, e)!.units;
    }
    expected.set(c.name, { live, held: all - live });
  }
});

afterAll(() => svc.close());

describe('live units on the dashboard', () => {
  it('equal the units the store sells, case by case and in total', () => {
    const d = storeDashboardOf(svc.ctx.db, shopId);
    const low = new Map(d.lowStockItems.map((l) => [l.name, l.live_stock]));
    for (const c of cases) {
      const { live } = expected.get(c.name)!;
      expect([c.name, low.get(c.name) ?? (live >= 1 && live <= 10 ? 'missing' : live)]).toEqual([c.name, live]);
    }
    const sum = (k: 'live' | 'held') => [...expected.values()].reduce((n, e) => n + e[k], 0);
    expect(d.catalogStats.total_live_units).toBe(sum('live'));
    expect(d.catalogStats.total_buffer_allocated).toBe(sum('held'));
    expect(d.catalogStats.total_published).toBe(cases.length);
  });
});
