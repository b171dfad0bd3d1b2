import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from './testing';
import { insertAccount } from './accounts/accounts';

/*
 * The route walk's figures: every route that takes quantities, money or
 * dates is given a body it would take, and then each number member in turn
 * set to a figure no shop has (1e308, 1e20), to -1 and to 1.5, and each date
 * member to a day that does not exist. The impossible ones are refused with
 * a 400 (a bill of the offline queue: refused alone, in `errors`) and leave
 * the file as it was; the others may be taken or refused; none is a 5xx.
 */

let svc: TestService;
let shop: SignedUpShop;
let seq = 0;
const uuid = () => `walk-${Date.now().toString(36)}-${(seq += 1)}`;

type Method = 'POST' | 'PUT' | 'PATCH';
const send = (method: Method, url: string, payload: unknown) =>
  svc.app.inject({ method, url: `/api${url}`, headers: authHeader(shop.token), payload: payload as object });

interface Fixture {
  item: number;
  vendor: number;
  stock: number;
  barcode: string;
  shift: number;
  order: { id: number; line: number; barcode: string };
  saved: { id: number; line: number };
  sale: { id: number; invoice_no: string };
}
let f: Fixture;

function purchaseBody() {
  return {
    client_uuid: uuid(),
    invoice_number: `WALK-${(seq += 1)}`,
    vendor_id: f.vendor,
    invoice_date: '2026-12-01',
    payment_date: '2026-12-01',
    total_amount: 200,
    round_off: 0,
    payout_amount: 0,
    payout_payment_type: 'cash',
    items: [{ item_group_id: 3, item_id: f.item, quantity: 2, price_per_item: 100, actual_price_per_item: 100, gst_percentage: 5, mrp: 250, is_tax_inclusive: true, expiry_date: '2027-01-31' }],
  };
}

