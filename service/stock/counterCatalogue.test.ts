import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemOf, signUpShop, startTestService, type TestService } from '../testing';
import { migrate } from '../db/connection';
import { insertStockRow, moveStock, SCAN_COLUMNS, toScanItem, type ScanRecord } from './stockRows';
import { CHANGES_KEPT, catalogueChangesSince, catalogueVersion, offlineCatalogSlice } from './counterCatalogue';

let service: TestService;
const db = () => service.ctx.db;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface Shop {
  id: number;
  rows: Record<'a' | 'b' | 'off' | 'bare', number>;
}

/** A shop with two selling rows, one taken off sale and one without a barcode. */
async function shopWithRows(): Promise<Shop> {
  const { shop } = await signUpShop(service.app);
  const item = itemOf(db(), shop.id, 'Kurta');
  const add = (barcode: string | null, extra = {}) =>
    insertStockRow(db(), shop.id, { item_id: item, item_name: 'Kurta', sku: `K-${barcode}`, barcode, quantity: 5, mrp_paise: 99900, ...extra });
  return { id: shop.id, rows: { a: add('A1'), b: add('B1'), off: add('C1', { is_active: false }), bare: add(null) } };
}

const update = (id: number, set: string, ...values: unknown[]) => db().prepare(`UPDATE stock SET ${set} WHERE id = ?`).run(...values, id);

/** Everything after `since`, read in pages of `limit`. */
function allChangesSince(shopId: number, since: number, limit = 1000) {
  const rows: { barcode: string; quantity: number | null; mrp: number }[] = [];
  const removed: string[] = [];
  let cursor = since;
  for (;;) {
    const page = catalogueChangesSince(db(), shopId, cursor, limit);
    if (page.full) throw new Error('told to copy afresh');
    rows.push(...page.rows.map((r) => ({ barcode: r.barcode, quantity: r.quantity, mrp: r.mrp })));
    removed.push(...page.removed);
    cursor = page.version;
    if (!page.more) return { rows, removed, version: cursor };
  }
}

