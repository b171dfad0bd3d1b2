import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, itemOf, seededGenerator, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { LINE_TAXABLE, MOVE_COST, MOVE_UNKNOWN_UNITS } from '../accounts/profitRule';
import { refillDayTotals } from './dayTotalsMigration';

/*
 * Random bills of 1 to 800 lines, from the offline queue and the counter's
 * exchange screen, returns and exchanges against them and cancellations, on
 * a few shop days. After them the kept totals must be what a plain reading
 * of the stored bills, lines and stock moves gives: the day totals of each
 * channel, each item's (the bill's discount spread over its lines by the
 * largest remainder, worked out here line by line), the GST day rows, and
 * the fill from the stored rows.
 */

let svc: TestService;
let shop: SignedUpShop;
let shopId: number;
let cash: number;

const SEEDS = [20270101, 77];

type Rng = ReturnType<typeof seededGenerator>;

const db = () => svc.ctx.db;
const all = <T = Record<string, number | string | null>>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[];

interface Row {
  id: number;
  item_id: number;
  barcode: string;
  mrp_paise: number;
}
const shelf: Row[] = [];

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  shopId = shop.shop.id;
  cash = insertAccount(db(), shopId, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 10_000_000 });
  insertAccount(db(), shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  const r = seededGenerator(1);
  db().transaction(() => {
    for (let i = 0; i < 60; i += 1) {
      // Two rows to an item, so an item's figures gather lines of several rows.
      const item = itemOf(db(), shopId, `Item ${Math.floor(i / 2)}`);
      const mrp = r.int(1, 2000) * 50 + r.pick([0, 1, 33]);
      const id = insertStockRow(db(), shopId, {
        item_id: item, item_name: `Item ${Math.floor(i / 2)}`, barcode: String(7_000_000 + i), quantity: 100_000, mrp_paise: mrp,
        gst_rate: r.pick([0, 5, 12, 18]), hsn_code: r.pick(['6109', '6203', '']),
      });
      // A row in ten has no lot: its pieces go unpriced until one arrives.
      if (i % 10 !== 9) {
        const cost = Math.floor(mrp * 0.6);
        openLot(db(), shopId, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: cost, costBeforeGstPaise: cost, batchNumber: null, expiryDate: null, qty: 100_000 });
      }
      shelf.push({ id, item_id: item, barcode: String(7_000_000 + i), mrp_paise: mrp });
    }
  })();
});
afterAll(async () => svc?.close());

const call = async (url: string, payload: unknown) => {
  const res = await svc.app.inject({ method: 'POST', url: `/api${url}`, headers: authHeader(shop.token), payload: payload as object });
  expect(res.statusCode, `${url}: ${res.body.slice(0, 300)}`).toBeLessThan(300);
  return res.json();
};

let seq = 0;
const rupees = (paise: number) => paise / 100;
/** 11:00 IST on one of four shop days. */
const dayAt = (r: Rng) => `2026-12-${String(r.int(26, 29)).padStart(2, '0')}T05:30:00.000Z`;

/** A queued sale of `lines` lines, some below their MRP, with a bill discount that rarely splits evenly. */
async function sale(r: Rng, lines: number) {
  seq += 1;
  const items = Array.from({ length: lines }, () => {
    const row = r.pick(shelf);
    const qty = r.int(1, 3);
    const off = r.chance(0.3) ? r.int(0, Math.floor(row.mrp_paise / 10)) : 0;
    return { item_id: row.item_id, stock_id: row.id, barcode: row.barcode, qty, mrp: rupees(row.mrp_paise), total: rupees(row.mrp_paise * qty - off) };
  });
  const sum = items.reduce((s, l) => s + Math.round(l.total * 100), 0);
  const discount = r.chance(0.6) ? Math.min(sum, r.int(1, 997)) : 0;
  const grand = sum - discount;
  const split = r.chance(0.3) && grand > 1;
  const payment = split
    ? [{ mode: 'CASH', amount: rupees(Math.floor(grand / 2)) }, { mode: 'UPI', amount: rupees(grand - Math.floor(grand / 2)) }]
    : [{ mode: r.pick(['CASH', 'UPI', 'CARD']), amount: rupees(grand) }];
  const reply = await call('/billing-invoices/sync-offline', {
    invoices: [{
      client_uuid: `prop-${seq}`, offline_invoice_no: `OFF-20261226-${String(seq).padStart(4, '0')}`, invoice_type: 'SALE', created_at: dayAt(r),
      customer_name: '', customer_phone: '', round_off: 0, discount: rupees(discount), items, payment, grand_total: rupees(grand), net_amount: rupees(grand),
    }],
  });
  expect(reply.errors).toEqual([]);
}

