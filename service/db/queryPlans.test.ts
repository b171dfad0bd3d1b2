import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { addMixedStock } from '../stockList/fixtureRows';

// The requests that must cost the same at a million rows as at a hundred:
// every statement they run is planned by SQLite as the request ran it, with
// its own values, and no plan may scan one of the large tables from end to
// end, nor sort what it reads of them in a temporary B-tree.
const LARGE_TABLES = /\b(stock|stock_list_products|billing_invoices|billing_invoice_items|purchase_invoices|purchase_invoice_items|channel_day_totals)\b/;
// Any table read from end to end; a list handed in as JSON is read whole by design.
const FULL_SCAN = /\bSCAN (?!\w+ VIRTUAL TABLE)\w+/;

let service: TestService;
let shop: SignedUpShop;
let barcode: string;
let sku: string;
const ran = new Map<string, unknown[]>();

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  // Every statement prepared from here on records the values it runs with
  // (statements prepared once per connection are made as the fixtures are written).
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    const methods = statement as unknown as Record<'all' | 'get' | 'iterate', (...args: unknown[]) => unknown>;
    for (const method of ['all', 'get', 'iterate'] as const) {
      const run = methods[method].bind(statement);
      methods[method] = (...args: unknown[]) => (ran.set(sql, args), run(...args));
    }
    return statement;
  }) as typeof db.prepare;
  addMixedStock(db, shop.shop.id, { products: 40, variantsEach: 3, seed: 3, tag: 'P' });
  ({ barcode, sku } = db.prepare("SELECT barcode, sku FROM stock WHERE shop_id = ? AND barcode <> '' AND sku <> '' ORDER BY id DESC LIMIT 1").get(shop.shop.id) as {
    barcode: string;
    sku: string;
  });
});
afterAll(() => service.close());

const plans = () =>
  [...ran].map(([sql, args]) => ({
    sql: sql.replace(/\s+/g, ' ').trim(),
    plan: (service.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | '),
  }));

describe('the plans of the requests that must stay cheap', () => {
  it.each<[string, () => string]>([
    ['a page of the counter catalogue', () => '/stock/offline-catalog?after=10&limit=50'],
    ['a page of the counter catalogue changes since a version', () => '/stock/offline-catalog?since=3&limit=50'],
    ['the stock list first page with its counts', () => '/stock/products?page=1&limit=15'],
    ['a barcode search of the stock list', () => `/stock/products?page=1&limit=15&search=${barcode}`],
    ['a SKU search of the stock list in another case', () => `/stock/products?page=1&limit=15&search=${sku.toLowerCase()}`],
    ['a name search of the stock list', () => '/stock/products?page=1&limit=15&search=silk'],
    ['a barcode prefix search of the stock list', () => `/stock/products?page=2&limit=15&search=${barcode.slice(0, 6)}`],
    ['the sales bill list first page with its count', () => '/billing-invoices?page=1&limit=20'],
    ['the bill figures of a month', () => '/billing-invoices/stats?from_date=2026-12-01&to_date=2026-12-31'],
    ['the purchased-items report first page with its sums', () => '/purchase-invoice/latest-details?page=1&limit=15'],
    ['the GST summary of all time', () => '/gst/summary'],
    ['the GST summary of a month', () => '/gst/summary?from=2026-12-01&to=2026-12-31'],
    ['a page of the HSN summary', () => '/gst/hsn-summary?page=1&limit=20'],
    ['a page of the invoice register with its count', () => '/gst/invoice-list?page=2&limit=20&from=2026-12-01&to=2026-12-31'],
  ])('%s', async (_label, url) => {
    ran.clear();
    const reply = await injectAs(service.app, shop.token, 'GET', url());
    expect(reply.statusCode).toBe(200);
    const read = plans().filter((p) => /^(WITH|SELECT)/i.test(p.sql));
    expect(read.length).toBeGreaterThan(0);
    for (const { sql, plan } of read) {
      expect(plan, sql).not.toMatch(FULL_SCAN);
      if (LARGE_TABLES.test(sql)) expect(plan, sql).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('finds a searched barcode as its own product', async () => {
    const body = (await injectAs(service.app, shop.token, 'GET', `/stock/products?page=1&limit=15&search=${barcode}`)).json();
    expect(body.meta.total).toBe(1);
    expect(body.data.some((r: { barcode: string }) => r.barcode === barcode)).toBe(true);
  });
});
