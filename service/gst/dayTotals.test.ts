// The GST summary, the HSN summary, the register's count and the Tally
// preview add up day totals that triggers keep beside every stored line,
// bill and payment. Over a mixed shop (bills of the real recorder: split
// tender, interstate, credit, an exchange with a refund, a return against a
// debt, a cancellation; and stored lines failing each check, at several
// rates), and after every later change of the stored rows, each figure must
// equal a straightforward reading of the rows themselves, to the paisa;
// and the migration run over the same rows must make the same day totals.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { localDayBounds, shopToday } from '../billList/billQuery';
import { migrate } from '../db/connection';
import { toRupees } from '../../rules/money';

let svc: TestService;
let shop: SignedUpShop;
const db = () => svc.ctx.db;
const shopId = () => shop.shop.id;

interface Period {
  from?: string;
  to?: string;
}

interface BillRow {
  id: number;
  invoice_no: string;
  invoice_type: string;
  created_at: string;
  is_interstate: number;
  discount_paise: number;
  points_amount_paise: number;
  credit_due_paise: number;
  debt_offset_paise: number;
}

interface LineRow {
  id: number;
  line_no: number;
  direction: string;
  item_name: string;
  variant: string;
  hsn_code: string | null;
  gst_rate: number | null;
  qty: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  total_paise: number;
}

interface PaymentRow {
  mode: string;
  direction: string;
  amount_paise: number;
  status: string | null;
}

const KEYS = ['missing_hsn', 'missing_gst_rate', 'gst_mismatch', 'negative_taxable'] as const;
const NAMES = { missing_hsn: 'Missing HSN', missing_gst_rate: 'Missing GST Rate', gst_mismatch: 'GST Mismatch', negative_taxable: 'Negative Taxable' };

/** The checks of one stored line, written out plainly. */
function checksOf(l: LineRow, interstate: boolean): (typeof KEYS)[number][] {
  const out: (typeof KEYS)[number][] = [];
  const hsn = l.hsn_code ?? '';
  if (hsn === '') out.push('missing_hsn');
  if (l.gst_rate === null) out.push('missing_gst_rate');
  const [taxable, total, c, s, i] = [l.taxable_paise, l.total_paise, l.cgst_paise, l.sgst_paise, l.igst_paise].map(Math.abs) as number[];
  const tax = c! + s! + i!;
  if (
    Math.abs(tax - (total! - taxable!)) > 1 ||
    (l.gst_rate !== null && Math.abs(tax - Math.round((taxable! * l.gst_rate) / 100)) > 1) ||
    Math.abs(c! - s!) > 1 ||
    (!interstate && i !== 0) ||
    (interstate && (c !== 0 || s !== 0))
  ) {
    out.push('gst_mismatch');
  }
  if (l.direction !== 'IN' && l.taxable_paise < 0) out.push('negative_taxable');
  return out;
}