describe('the counter catalogue changes a writer stamps', () => {
  it.each<[string, (shop: Shop) => void, string[], string[]]>([
    ['a sale moves a row', (s) => moveStock(db(), s.id, s.rows.a, -1), ['A1'], []],
    ['a new price', (s) => update(s.rows.a, 'mrp_paise = 50000'), ['A1'], []],
    ['an offer put on', (s) => update(s.rows.b, "offer_type = 'PERCENTAGE_DISCOUNT', discount_percentage = 10"), ['B1'], []],
    ['an item renamed on its row', (s) => update(s.rows.a, "item_name = 'Long kurta'"), ['A1'], []],
    ['a row taken off sale', (s) => update(s.rows.a, 'is_active = 0'), [], ['A1']],
    ['a row put back on sale', (s) => update(s.rows.off, 'is_active = 1'), ['C1'], []],
    ['a row deleted', (s) => db().prepare('DELETE FROM stock WHERE id = ?').run(s.rows.a), [], ['A1']],
    ['a barcode changed', (s) => update(s.rows.a, "barcode = 'A2'"), ['A2'], ['A1']],
    ['a barcode taken off', (s) => update(s.rows.a, 'barcode = NULL'), [], ['A1']],
    ['a barcode given to a row without one', (s) => update(s.rows.bare, "barcode = 'D1'"), ['D1'], []],
    ['a new row', (s) => insertStockRow(db(), s.id, { item_name: 'Shawl', barcode: 'N1', quantity: 1, mrp_paise: 100 }), ['N1'], []],
    ['a new row taken off sale at once', (s) => insertStockRow(db(), s.id, { item_name: 'Old', barcode: 'N2', is_active: false }), [], ['N2']],
    [
      'a barcode moved to another row',
      (s) => {
        update(s.rows.a, "barcode = 'A9'");
        update(s.rows.b, "barcode = 'A1'");
      },
      ['A9', 'A1'],
      ['B1'],
    ],
    ['one row sold three times: told once, as it stands', (s) => [1, 2, 3].forEach(() => moveStock(db(), s.id, s.rows.a, -1)), ['A1'], []],
    ['a stock move of zero', (s) => moveStock(db(), s.id, s.rows.a, 0), [], []],
    ['a column the counter does not cache', (s) => update(s.rows.a, "latest_stock_date = '2026-12-01', color = 'Red'"), [], []],
  ])('%s', async (_label, write, rows, removed) => {
    const shop = await shopWithRows();
    const other = await shopWithRows();
    const before = catalogueVersion(db(), shop.id);
    write(shop);
    moveStock(db(), other.id, other.rows.a, -1);
    const changes = allChangesSince(shop.id, before);
    expect(changes.rows.map((r) => r.barcode)).toEqual(rows);
    expect(changes.removed).toEqual(removed);
    expect(catalogueVersion(db(), shop.id)).toBe(changes.version);
    // What a change hands out is the row as a fresh copy of the catalogue shows it.
    const fresh = offlineCatalogSlice(db(), shop.id, 0, 100);
    for (const row of changes.rows) expect(fresh.find((f) => f.barcode === row.barcode)).toMatchObject(row);
  });

  it('reads every column of a row into its own member, in a page and in a change', async () => {
    const shop = await shopWithRows();
    const before = catalogueVersion(db(), shop.id);
    const id = insertStockRow(db(), shop.id, {
      item_id: itemOf(db(), shop.id, 'Every column'),
      item_name: 'Every column',
      sku: 'EC-1',
      barcode: 'EC1',
      variant: 'L / Blue',
      variant_attributes: [{ name: 'Size', value: 'L' }],
      size: 'L',
      quantity: 7,
      mrp_paise: 123456,
      gst_rate: 12,
      batch_number: 'B-9',
      expiry_date: '2031-05-06',
      low_stock_level: 2,
      rack_location: 'R4',
      offer_type: 'BUY_X_GET_Y',
      discount_percentage: 3,
      discount_amount_paise: 500,
      buy_qty: 2,
      get_qty: 1,
      offer_qty: 4,
      offer_status: 'applied',
    });
    db().prepare('UPDATE stock SET is_specific_offer = 1 WHERE id = ?').run(id);
    const stored = db().prepare(`SELECT ${SCAN_COLUMNS.join(', ')} FROM stock WHERE id = ?`).get(id) as ScanRecord;
    const expected = toScanItem(stored);
    expect(expected).toMatchObject({ stock_id: id, mrp: 1234.56, batch_number: 'B-9', rack_location: 'R4', low_stock_level: 2, offer: { is_specific_offer: true, buy_qty: 2, qty: 4 } });
    expect(offlineCatalogSlice(db(), shop.id, id - 1, 1)).toEqual([expected]);
    const changes = catalogueChangesSince(db(), shop.id, before, 10);
    expect(changes).toMatchObject({ full: false, rows: [expected] });
  });

  it('hands out the changes in order, page by page, a counter applying them in turn ending as one page would leave it', async () => {
    const shop = await shopWithRows();
    const start = catalogueVersion(db(), shop.id);
    const made = Array.from({ length: 7 }, (_, i) => insertStockRow(db(), shop.id, { item_name: `Row ${i}`, barcode: `P${i}`, quantity: 1 }));
    moveStock(db(), shop.id, made[2], -1);
    db().prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(made[4]);
    const whole = allChangesSince(shop.id, start);
    expect(whole.rows.map((r) => r.barcode)).toEqual(['P0', 'P1', 'P2', 'P3', 'P5', 'P6']);
    expect(whole.rows.find((r) => r.barcode === 'P2')).toMatchObject({ quantity: 0 });
    expect(whole.removed).toEqual(['P4']);
    for (const limit of [1, 2, 3, 4]) {
      const held = new Map<string, unknown>();
      let cursor = start;
      for (;;) {
        const page = catalogueChangesSince(db(), shop.id, cursor, limit);
        if (page.full) throw new Error('told to copy afresh');
        const barcodes = [...page.rows.map((r) => r.barcode), ...page.removed];
        expect(new Set(barcodes).size).toBe(barcodes.length);
        expect(barcodes.length).toBeLessThanOrEqual(limit);
        for (const gone of page.removed) held.delete(gone);
        for (const row of page.rows) held.set(row.barcode, row);
        cursor = page.version;
        if (!page.more) break;
      }
      expect(cursor).toBe(whole.version);
      expect([...held.keys()].sort()).toEqual(['P0', 'P1', 'P2', 'P3', 'P5', 'P6']);
      expect(held.get('P2')).toMatchObject({ quantity: 0 });
    }
    expect(allChangesSince(shop.id, whole.version)).toEqual({ rows: [], removed: [], version: whole.version });
  });

  it('tells a counter ahead of the shop, or behind the changes it keeps, to copy the catalogue afresh', async () => {
    const shop = await shopWithRows();
    const now = catalogueVersion(db(), shop.id);
    expect(catalogueChangesSince(db(), shop.id, now + 1, 10)).toEqual({ full: true, version: now });
    // A day of sales on one row: the oldest changes are trimmed, the shop's count stays near what it keeps.
    const sell = db().prepare('UPDATE stock SET quantity = quantity - 1 WHERE id = ?');
    db().transaction(() => {
      for (let i = 0; i < CHANGES_KEPT + 100; i += 1) sell.run(shop.rows.b);
    })();
    const latest = now + CHANGES_KEPT + 100;
    expect(catalogueVersion(db(), shop.id)).toBe(latest);
    const kept = db().prepare('SELECT COUNT(*) AS n, MIN(version) AS low FROM counter_catalogue_changes WHERE shop_id = ?').get(shop.id) as { n: number; low: number };
    expect(kept.n).toBeGreaterThanOrEqual(CHANGES_KEPT);
    expect(kept.n).toBeLessThan(CHANGES_KEPT + 64);
    expect(catalogueChangesSince(db(), shop.id, kept.low - 2, 10)).toEqual({ full: true, version: latest });
    // From the lowest number still told, the changes are whole: row B once, as it stands.
    expect(catalogueChangesSince(db(), shop.id, kept.low - 1, 5000)).toMatchObject({ full: false, removed: [], rows: [{ barcode: 'B1', quantity: 5 - CHANGES_KEPT - 100 }] });
  });

  it('leaves every stored row as it was when the stamps come in, and stamps from then on', async () => {
    const shop = await shopWithRows();
    const before = offlineCatalogSlice(db(), shop.id, 0, 100);
    const sql = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../db/migrations/970-counter-catalogue-changes.sql'), 'utf8');
    const made = [...sql.matchAll(/^CREATE (?:UNIQUE )?(TABLE|TRIGGER|INDEX) (\w+)/gm)].map(([, kind, name]) => [kind!, name!] as const);
    expect(made.map(([kind]) => kind).sort()).toEqual(['TABLE', 'TRIGGER', 'TRIGGER', 'TRIGGER', 'TRIGGER']);
    for (const [kind, name] of made.filter(([k]) => k === 'TRIGGER')) db().exec(`DROP ${kind} ${name}`);
    db().exec('DROP TABLE counter_catalogue_changes');
    db().prepare("DELETE FROM schema_migrations WHERE name = '970-counter-catalogue-changes.sql'").run();
    // A shop's rows written before the stamps existed.
    insertStockRow(db(), shop.id, { item_name: 'Before', barcode: 'OLD1', quantity: 2 });
    migrate(db());
    expect(offlineCatalogSlice(db(), shop.id, 0, 100)).toEqual([...before, expect.objectContaining({ barcode: 'OLD1', quantity: 2 })]);
    // A counter that copied the catalogue now holds version 0, and hears of what changes next.
    expect(catalogueVersion(db(), shop.id)).toBe(0);
    moveStock(db(), shop.id, shop.rows.a, -2);
    expect(allChangesSince(shop.id, 0)).toEqual({ rows: [{ barcode: 'A1', quantity: 3, mrp: 999 }], removed: [], version: 1 });
  });
});
