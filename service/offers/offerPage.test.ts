/*
 * Runs the offer hub page and the stock export through real HTTP requests against a test service
 * and checks what comes back. One service, one signed-up shop and its six stock rows are set up
 * once and shared, so the paging, filter and workbook expectations all rest on those rows. Tests
 * that change stock sign up a shop of their own, which leaves the shared six untouched. The kept
 * tab counts are checked by asking for the same page twice, once by the kept path and once by a
 * full count, after writes made straight to the stock table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { migrate } from '../db/connection';
import { FULL_SCAN, recordPlans } from '../db/recordPlans';

let svc: TestService;
let token: string;
let shopId: number;

/**
 * A full ISO instant, the same form as the cut-off offerPage compares latest_stock_date with as
 * text.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
/**
 * A calendar date in local time, built as offerPage builds its expiry cut-off. Taking the date
 * from toISOString would give the UTC day, which can differ by one near midnight. setDate carries
 * past the end of a month, so day 25 plus 10 lands in the next one.
 */
const ymdIn = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeAll(async () => {
  svc = await startTestService();
  const shop = await signUpShop(svc.app);
  token = shop.token;
  shopId = shop.shop.id;
  const db = svc.ctx.db;
  // The set text goes into the SQL as it stands, its placeholders are filled from args in order,
  // and the id is bound last. Pages come back in id order, so the order of these calls is the
  // order the tests expect.
  const row = (name: string, set: string, ...args: unknown[]) => {
    const id = insertStockRow(db, shopId, { item_name: name, barcode: `OP-${name}`, quantity: 1, mrp_paise: 10000 });
    db.prepare(`UPDATE stock SET ${set} WHERE id = ?`).run(...args, id);
    return id;
  };
  // Green and fresh, green but aged past 30 days, green but expiring within 30, orange with 4 days left, red, red with an offer.
  row('Fresh', 'latest_stock_date = ?', daysAgo(5));
  row('Aged', 'latest_stock_date = ?', daysAgo(40));
  // The stock is only a day old, so the expiry date alone must turn this row orange.
  row('Expiring', 'latest_stock_date = ?, expiry_date = ?', daysAgo(1), ymdIn(10));
  row('Orange', "offer_color = 'orange', orange_start_date = ?, orange_duration = 7", daysAgo(3));
  row('Red', "offer_color = 'red'");
  row('Red Offer', "offer_color = 'red', offer_type = 'PERCENTAGE_DISCOUNT', discount_percentage = 10, offer_status = 'applied', is_specific_offer = 1");
});
// The optional call covers a setup that failed before svc was assigned.
afterAll(async () => svc?.close());