/** Some units of a few lines of a stored sale come back, now and then for other goods. */
async function giveBack(r: Rng) {
  const bills = all<{ id: number; invoice_no: string }>("SELECT id, invoice_no FROM billing_invoices WHERE shop_id = ? AND is_cancelled = 0 AND invoice_type = 'SALE'", shopId);
  if (bills.length === 0) return;
  const bill = r.pick(bills);
  const open = all<{ stock_id: number; item_id: number; barcode: string; qty: number; returned_qty: number; total_paise: number }>(
    "SELECT stock_id, item_id, barcode, qty, returned_qty, total_paise FROM billing_invoice_items WHERE invoice_id = ? AND direction = 'OUT' AND qty > returned_qty",
    bill.id,
  );
  if (open.length === 0) return;
  const back = Array.from(new Set(Array.from({ length: r.int(1, 3) }, () => r.pick(open)))).map((l) => ({
    stock_id: l.stock_id, item_id: l.item_id, barcode: l.barcode, qty: 1, mrp: rupees(Math.round(l.total_paise / l.qty)),
  }));
  const out = r.chance(0.4) ? [r.pick(shelf)].map((s) => ({ item_id: s.item_id, stock_id: s.id, barcode: s.barcode, qty: 1, mrp: rupees(s.mrp_paise), total: rupees(s.mrp_paise) })) : [];
  // The counter learns what each unit was paid and what money moves from the service's refusals, as a cashier would.
  let payment: { mode: string; amount: number }[] | null = null;
  for (let attempt = 0; attempt < 6; attempt += 1) {
    seq += 1;
    const res: { statusCode: number; body: string; json: () => unknown } = await svc.app.inject({
      method: 'POST', url: '/api/billing-invoices/exchange', headers: authHeader(shop.token),
      payload: {
        client_uuid: `back-${seq}`, invoice_id: bill.id, source_invoice_no: bill.invoice_no, invoice_type: out.length ? 'EXCHANGE' : 'RETURN', is_exchange: true,
        old_items: back, new_items: out, payment, bank_account_id: null, round_off: 0,
      },
    });
    expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
    if (res.statusCode < 300) return;
    const message: string = (res.json() as { message: string }).message;
    const unit = /old_items\.(\d+)\.mrp is [\d.]+ but .* was paid ([\d.]+) a unit/.exec(message);
    const owed: RegExpExecArray | null = /leaves ([\d.]+) of the (refund|difference|balance)/.exec(message) ?? /([\d.]+) (is )?due/.exec(message);
    if (unit) back[Number(unit[1])].mrp = Number(unit[2]);
    else if (owed) payment = [{ mode: 'CASH', amount: Number(owed[1]) }];
    else return;
  }
}

async function cancel(r: Rng) {
  const bills = all<{ id: number }>('SELECT id FROM billing_invoices WHERE shop_id = ? AND is_cancelled = 0', shopId);
  if (bills.length === 0) return;
  const res = await svc.app.inject({
    method: 'POST', url: `/api/billing-invoices/${r.pick(bills).id}/cancel`, headers: authHeader(shop.token), payload: { reason: 'keyed twice', refund_account_id: cash },
  });
  expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
}

const key = (r: object) => JSON.stringify(r);
const sorted = (rows: object[]) => rows.map(key).sort();
/** Rows with a figure other than zero: a total taken back out leaves its row at zero. */
const nonZero = <T extends object>(rows: T[], figures: (keyof T)[]) => rows.filter((r) => figures.some((f) => Number(r[f]) !== 0));

interface StoredLine {
  invoice_id: number;
  day: string;
  channel: string;
  item_id: number;
  line_id: number;
  t: number;
  x: number;
  qty: number;
  v: number;
  xv: number | null;
  cost: number;
}