function saleBody() {
  return {
    client_uuid: uuid(),
    customer_name: '',
    customer_phone: '',
    pos_session_id: f.shift,
    grand_total: 250,
    net_amount: 250,
    round_off: 0,
    discount: 0,
    status: 'PAID',
    is_interstate: false,
    items: [{ item_id: f.item, stock_id: f.stock, barcode: f.barcode, qty: 1, mrp: 250, total: 250 }],
    payment: [{ mode: 'CASH', amount: 250, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    bank_account_id: null,
  };
}

const queued = () => ({ ...saleBody(), pos_session_id: null, offline_invoice_no: `OFF-${(seq += 1)}`, invoice_type: 'SALE', shop_db: shop.shop.db_name, created_at: '2026-12-01T10:00:00.000Z' });

/** Each route with a body it takes; `queue` marks the sync, whose refusals come per bill. */
const ROUTES: { name: string; method: Method; url: () => string; body: () => Record<string, unknown>; queue?: boolean }[] = [
  { name: 'a purchase bill saved', method: 'POST', url: () => '/purchase-invoice', body: purchaseBody },
  { name: 'a purchase draft', method: 'POST', url: () => '/purchase-invoice/save', body: purchaseBody },
  {
    name: 'a correction of a saved bill',
    method: 'PUT',
    url: () => `/purchase-invoice/${f.saved.id}/edit-saved`,
    body: () => ({ invoice_number: 'WALK-SAVED', invoice_date: '2026-12-01', reason: 'walk', items: [{ id: f.saved.line, quantity: 3, price_per_item: 100, actual_price_per_item: 100, gst_percentage: 5, mrp: 250, expiry_date: '2027-01-31' }] }),
  },
  {
    name: 'a payment to a vendor',
    method: 'POST',
    url: () => '/pay-out',
    body: () => ({ vendor_id: f.vendor, amount: 50, payment_date: '2026-12-01', payment_type: 'cash', bank_account_id: null, type: 'advance', client_uuid: uuid() }),
  },
  { name: 'a counter bill', method: 'POST', url: () => '/billing-invoices', body: saleBody },
  { name: 'a bill of the offline queue', method: 'POST', url: () => '/billing-invoices/sync-offline', body: () => ({ invoices: [queued()] }), queue: true },
  {
    name: 'a return',
    method: 'POST',
    url: () => '/billing-invoices/exchange',
    body: () => ({
      client_uuid: uuid(),
      invoice_id: f.sale.id,
      invoice_type: 'RETURN',
      is_exchange: true,
      old_items: [{ stock_id: f.stock, item_id: f.item, barcode: f.barcode, qty: 1, mrp: 250 }],
      new_items: [],
      payment: [{ mode: 'CASH', amount: 250 }],
      bank_account_id: null,
      round_off: 0,
    }),
  },
  {
    name: 'a production order',
    method: 'POST',
    url: () => '/production-orders',
    body: () => ({ status: 'draft', remarks: '', items: [{ item_id: f.item, size: 'M', color: '', mrp: 499, ordered_qty: 4, barcode: '' }] }),
  },
  {
    name: 'a production invoice',
    method: 'POST',
    url: () => '/purchase-invoice',
    body: () => ({
      purchase_type: 'production',
      client_uuid: uuid(),
      invoice_number: `MK-${(seq += 1)}`,
      vendor_id: f.vendor,
      invoice_date: '2026-12-01',
      payment_date: '2026-12-01',
      round_off: 0,
      production_order_id: f.order.id,
      items: [{ item_group_id: 3, item_id: f.item, barcode: f.order.barcode, size: 'M', color: '', mrp: 499, price_per_item: 200, gst_percentage: 5, quantity: 1, is_tax_inclusive: true, production_order_item_id: f.order.line, expiry_date: '2027-01-31' }],
    }),
  },
  {
    name: 'a write-off',
    method: 'POST',
    url: () => '/damage-return/create',
    body: () => ({ items: [{ stock_id: f.stock, quantity: 1, cost_price: 100, reason: 'Damaged in Transit' }] }),
  },
  {
    name: 'a return to a vendor',
    method: 'POST',
    url: () => '/vendor-return/create-direct',
    body: () => ({ vendor_id: f.vendor, items: [{ stock_id: f.stock, quantity: 1, price_per_item: 100, gst_percentage: 5, return_reason: 'Defective' }] }),
  },
  {
    name: 'a count correction',
    method: 'POST',
    url: () => `/stock/${f.stock}/adjust`,
    body: () => {
      const { quantity } = svc.ctx.db.prepare('SELECT quantity FROM stock WHERE id = ?').get(f.stock) as { quantity: number };
      return { counted_qty: quantity + 1, expected_qty: quantity, reason: 'miscount' };
    },
  },
  {
    name: 'an import',
    method: 'POST',
    url: () => '/migration/execute',
    body: () => ({
      file_name: 'walk.xlsx',
      duplicate_handling: 'MERGE_STOCK',
      items: [{ name: 'Walk tee', barcode: `WALK${(seq += 1)}`, mrp: 299, purchase_price: 150, quantity: 3, category: 'Tees', item_group: 'General Retail', gst_rate: 5, expiry_date: '2027-01-31' }],
    }),
  },
];

const IMPOSSIBLE_NUMBERS = [1e308, 1e20];
const ODD_NUMBERS = [-1, 1.5];
const IMPOSSIBLE_DAY = '2026-13-45';
const DAY = /^\d{4}-\d{2}-\d{2}/;

type Path = (string | number)[];

/** The paths of every number and every date text in a body. */
function leaves(value: unknown, path: Path = []): { path: Path; kind: 'number' | 'date' }[] {
  if (typeof value === 'number') return [{ path, kind: 'number' }];
  if (typeof value === 'string') return DAY.test(value) ? [{ path, kind: 'date' }] : [];
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, [...path, i]));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]));
  return [];
}

function withValue(body: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  const copy = structuredClone(body);
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]!] = value;
  return copy;
}

/** What the file holds: the rows of every table, the pieces in stock and the money in the ledger. */
function fingerprint(): string {
  const db = svc.ctx.db;
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const counts = tables.map((t) => `${t}:${(db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n}`);
  const stock = db.prepare('SELECT COALESCE(SUM(quantity), 0) AS q FROM stock').get() as { q: number };
  const money = db.prepare("SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS m FROM account_entries").get() as { m: number };
  const paid = db.prepare('SELECT COALESCE(SUM(paid_paise), 0) AS p, COALESCE(SUM(grand_total_paise), 0) AS g FROM purchase_invoices').get() as { p: number; g: number };
  return [...counts, `stock:${stock.q}`, `money:${money.m}`, `paid:${paid.p}/${paid.g}`].join(' ');
}