const page = async (query: string) => {
  const res = await injectAs(svc.app, token, 'GET', `/store-offer?${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const names = (body: { data: { name: string }[] }) => body.data.map((r) => r.name);

describe('the offer hub page', () => {
  it('counts the tabs over every row while a page holds only its rows', async () => {
    const body = await page('page=1&limit=2');
    // No search, group or day range is given, so these come from keptFigures. Orange is 3 because
    // the aged and the expiring green rows are moved over to the one stored as orange, leaving 1
    // of the 3 green rows.
    expect(body.counts).toEqual({ all: 6, green: 1, orange: 3, red: 2, offers: 1, specific_offers: 1 });
    expect(body.meta).toEqual({ page: 1, limit: 2, total: 6, pages: 3 });
    expect(names(body)).toEqual(['Fresh', 'Aged']);
    expect(names(await page('page=3&limit=2'))).toEqual(['Red', 'Red Offer']);
  });

  // Days are those left in the shown zone, and a zone without a start date has 0. So Aged and
  // Expiring pass the 0-5 range at 0 beside Orange at 7 - 3 = 4, while Fresh has 30 - 5 = 25.
  // Under a fresh limit of 60 Expiring still shows orange, since it expires within 10 days.
  it.each([
    ['the orange tab takes the aged and expiring green rows', 'tab=orange', ['Aged', 'Expiring', 'Orange']],
    ['a fresh limit of 60 keeps the aged row green', 'tab=green&fresh_limit=60', ['Fresh', 'Aged']],
    ['days 0-5 keep the orange row with 4 days left', 'tab=orange&days_min=0&days_max=5', ['Aged', 'Expiring', 'Orange']],
    ['days 20-30 keep the fresh row (25 days left)', 'days_min=20&days_max=30', ['Fresh']],
    ['expiry-tracked only', 'product_type=expiry', ['Expiring']],
    ['active offers', 'tab=offers', ['Red Offer']],
    ['a red column without offers', 'tab=red&without_offer=true', ['Red']],
    ['a search', 'search=red', ['Red', 'Red Offer']],
  ])('%s', async (_what, query, expected) => {
    expect(names(await page(query))).toEqual(expected);
  });

  it('keeps a search in the counts, and refuses a bad query with 400', async () => {
    expect((await page('search=red')).counts.all).toBe(2);
    for (const bad of ['tab=purple', 'limit=1000', 'fresh_limit=0', 'days_min=-1', 'product_type=x']) {
      expect((await injectAs(svc.app, token, 'GET', `/store-offer?${bad}`)).statusCode, bad).toBe(400);
    }
  });
});

describe('the kept tab counts', () => {
  // Every barcode of this shop starts "KC-": a search for it keeps every row and
  // counts them one by one, which the kept counts must equal.
  const TABS = ['all', 'green', 'orange', 'red', 'offers', 'specific_offers'];
  // Six tabs, three product types and two offer switches make 36 filters, each asked twice.
  // Without a search offerPage answers from keptFigures; the added search sends it through
  // countedFigures, so the two ways of counting check each other.
  const compare = async (token: string, label: string) => {
    for (const tab of TABS) {
      for (const type of ['all', 'expiry', 'non_expiry']) {
        for (const without of [false, true]) {
          const query = `tab=${tab}&product_type=${type}&without_offer=${without}&limit=5`;
          const kept = (await injectAs(svc.app, token, 'GET', `/store-offer?${query}`)).json();
          const counted = (await injectAs(svc.app, token, 'GET', `/store-offer?${query}&search=KC-`)).json();
          expect({ counts: kept.counts, total: kept.meta.total }, `${label}: ${query}`).toEqual({ counts: counted.counts, total: counted.meta.total });
          // Equal totals could still hide different rows, so the ids of the first page are
          // compared as well.
          expect(kept.data.map((r: { id: number }) => r.id), `${label}: ${query}`).toEqual(counted.data.map((r: { id: number }) => r.id));
        }
      }
    }
  };

  it('equal a count of every row after each kind of change', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const ids: number[] = [];
    const zones = ['green', 'orange', 'red'];
    // The steps of 3, 4 and 5 mix zone, expiry and age. Row 0 is green with stock from today but
    // expires today, so it ages by expiry alone; row 3 is 15 days old without an expiry and stays
    // green; row 9 ages at 45 days.
    for (let i = 0; i < 18; i += 1) {
      const id = insertStockRow(db, shop.shop.id, { item_name: `Kept ${i}`, barcode: `KC-${i}`, quantity: 2, mrp_paise: 10000, expiry_date: i % 4 === 0 ? ymdIn(i * 3) : null });
      db.prepare('UPDATE stock SET offer_color = ?, latest_stock_date = ? WHERE id = ?').run(zones[i % 3], daysAgo(i * 5), id);
      ids.push(id);
    }
    await compare(shop.token, 'as written');
    // The changes build on each other and must keep this order: row 1 gains an offer and later
    // loses it, and row 7 is deactivated before it is activated with one. The sale touches no
    // counted column, so it must leave the counts as they were.
    const changes: [string, () => unknown][] = [
      ['an offer applied', () => db.prepare("UPDATE stock SET offer_type = 'PERCENTAGE_DISCOUNT', discount_percentage = 15, offer_status = 'applied' WHERE id = ?").run(ids[1])],
      ['a specific offer confirmed', () => db.prepare("UPDATE stock SET is_specific_offer = 1, offer_status = 'confirmed', buy_qty = 2, get_qty = 1 WHERE id = ?").run(ids[2])],
      ['an offer taken off', () => db.prepare("UPDATE stock SET discount_percentage = 0, offer_status = 'removed' WHERE id = ?").run(ids[1])],
      ['a row moved to red', () => db.prepare("UPDATE stock SET offer_color = 'red' WHERE id = ?").run(ids[3])],
      ['an expiry date set', () => db.prepare('UPDATE stock SET expiry_date = ? WHERE id = ?').run(ymdIn(2), ids[5])],
      ['a sale', () => db.prepare('UPDATE stock SET quantity = quantity - 1 WHERE id = ?').run(ids[6])],
      ['a row deactivated', () => db.prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(ids[7])],
      ['a row deleted', () => db.prepare('DELETE FROM stock WHERE id = ?').run(ids[8])],
      ['an inactive row activated with an offer', () => db.prepare("UPDATE stock SET is_active = 1, discount_amount_paise = 500, offer_status = 'applied' WHERE id = ?").run(ids[7])],
    ];
    for (const [label, change] of changes) {
      change();
      await compare(shop.token, label);
    }
  });

  it('are read by key and from the hub index, never by counting the rows', async () => {
    const recorded = recordPlans(svc.ctx.db);
    await page('tab=red&limit=50');
    recorded.stop();
    // Keeps just the two statements behind the figures, the read of the kept buckets and the count
    // of aged green rows; the reads of the page's own rows match neither name.
    const counts = recorded.plans.filter(({ sql }) => /offer_hub_counts|INDEXED BY stock_offer_hub/.test(sql));
    expect(counts).toHaveLength(2);
    for (const { sql, plan } of counts) {
      expect(plan, sql).not.toMatch(FULL_SCAN);
      expect(plan, sql).toMatch(/SEARCH \w+ USING (PRIMARY KEY|COVERING INDEX stock_offer_hub) \(shop_id=\?/);
    }
  });

  it('are made for the rows a shop stored before they were kept', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    // With the triggers gone, the rows added below are counted by nothing as they are written.
    // Deleting the migration's record lets migrate run it again, so only the migration can account
    // for them.
    db.exec(`DROP TRIGGER offer_hub_counts_add; DROP TRIGGER offer_hub_counts_gone; DROP TRIGGER offer_hub_counts_change; DROP TABLE offer_hub_counts;
             DELETE FROM schema_migrations WHERE name = '986-offer-hub-counts';`);
    for (let i = 0; i < 6; i += 1) {
      // The barcodes keep the KC- prefix that the search in compare depends on.
      const id = insertStockRow(db, shop.shop.id, { item_name: `Old ${i}`, barcode: `KC-old-${i}`, quantity: 1, mrp_paise: 100, expiry_date: i === 0 ? ymdIn(5) : null });
      db.prepare("UPDATE stock SET offer_color = ?, latest_stock_date = ?, is_specific_offer = ? WHERE id = ?").run(i % 2 ? 'red' : 'green', daysAgo(i * 20), i === 3 ? 1 : 0, id);
    }
    migrate(db);
    await compare(shop.token, 'after the migration');
  });
});

describe('the stock workbook', () => {
  it('is built by the service with the export columns, and names its rows', async () => {
    const res = await injectAs(svc.app, token, 'GET', '/stock/export-items/excel');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="Tillwise_Items_\d{4}-\d{2}-\d{2}\.xlsx"$/);
    expect(res.headers['x-row-count']).toBe('6');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Inventory')!;
    expect(sheet.getRow(1).getCell(1).value).toBe('Item Name');
    expect(sheet.getColumn(1).width).toBe(30);
    // Six stock rows and the heading row. The shops signed up by earlier tests must not add to it.
    expect(sheet.rowCount).toBe(7);
    // A new shop has no stock, and is answered with a 404 and a message instead of an empty
    // workbook.
    const other = await signUpShop(svc.app);
    const none = await injectAs(svc.app, other.token, 'GET', '/stock/export-items/excel');
    expect(none.statusCode).toBe(404);
    expect(none.json().message).toBe('There are no items to export yet.');
  });
});