/** Each item's share of the bills, from the stored lines: the bill's difference spread by the largest remainder. */
function itemFiguresFromLines() {
  const lines = all<StoredLine>(
    `SELECT b.id AS invoice_id, date(b.created_at, '+330 minutes') AS day, b.channel, COALESCE(i.item_id, 0) AS item_id, i.id AS line_id,
            CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * i.total_paise AS t,
            CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * (${LINE_TAXABLE}) AS x,
            CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * i.qty AS qty,
            b.grand_total_paise - b.return_credit_paise AS v,
            CASE WHEN b.invoice_type = 'SALE' THEN b.grand_total_paise - b.gst_paise END AS xv,
            (SELECT COALESCE(SUM(${MOVE_COST}), 0) FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE m.bill_line_id = i.id) AS cost
       FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id
      WHERE b.shop_id = ? AND b.is_cancelled = 0 ORDER BY b.id, i.id`,
    shopId,
  );
  const byBill = new Map<number, StoredLine[]>();
  for (const l of lines) byBill.set(l.invoice_id, [...(byBill.get(l.invoice_id) ?? []), l]);
  const spread = (ls: StoredLine[], own: (l: StoredLine) => number, target: number) => {
    const d = ls.reduce((s, l) => s + own(l), 0) - target;
    const weights = ls.reduce((s, l) => s + Math.abs(l.t), 0);
    const w = (l: StoredLine) => (weights === 0 ? 1 : Math.abs(l.t));
    const whole = weights === 0 ? ls.length : weights;
    const parts = ls.map((l) => ({ l, base: Math.floor((Math.abs(d) * w(l)) / whole), rest: (Math.abs(d) * w(l)) % whole }));
    const left = Math.abs(d) - parts.reduce((s, p) => s + p.base, 0);
    const order = [...parts].sort((a, b) => b.rest - a.rest || a.l.line_id - b.l.line_id);
    const extra = new Set(order.slice(0, left).map((p) => p.l.line_id));
    return new Map(parts.map((p) => [p.l.line_id, own(p.l) - Math.sign(d) * (p.base + (extra.has(p.l.line_id) ? 1 : 0))]));
  };
  const totals = new Map<string, { day: string; channel: string; item_id: number; qty: number; sales_paise: number; taxable_paise: number; cost_paise: number }>();
  for (const ls of byBill.values()) {
    const sales = spread(ls, (l) => l.t, ls[0].v);
    const taxable = ls[0].xv === null ? new Map(ls.map((l) => [l.line_id, l.x])) : spread(ls, (l) => l.x, ls[0].xv);
    for (const l of ls) {
      const k = `${l.day}|${l.channel}|${l.item_id}`;
      const row = totals.get(k) ?? { day: l.day, channel: l.channel, item_id: l.item_id, qty: 0, sales_paise: 0, taxable_paise: 0, cost_paise: 0 };
      row.qty += l.qty;
      row.sales_paise += sales.get(l.line_id)!;
      row.taxable_paise += taxable.get(l.line_id)!;
      row.cost_paise += l.cost;
      totals.set(k, row);
    }
  }
  return [...totals.values()];
}