/** Every figure the routes give, worked out from the stored rows of the period's bills one by one. */
function straightforward(p: Period) {
  const { start, end } = localDayBounds(p.from, p.to);
  const bills = (db().prepare('SELECT * FROM billing_invoices WHERE shop_id = ? AND is_cancelled = 0').all(shopId()) as BillRow[]).filter(
    (b) => (!start || b.created_at >= start) && (!end || b.created_at < end),
  );
  const linesOf = db().prepare('SELECT * FROM billing_invoice_items WHERE invoice_id = ? AND shop_id = ? ORDER BY line_no, id');
  const paymentsOf = db().prepare('SELECT * FROM billing_invoice_payments WHERE invoice_id = ? AND shop_id = ?');
  const t = { total: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
  const counts = { missing_hsn: 0, missing_gst_rate: 0, gst_mismatch: 0, negative_taxable: 0 };
  const issues: { at: string; bill: number; lineNo: number; lineId: number; key: (typeof KEYS)[number]; entry: object }[] = [];
  const hsn = new Map<string, { quantity: number; taxable: number; cgst: number; sgst: number; igst: number }>();
  const sales = { voucher_count: 0, gross: 0, discount: 0, roundOff: 0, cash: 0, bank: 0, credit: 0 };
  let lineCount = 0;
  for (const b of bills) {
    let voucherNet = 0;
    for (const l of linesOf.all(b.id, shopId()) as LineRow[]) {
      const sign = l.direction === 'IN' ? -1 : 1;
      const [taxable, cgst, sgst, igst, total] = [l.taxable_paise, l.cgst_paise, l.sgst_paise, l.igst_paise, l.total_paise].map((v) => sign * v) as number[];
      lineCount += 1;
      t.total += total!;
      t.taxable += taxable!;
      t.cgst += cgst!;
      t.sgst += sgst!;
      t.igst += igst!;
      voucherNet += taxable! + cgst! + sgst! + igst!;
      const code = l.hsn_code ?? '';
      const g = hsn.get(code) ?? { quantity: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
      g.quantity += sign * l.qty;
      g.taxable += taxable!;
      g.cgst += cgst!;
      g.sgst += sgst!;
      g.igst += igst!;
      hsn.set(code, g);
      for (const key of checksOf(l, b.is_interstate === 1)) {
        counts[key] += 1;
        issues.push({
          at: b.created_at,
          bill: b.id,
          lineNo: l.line_no,
          lineId: l.id,
          key,
          entry: {
            invoice_id: b.invoice_no,
            name: l.variant ? `${l.item_name} (${l.variant})` : l.item_name,
            hsn_code: code,
            taxable_value: toRupees(taxable!),
            gst_rate: l.gst_rate,
            cgst: toRupees(cgst!),
            sgst: toRupees(sgst!),
            igst: toRupees(igst!),
            issue_type: NAMES[key],
          },
        });
      }
      sales.gross += total!;
    }
    let cash = 0;
    let bank = 0;
    for (const pay of paymentsOf.all(b.id, shopId()) as PaymentRow[]) {
      if (pay.amount_paise <= 0 || pay.status === 'FAILED') continue;
      const signed = pay.direction === 'OUT' ? -pay.amount_paise : pay.amount_paise;
      if (pay.mode === 'CASH') cash += signed;
      else bank += signed;
    }
    const discount = b.discount_paise + b.points_amount_paise;
    const credit = b.credit_due_paise - b.debt_offset_paise;
    sales.voucher_count += 1;
    sales.discount += discount;
    sales.cash += cash;
    sales.bank += bank;
    sales.credit += credit;
    sales.roundOff += voucherNet - discount - cash - bank - credit;
  }
  issues.sort((a, b) => (a.at !== b.at ? (a.at > b.at ? -1 : 1) : b.bill - a.bill || b.lineNo - a.lineNo || b.lineId - a.lineId || KEYS.indexOf(a.key) - KEYS.indexOf(b.key)));
  const codes = [...hsn.keys()].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : a < b ? -1 : 1));
  return {
    summary: {
      data: { total_sales: toRupees(t.total), taxable_value: toRupees(t.taxable), cgst: toRupees(t.cgst), sgst: toRupees(t.sgst), igst: toRupees(t.igst) },
      validation: { summary: counts, item_issues: issues.slice(0, 1000).map((i) => i.entry) },
    },
    hsn: codes.map((code) => {
      const g = hsn.get(code)!;
      return { hsn_code: code, quantity: g.quantity, taxable_value: toRupees(g.taxable), cgst: toRupees(g.cgst), sgst: toRupees(g.sgst), igst: toRupees(g.igst) };
    }),
    lines: lineCount,
    sales: {
      voucher_count: sales.voucher_count,
      gross_total: toRupees(sales.gross),
      total_discount: toRupees(sales.discount),
      net_amount: toRupees(sales.cash + sales.bank + sales.credit),
      total_sales: toRupees(sales.gross - sales.discount - sales.roundOff),
      taxable_value: toRupees(t.taxable),
      cgst: toRupees(t.cgst),
      sgst: toRupees(t.sgst),
      igst: toRupees(t.igst),
      total_tax: toRupees(t.cgst + t.sgst + t.igst),
      round_off: toRupees(sales.roundOff),
      tender: { cash: toRupees(sales.cash), bank: toRupees(sales.bank), credit: toRupees(sales.credit) },
    },
  };
}