async function setUp(): Promise<Fixture> {
  const ok = async (method: Method | 'GET', url: string, payload?: unknown) => {
    const res = await svc.app.inject({ method, url: `/api${url}`, headers: authHeader(shop.token), payload: payload as object });
    expect(res.statusCode, `${method} ${url}: ${res.body.slice(0, 300)}`).toBeLessThan(300);
    return res.json().data;
  };
  insertAccount(svc.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 10_000_00 });
  insertAccount(svc.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  const category_id = (await ok('POST', '/category', { name: 'Tees' })).id;
  const item = (await ok('POST', '/item', { name: 'Walk Tee', hsn_code: '6109', gst_rate: 5, category_id, item_group_id: 3 })).id;
  const vendor = (await ok('POST', '/vendor', { name: 'Walk Mills', phone_number: '9876543210', address_line1: '1 Road', state: 'Kerala' })).id;
  f = { item, vendor } as Fixture;
  const bought = await ok('POST', '/purchase-invoice', { ...purchaseBody(), total_amount: 1000, items: [{ ...purchaseBody().items[0], quantity: 10 }] });
  const line = bought.purchase_invoice_items[0] as { id: number; stock_id?: number; barcode?: string };
  const row = svc.ctx.db.prepare('SELECT id, barcode FROM stock WHERE shop_id = ? AND item_id = ?').get(shop.shop.id, item) as { id: number; barcode: string };
  f.stock = row.id;
  f.barcode = row.barcode;
  f.saved = { id: bought.id, line: line.id };
  f.shift = (await ok('POST', '/pos-sessions', { opening_cash: 0 })).id;
  const sold = await ok('POST', '/billing-invoices', { ...saleBody(), items: [{ ...saleBody().items[0], qty: 4, total: 1000 }], grand_total: 1000, net_amount: 1000, payment: [{ mode: 'CASH', amount: 1000, status: 'SUCCESS' }] });
  f.sale = { id: sold.id, invoice_no: sold.invoice_no };
  const order = await ok('POST', '/production-orders', { status: 'approved', remarks: '', items: [{ item_id: item, size: 'M', color: '', mrp: 499, ordered_qty: 1000, barcode: '' }] });
  f.order = { id: order.id, line: order.items[0].id, barcode: order.items[0].barcode };
  return f;
}

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  f = await setUp();
});
afterAll(async () => svc?.close());

describe('the route walk, figures and dates', () => {
  it('refuses impossible figures and days on every member, never with a 5xx, and stores nothing', async () => {
    for (const route of ROUTES) {
      const base = route.body();
      const taken = await send(route.method, route.url(), base);
      expect(taken.statusCode, `${route.name} as it is: ${taken.body.slice(0, 300)}`).toBeLessThan(300);
      if (route.queue) expect(taken.json().errors, route.name).toEqual([]);
      for (const leaf of leaves(base)) {
        const values = leaf.kind === 'date' ? [IMPOSSIBLE_DAY] : [...IMPOSSIBLE_NUMBERS, ...ODD_NUMBERS];
        for (const value of values) {
          const impossible = leaf.kind === 'date' || IMPOSSIBLE_NUMBERS.includes(value as number);
          const what = `${route.name} with ${leaf.path.join('.')} = ${String(value)}`;
          const before = fingerprint();
          const res = await send(route.method, route.url(), withValue(route.body(), leaf.path, value));
          expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
          if (!impossible) continue;
          if (route.queue) {
            expect(res.statusCode, what).toBe(200);
            expect(res.json().synced, what).toEqual([]);
            expect(res.json().errors, what).toHaveLength(1);
          } else {
            expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBe(400);
            expect(res.json(), what).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
            expect(res.json().message, what).not.toMatch(/9007199254740991/);
          }
          expect(fingerprint(), what).toBe(before);
        }
      }
    }
  }, 120_000);
});