function expectTotalsOfStoredRows() {
  expect(all('SELECT id FROM billing_invoices WHERE lines_pending <> 0')).toEqual([]);

  const figures = ['qty', 'sales_paise', 'taxable_paise', 'cost_paise'] as const;
  const keptItems = all<Record<string, number>>('SELECT day, channel, item_id, qty, sales_paise, taxable_paise, cost_paise FROM item_day_totals WHERE shop_id = ?', shopId);
  expect(sorted(nonZero(keptItems, [...figures]))).toEqual(sorted(nonZero(itemFiguresFromLines(), [...figures])));

  const keptChannels = all<Record<string, number>>(
    `SELECT day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise, qty, sales_paise, taxable_paise, cost_paise, unknown_cost_units
       FROM channel_day_totals WHERE shop_id = ?`,
    shopId,
  );
  const lineSum = (expr: string, where = '') => `(SELECT COALESCE(SUM(${expr}), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id ${where})`;
  const moveSum = (expr: string) =>
    `(SELECT COALESCE(SUM(${expr}), 0) FROM billing_invoice_items i JOIN stock_lot_moves m ON m.bill_line_id = i.id LEFT JOIN stock_lots l ON l.id = m.lot_id WHERE i.invoice_id = b.id)`;
  const plainChannels = all<Record<string, number>>(
    `SELECT date(b.created_at, '+330 minutes') AS day, b.channel, b.invoice_type, upper(b.payment_mode) AS payment_mode, COUNT(*) AS bills,
            SUM(b.net_amount_paise) AS net_paise, SUM(${lineSum('i.mrp_paise * i.qty', "AND i.direction = 'OUT'")}) AS gross_paise,
            SUM(${lineSum("CASE WHEN i.direction = 'OUT' THEN i.qty ELSE -i.qty END")}) AS qty,
            SUM(b.grand_total_paise - b.return_credit_paise) AS sales_paise,
            SUM(CASE WHEN b.invoice_type = 'SALE' THEN b.grand_total_paise - b.gst_paise ELSE ${lineSum(`CASE WHEN i.direction = 'OUT' THEN 1 ELSE -1 END * (${LINE_TAXABLE})`)} END) AS taxable_paise,
            SUM(${moveSum(MOVE_COST)}) AS cost_paise, SUM(${moveSum(MOVE_UNKNOWN_UNITS)}) AS unknown_cost_units
       FROM billing_invoices b WHERE b.shop_id = ? AND b.is_cancelled = 0 GROUP BY 1, 2, 3, 4`,
    shopId,
  );
  const channelFigures = ['bills', 'net_paise', 'gross_paise', 'qty', 'sales_paise', 'taxable_paise', 'cost_paise', 'unknown_cost_units'];
  expect(sorted(nonZero(keptChannels, channelFigures))).toEqual(sorted(nonZero(plainChannels, channelFigures)));

  const gstFigures = ['lines', 'qty', 'taxable_paise', 'cgst_paise', 'sgst_paise', 'igst_paise', 'total_paise'];
  const keptGst = all<Record<string, number>>(`SELECT day, hsn_code, ${gstFigures.join(', ')} FROM gst_day_line_totals WHERE shop_id = ?`, shopId);
  const sign = "CASE i.direction WHEN 'IN' THEN -1 ELSE 1 END";
  const plainGst = all<Record<string, number>>(
    `SELECT date(b.created_at, '+330 minutes') AS day, COALESCE(i.hsn_code, '') AS hsn_code, COUNT(*) AS lines, SUM(${sign} * i.qty) AS qty,
            SUM(${sign} * i.taxable_paise) AS taxable_paise, SUM(${sign} * i.cgst_paise) AS cgst_paise, SUM(${sign} * i.sgst_paise) AS sgst_paise,
            SUM(${sign} * i.igst_paise) AS igst_paise, SUM(${sign} * i.total_paise) AS total_paise
       FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id WHERE b.shop_id = ? AND b.is_cancelled = 0 GROUP BY 1, 2`,
    shopId,
  );
  expect(sorted(nonZero(keptGst, gstFigures))).toEqual(sorted(nonZero(plainGst, gstFigures)));

  // The fill from the stored rows agrees with what the triggers kept, down to the running item totals.
  const tables = ['channel_day_totals', 'item_day_totals', 'payment_day_totals', 'item_totals', 'item_month_totals'];
  const snapshot = () => tables.map((t) => sorted(all<Record<string, number>>(`SELECT * FROM ${t}`).filter((r) => Object.entries(r).some(([k, v]) => typeof v === 'number' && v !== 0 && !['shop_id', 'gateway', 'item_id'].includes(k)))));
  const kept = snapshot();
  db().transaction(() => refillDayTotals(db()))();
  expect(snapshot()).toEqual(kept);
}

describe('the kept totals after random bills of up to 800 lines', () => {
  for (const seed of SEEDS) {
    it(`equal a plain reading of the stored rows (seed ${seed})`, async () => {
      const r = seededGenerator(seed);
      await sale(r, 800);
      for (let step = 0; step < 14; step += 1) {
        const roll = r.int(1, 10);
        if (roll <= 5) await sale(r, r.pick([1, 2, 3, 17, 100, 250]));
        else if (roll <= 8) await giveBack(r);
        else await cancel(r);
      }
      expectTotalsOfStoredRows();
      const kinds = all<{ invoice_type: string; is_cancelled: number }>('SELECT DISTINCT invoice_type, is_cancelled FROM billing_invoices WHERE shop_id = ?', shopId);
      expect(kinds.some((k) => k.invoice_type !== 'SALE')).toBe(true);
    }, 120_000);
  }
});