const get = async (url: string) => {
  const res = await injectAs(svc.app, shop.token, 'GET', url);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
};
const query = (p: Period) => (p.from && p.to ? `from=${p.from}&to=${p.to}` : '');

/** The routes' figures of the period against the straightforward ones. */
async function expectAgrees(p: Period, what: string) {
  const want = straightforward(p);
  const q = query(p);
  const summary = await get(`/gst/summary?${q}`);
  expect({ data: summary.data, validation: summary.validation }, `${what}: the summary`).toEqual(want.summary);
  expect((await get(`/gst/hsn-summary?page=1&limit=100&${q}`)).data, `${what}: the HSN summary`).toEqual(want.hsn);
  expect((await get(`/gst/invoice-list?page=1&limit=5&${q}`)).total, `${what}: the register's count`).toBe(want.lines);
  expect((await get(`/tally/preview?${q}`)).data.sales, `${what}: the Tally preview`).toEqual(want.sales);
}

const TODAY = shopToday();
const PERIODS: [string, Period][] = [
  ['all time', {}],
  ['June', { from: '2026-06-01', to: '2026-06-30' }],
  ['one day', { from: '2026-06-03', to: '2026-06-03' }],
  ['today', { from: TODAY, to: TODAY }],
  ['a period without bills', { from: '2020-01-01', to: '2020-01-31' }],
];
async function expectAllAgree(what: string) {
  for (const [name, p] of PERIODS) await expectAgrees(p, `${what}, ${name}`);
}

let shirt: number;
let saree: number;
let watch: number;
let seq = 0;

/** A bill through the real recorder (the offline sync, so that its time is the one given). */
async function syncedBill(at: string, lines: { stock: number; barcode: string; qty: number; mrp: number }[], extra: Record<string, unknown> = {}) {
  seq += 1;
  const total = lines.reduce((s, l) => s + l.qty * l.mrp, 0);
  const body = {
    client_uuid: `gst-${seq}`,
    offline_invoice_no: `OFF-20260601-${String(seq).padStart(4, '0')}`,
    invoice_type: 'SALE',
    shop_db: shop.shop.db_name,
    created_at: at,
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    round_off: 0,
    discount: 0,
    items: lines.map((l) => ({ stock_id: l.stock, item_id: 1, barcode: l.barcode, qty: l.qty, mrp: l.mrp, total: l.qty * l.mrp })),
    payment: [{ mode: 'CASH', amount: total }],
    grand_total: total,
    ...extra,
  };
  const reply = (await injectAs(svc.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [body] })).json();
  expect(reply.errors).toEqual([]);
  return reply.synced[0] as { id: number };
}

/** A bill stored as it is, for line figures no counter makes (paise). */
function storedBill(at: string, lines: Partial<LineRow>[], o: { interstate?: boolean; pays?: Partial<PaymentRow>[] } = {}) {
  seq += 1;
  const id = Number(
    db()
      .prepare("INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, is_interstate, created_at) VALUES (?, ?, 'SALE', ?, ?)")
      .run(shopId(), `ST-${seq}`, o.interstate ? 1 : 0, at).lastInsertRowid,
  );
  lines.forEach((l, i) => {
    db()
      .prepare(
        `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, cgst_paise, sgst_paise, igst_paise, hsn_code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, shopId(), i + 1, l.direction ?? 'OUT', l.item_name ?? 'Line', l.qty ?? 1, l.total_paise ?? 0, l.gst_rate === undefined ? 5 : l.gst_rate,
        l.taxable_paise ?? 0, l.cgst_paise ?? 0, l.sgst_paise ?? 0, l.igst_paise ?? 0, l.hsn_code === undefined ? '6205' : l.hsn_code);
  });
  for (const p of o.pays ?? []) {
    db()
      .prepare('INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, direction, status) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, shopId(), p.mode ?? 'CASH', p.amount_paise ?? 0, p.direction ?? 'IN', p.status ?? 'SUCCESS');
  }
  return id;
}

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  const id = shopId();
  shirt = insertStockRow(db(), id, { item_id: itemOf(db(), id, 'Shirt'), item_name: 'Shirt', barcode: '8901', quantity: 50, mrp_paise: 105000, gst_rate: 5, hsn_code: '6205' });
  saree = insertStockRow(db(), id, { item_id: itemOf(db(), id, 'Saree'), item_name: 'Saree', barcode: '8902', quantity: 50, mrp_paise: 280000, gst_rate: 12, hsn_code: '5407' });
  watch = insertStockRow(db(), id, { item_id: itemOf(db(), id, 'Watch'), item_name: 'Watch', barcode: '8903', quantity: 50, mrp_paise: 590000, gst_rate: 18, hsn_code: null });
  insertAccount(db(), id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 10_000_000 });
  insertAccount(db(), id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  // Another shop's bill counts nowhere here.
  const other = await signUpShop(svc.app);
  db().prepare("INSERT INTO billing_invoices (shop_id, invoice_no, created_at) VALUES (?, 'X-1', '2026-06-03T05:00:00.000Z')").run(other.shop.id);
});
afterAll(async () => svc?.close());

describe('the day totals of the GST reports and the Tally preview', () => {
  it('agree with the stored rows after each bill of the real recorder', async () => {
    await expectAllAgree('before any bill');
    // A split of cash and UPI, at two rates.
    await syncedBill('2026-06-02T06:00:00.000Z', [{ stock: shirt, barcode: '8901', qty: 2, mrp: 1050 }, { stock: saree, barcode: '8902', qty: 1, mrp: 2800 }], {
      payment: [{ mode: 'CASH', amount: 2000 }, { mode: 'UPI', amount: 2900 }],
    });
    // Interstate by card, late in the evening: the next shop day in UTC terms.
    await syncedBill('2026-06-02T19:00:00.000Z', [{ stock: watch, barcode: '8903', qty: 1, mrp: 5900 }], { is_interstate: true, payment: [{ mode: 'CARD', amount: 5900 }] });
    // A credit sale with a bill discount.
    const credit = await syncedBill('2026-06-03T05:00:00.000Z', [{ stock: shirt, barcode: '8901', qty: 2, mrp: 1050 }], {
      customer_name: 'Shah & Sons',
      customer_phone: '9847099999',
      credit_sale: true,
      discount: 100,
      grand_total: 2000,
      payment: [],
    });
    // A sale to be cancelled.
    const cancelled = await syncedBill('2026-06-03T06:00:00.000Z', [{ stock: saree, barcode: '8902', qty: 1, mrp: 2800 }], { payment: [{ mode: 'UPI', amount: 2800 }] });
    await expectAllAgree('after four sales');
    expect((await injectAs(svc.app, shop.token, 'POST', `/billing-invoices/${cancelled.id}/cancel`, { reason: 'entered twice' })).statusCode).toBe(200);
    await expectAllAgree('after a cancellation');

    const shift = (await injectAs(svc.app, shop.token, 'POST', '/pos-sessions', { opening_cash: 0 })).json().data.id;
    const exchange = (body: object) => injectAs(svc.app, shop.token, 'POST', '/billing-invoices/exchange', { round_off: 0, bank_account_id: null, pos_session_id: shift, ...body });
    // An exchange of the first bill's saree for a shirt: the difference paid back in cash (a refund row).
    const first = db().prepare("SELECT id FROM billing_invoices WHERE shop_id = ? AND client_uuid = 'gst-1'").get(shopId()) as { id: number };
    const swapped = await exchange({
      client_uuid: 'gst-ex-1',
      invoice_id: first.id,
      invoice_type: 'EXCHANGE',
      is_exchange: true,
      old_items: [{ stock_id: saree, item_id: 1, barcode: '8902', qty: 1, mrp: 2800 }],
      new_items: [{ stock_id: shirt, item_id: 1, barcode: '8901', qty: 1, mrp: 1050 }],
      payment: [{ mode: 'CASH', amount: 1750 }],
    });
    expect(swapped.statusCode, swapped.body).toBeLessThan(300);
    // A return of the credit bill's shirts, set against the customer's debt.
    const back = await exchange({
      client_uuid: 'gst-ex-2',
      invoice_id: credit.id,
      invoice_type: 'RETURN',
      is_exchange: true,
      old_items: [{ stock_id: shirt, item_id: 1, barcode: '8901', qty: 1, mrp: 1050 }],
      new_items: [],
      payment: null,
    });
    expect(back.statusCode, back.body).toBeLessThan(300);
    expect(db().prepare("SELECT COUNT(*) AS n FROM billing_invoice_payments WHERE shop_id = ? AND direction = 'OUT'").get(shopId())).toEqual({ n: 1 });
    expect((db().prepare('SELECT SUM(debt_offset_paise) AS d FROM billing_invoices WHERE shop_id = ?').get(shopId()) as { d: number }).d).toBeGreaterThan(0);
    await expectAllAgree('after an exchange and a return');
  });

  it('agree after stored lines that fail each check, and after every later change of the rows', async () => {
    const mixed = storedBill('2026-06-03T09:00:00.000Z', [
      { item_name: 'Belt', hsn_code: null, gst_rate: 18, taxable_paise: 50000, cgst_paise: 4500, sgst_paise: 4500, total_paise: 59000 },
      { item_name: 'Socks', gst_rate: 18, qty: 3, taxable_paise: 30000, cgst_paise: 1000, sgst_paise: 1000, total_paise: 32000 },
      { item_name: 'Adjustment', hsn_code: '9999', gst_rate: null, taxable_paise: -500, total_paise: -500 },
      { item_name: 'Odd', hsn_code: '', gst_rate: 12, taxable_paise: 10001, cgst_paise: 600, sgst_paise: 600, igst_paise: 1, total_paise: 11202 },
      { direction: 'IN', item_name: 'Tie', hsn_code: '6215', gst_rate: 5, taxable_paise: 9524, cgst_paise: 238, sgst_paise: 238, total_paise: 10000 },
      // Half a paisa at the rate: 18 % of 100.25 is 18.045, owed as 18.05, so 18.03 is two paise short.
      { item_name: 'Cap', hsn_code: '6505', gst_rate: 18, taxable_paise: 10025, cgst_paise: 901, sgst_paise: 902, total_paise: 11828 },
    ], { pays: [{ mode: 'CASH', amount_paise: 100000 }, { mode: 'UPI', amount_paise: 5000, status: 'FAILED' }, { mode: 'CARD', amount_paise: 0 }] });
    const inter = storedBill('2026-06-04T09:00:00.000Z', [{ item_name: 'Scarf', hsn_code: '6214', gst_rate: 5, taxable_paise: 47619, cgst_paise: 1191, sgst_paise: 1190, total_paise: 50000 }], {
      interstate: true,
      pays: [{ mode: 'UPI', amount_paise: 50000 }],
    });
    await expectAllAgree('after the stored lines');
    const summary = await get('/gst/summary');
    for (const key of KEYS) expect(summary.validation.summary[key], key).toBeGreaterThan(0);

    const line = (bill: number, no: number) => (db().prepare('SELECT id FROM billing_invoice_items WHERE invoice_id = ? AND line_no = ?').get(bill, no) as { id: number }).id;
    const changes: [string, () => unknown][] = [
      ['an HSN filled in later', () => db().prepare("UPDATE billing_invoice_items SET hsn_code = '6217' WHERE id = ?").run(line(mixed, 1))],
      ['a line whose figures change', () => db().prepare('UPDATE billing_invoice_items SET taxable_paise = 28571, cgst_paise = 714, sgst_paise = 715 WHERE id = ?').run(line(mixed, 2))],
      ['a line turned round', () => db().prepare("UPDATE billing_invoice_items SET direction = 'IN' WHERE id = ?").run(line(mixed, 3))],
      ['a line removed', () => db().prepare('DELETE FROM billing_invoice_items WHERE id = ?').run(line(mixed, 4))],
      ['a line added to a stored bill', () => db().prepare(
        `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, item_name, qty, total_paise, gst_rate, taxable_paise, cgst_paise, sgst_paise, hsn_code)
         VALUES (?, ?, 9, 'Late', 1, 10500, 5, 10000, 250, 250, NULL)`,
      ).run(mixed, shopId())],
      ['a bill moved to another day', () => db().prepare("UPDATE billing_invoices SET created_at = '2026-06-05T09:00:00.000Z' WHERE id = ?").run(mixed)],
      ['a bill no longer interstate', () => db().prepare('UPDATE billing_invoices SET is_interstate = 0 WHERE id = ?').run(inter)],
      ['a bill discount and points given later', () => db().prepare('UPDATE billing_invoices SET discount_paise = 700, points_amount_paise = 300 WHERE id = ?').run(inter)],
      ['a payment that failed after all', () => db().prepare("UPDATE billing_invoice_payments SET status = 'FAILED' WHERE invoice_id = ? AND mode = 'CASH'").run(mixed)],
      ['a payment paid back', () => db().prepare("UPDATE billing_invoice_payments SET direction = 'OUT' WHERE invoice_id = ?").run(inter)],
      ['a payment removed', () => db().prepare('DELETE FROM billing_invoice_payments WHERE invoice_id = ?').run(inter)],
      ['a bill cancelled and restored', () => {
        db().prepare('UPDATE billing_invoices SET is_cancelled = 1 WHERE id = ?').run(inter);
        db().prepare('UPDATE billing_invoices SET is_cancelled = 0 WHERE id = ?').run(inter);
      }],
      ['a whole bill deleted with its lines and payments', () => db().prepare('DELETE FROM billing_invoices WHERE id = ?').run(inter)],
    ];
    for (const [what, change] of changes) {
      change();
      await expectAllAgree(`after ${what}`);
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM billing_invoice_items WHERE invoice_id = ?').get(inter)).toEqual({ n: 0 });
  });

  it('are what the migration makes of the same rows', () => {
    const snapshot = () => ({
      lines: db().prepare('SELECT * FROM gst_day_line_totals WHERE lines <> 0 ORDER BY shop_id, day, hsn_code').all(),
      bills: db()
        .prepare('SELECT * FROM gst_day_bill_totals WHERE bills <> 0 OR discount_paise <> 0 OR credit_paise <> 0 OR cash_paise <> 0 OR bank_paise <> 0 ORDER BY shop_id, day')
        .all(),
      issues: db().prepare('SELECT * FROM gst_issue_lines ORDER BY line_id').all(),
    });
    const kept = snapshot();
    expect(kept.lines.length).toBeGreaterThan(3);
    // Take the migration's own objects away, and run it again over the rows as they are.
    const sql = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../db/migrations/450-gst-day-totals.sql'), 'utf8');
    const made = [...sql.matchAll(/^CREATE (VIEW|TABLE|TRIGGER|INDEX) (\w+)/gm)].map(([, kind, name]) => [kind!, name!] as const);
    expect(made.length).toBeGreaterThan(10);
    for (const [kind, name] of made.filter(([k]) => k === 'TRIGGER' || k === 'VIEW')) db().exec(`DROP ${kind} ${name}`);
    for (const [kind, name] of made.filter(([k]) => k === 'TABLE')) db().exec(`DROP ${kind} ${name}`);
    db().prepare("DELETE FROM schema_migrations WHERE name = '450-gst-day-totals.sql'").run();
    migrate(db());
    expect(snapshot()).toEqual(kept);
  });
});
