import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, moveStock } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { buildZReportHtml } from '../../rules/pos/shiftZReport';
import { toPaise } from '../../rules/money';
import type { LooseRecord } from '../../rules/looseRecord';

// One cashier's day: sales in cash, UPI and a card split, an exchange that
// pays money back in cash, two cash returns, a bill cancelled before the
// close and one after it. Every reader of the shift must tell the figures the
// money ledger holds for it.

let service: TestService;
let shop: SignedUpShop;
let shiftId: number;
let shirt: number;
let belt: number;
let socks: number;
let closeMark: number;
const db = () => service.ctx.db;
const call = (method: 'GET' | 'POST', url: string, body?: object) => injectAs(service.app, shop.token, method, url, body);
let seq = 0;

function stockWithLot(name: string, barcode: string, mrpPaise: number, qty: number, gst_rate: number | null): number {
  const id = insertStockRow(db(), shop.shop.id, { item_name: name, barcode, quantity: 0, mrp_paise: mrpPaise, gst_rate, hsn_code: '6109' });
  // The shelf takes the pieces in, then the lot that holds them opens, as a purchase saves them.
  moveStock(db(), shop.shop.id, id, qty);
  openLot(db(), shop.shop.id, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: 100, costBeforeGstPaise: 90, batchNumber: null, expiryDate: null, qty });
  return id;
}

type Line = { stock_id: number; barcode: string; qty: number; mrp: number; total: number };

async function sale(lines: Line[], payment: { mode: string; amount: number }[]) {
  seq += 1;
  const total = lines.reduce((s, l) => s + toPaise(l.total), 0) / 100;
  const reply = await call('POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `day-${seq}`,
        offline_invoice_no: `OFF-20261231-${String(seq).padStart(4, '0')}`,
        shop_db: shop.shop.db_name,
        created_at: new Date().toISOString(),
        customer_name: 'Asha',
        customer_phone: '9847000111',
        pos_session_id: shiftId,
        round_off: 0,
        discount: 0,
        grand_total: total,
        items: lines,
        payment,
      },
    ],
  });
  expect(reply.json().errors).toEqual([]);
  return reply.json().synced[0] as { id: number; invoice_no: string };
}

async function exchange(parent: { id: number }, oldItems: object[], newItems: object[], payment: object[]) {
  const reply = await call('POST', '/billing-invoices/exchange', {
    client_uuid: `ex-${++seq}`,
    invoice_id: parent.id,
    invoice_type: newItems.length ? 'EXCHANGE' : 'RETURN',
    is_exchange: true,
    old_items: oldItems,
    new_items: newItems,
    payment,
    bank_account_id: null,
    round_off: 0,
    pos_session_id: shiftId,
  });
  expect(reply.json().message).toBe('Exchange recorded');
  return reply.json().data as { id: number };
}

async function cancel(bill: { id: number }) {
  const reply = await call('POST', `/billing-invoices/${bill.id}/cancel`, { reason: 'customer changed mind' });
  expect(reply.statusCode, reply.body).toBe(200);
}

/** The ledger's movement of the shift's bills' payments, by kind of account, before and after a mark. */
function ledgerOfShift(after: boolean) {
  const rows = db()
    .prepare(
      `SELECT a.account_type AS type, SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END) AS paise
         FROM account_entries e
         JOIN billing_invoice_payments p ON e.source_table = 'billing_invoice_payments' AND p.id = e.source_id
         JOIN billing_invoices b ON b.id = p.invoice_id
         JOIN bank_accounts a ON a.id = e.account_id
        WHERE b.pos_session_id = ? AND ${after ? 'e.id > ?' : 'e.id <= ?'}
        GROUP BY a.account_type`,
    )
    .all(shiftId, closeMark) as { type: string; paise: number }[];
  const of = (type: string) => rows.find((r) => r.type === type)?.paise ?? 0;
  return { cash: of('cash'), bank: of('bank'), total: of('cash') + of('bank') };
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 500_000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  shirt = stockWithLot('Shirt', '8901001', 50_000, 10, 5);
  belt = stockWithLot('Belt', '8901002', 50_000, 10, null);
  socks = stockWithLot('Socks', '8901003', 6_848, 10, 12);
  shiftId = (await call('POST', '/pos-sessions', { opening_cash: 1000 })).json().data.id;

  const s1 = await sale([{ stock_id: shirt, barcode: '8901001', qty: 3, mrp: 500, total: 1500 }], [{ mode: 'CASH', amount: 1500 }]);
  const s2 = await sale([{ stock_id: belt, barcode: '8901002', qty: 1, mrp: 500, total: 500 }], [{ mode: 'CASH', amount: 500 }]);
  const s3 = await sale([{ stock_id: shirt, barcode: '8901001', qty: 2, mrp: 500, total: 1000 }], [{ mode: 'UPI', amount: 1000 }]);
  const s4 = await sale(
    [{ stock_id: belt, barcode: '8901002', qty: 3, mrp: 500, total: 1500 }],
    [
      { mode: 'CASH', amount: 1000 },
      { mode: 'CARD', amount: 500 },
    ],
  );
  const s5 = await sale(
    [
      { stock_id: shirt, barcode: '8901001', qty: 1, mrp: 500, total: 199.55 },
      { stock_id: belt, barcode: '8901002', qty: 1, mrp: 500, total: 300 },
    ],
    [{ mode: 'CASH', amount: 499.55 }],
  );
  expect(s1.id).toBeGreaterThan(0);
  // A belt comes back for socks: ₹431.52 goes back in cash.
  await exchange(s2, [{ stock_id: belt, item_id: 2, barcode: '8901002', qty: 1, mrp: 500 }], [{ stock_id: socks, item_id: 3, barcode: '8901003', qty: 1, mrp: 68.48 }], [
    { mode: 'CASH', amount: 431.52 },
  ]);
  // Two cash returns of ₹199.55 and ₹300.
  await exchange(s5, [{ stock_id: shirt, item_id: 1, barcode: '8901001', qty: 1, mrp: 199.55 }], [], [{ mode: 'CASH', amount: 199.55 }]);
  await exchange(s5, [{ stock_id: belt, item_id: 2, barcode: '8901002', qty: 1, mrp: 300 }], [], [{ mode: 'CASH', amount: 300 }]);
  await cancel(s3);

  const expected = (await call('GET', `/pos-sessions/${shiftId}`)).json().data.expected_cash;
  const closed = await injectAs(service.app, shop.token, 'PATCH' as 'POST', `/pos-sessions/${shiftId}/close`, { closing_cash: expected });
  expect(closed.statusCode, closed.body).toBe(200);
  closeMark = (db().prepare('SELECT MAX(id) AS id FROM account_entries').get() as { id: number }).id;
  await new Promise((resolve) => setTimeout(resolve, 5));
  await cancel(s4);
});

afterAll(async () => {
  await service.close();
});

describe("a shift's figures against the money ledger", () => {
  const readers: [string, () => Promise<LooseRecord>][] = [
    ['the list', async () => (await call('GET', '/pos-sessions?status=CLOSED')).json().data.find((r: { id: number }) => r.id === shiftId)],
    ['the detail', async () => (await call('GET', `/pos-sessions/${shiftId}`)).json().data],
    [
      'the close-day summary',
      async () => {
        const s = (await call('GET', `/billing-invoices/session/${shiftId}`)).json().data;
        return { cash_sales: s.payments.cash_total, bank_sales: s.payments.bank_total, expected_cash: s.payments.expected_cash, total_items_sold: s.total_qty_sold, cancelled_after_close: s.cancelled_after_close };
      },
    ],
  ];

  it.each(readers)('%s tells what the ledger held at the close, and the later cancellation on its own line', async (_name, read) => {
    const shift = await read();
    const atClose = ledgerOfShift(false);
    const late = ledgerOfShift(true);
    // Cash: 1500 + 500 + 1000 + 499.55 less 431.52, 199.55 and 300 paid back; the UPI bill was cancelled before the close.
    expect(atClose).toEqual({ cash: 256_848, bank: 50_000, total: 306_848 });
    expect(toPaise(shift.cash_sales ?? shift.total_cash_sales)).toBe(atClose.cash);
    expect(toPaise(shift.bank_sales ?? shift.total_bank_sales)).toBe(atClose.bank);
    if (shift.total_sales !== undefined) expect(toPaise(shift.total_sales)).toBe(atClose.total);
    expect(toPaise(shift.expected_cash)).toBe(100_000 + atClose.cash);
    // Sold 3 + 1 + 3 + 2, back 1 + 1 (the belt exchanged for socks moves one out and one in).
    expect(shift.total_items_sold).toBe(7);
    // The card-split bill cancelled after the close took its 1000 cash and 500 card back out.
    expect(late).toEqual({ cash: -100_000, bank: -50_000, total: -150_000 });
    expect(shift.cancelled_after_close).toMatchObject({ invoices: 1, cash: 1000, bank: 500, total: 1500, items: 3 });
    expect(toPaise(shift.cancelled_after_close.cash)).toBe(-late.cash);
  });

  it('prints the same Z-report from a list row and from the audit', async () => {
    const row = await readers[0][1]();
    const detail = await readers[1][1]();
    const now = new Date('2026-12-31T18:00:00');
    const slip = buildZReportHtml(row, now);
    expect(slip).toBe(buildZReportHtml(detail, now));
    expect(slip).toContain('Total Items Sold:</span><span>7<');
    expect(slip).toContain('Cancelled after close');
  });

  it("leaves every stock row's quantity equal to the pieces left in its lots", () => {
    const rows = db()
      .prepare(
        `SELECT s.id, s.quantity, (SELECT SUM(l.left_qty) FROM stock_lots l WHERE l.stock_id = s.id) AS in_lots
           FROM stock s WHERE s.shop_id = ? AND EXISTS (SELECT 1 FROM stock_lots l WHERE l.stock_id = s.id)`,
      )
      .all(shop.shop.id) as { id: number; quantity: number; in_lots: number }[];
    expect(rows).toHaveLength(3);
    for (const r of rows) expect(r.in_lots, `stock ${r.id}`).toBe(r.quantity);
    // Shirts: 3 still sold (the UPI bill was cancelled, one came back); belts: all back or cancelled; socks: one went out.
    expect(rows.map((r) => r.quantity)).toEqual([7, 10, 9]);
  });

  it('gives a returned line back the tax it was sold with, and an exchange nets its GST', () => {
    const lines = db()
      .prepare(
        `SELECT b.id AS bill, b.invoice_type, b.gst_paise AS bill_gst, b.taxable_paise AS bill_taxable, i.direction, i.total_paise,
                i.taxable_paise, i.gst_paise, i.cgst_paise, i.sgst_paise, i.igst_paise, i.gst_rate, i.hsn_code
           FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
          WHERE b.shop_id = ? AND b.invoice_type IN ('EXCHANGE', 'RETURN') ORDER BY b.id, i.line_no`,
      )
      .all(shop.shop.id) as LooseRecord[];
    expect(lines).toHaveLength(4);
    for (const l of lines) {
      expect(l.taxable_paise + l.gst_paise).toBe(l.total_paise);
      expect(l.cgst_paise + l.sgst_paise + l.igst_paise).toBe(l.gst_paise);
      expect(l.gst_paise).toBeGreaterThan(0);
      expect(l.hsn_code).toBe('6109');
    }
    // The belt had no rate of its own: the price slab's 5 % priced it, and it came back at 5 %.
    expect(lines[0]).toMatchObject({ direction: 'IN', total_paise: 50_000, gst_rate: 5, taxable_paise: 47_619, gst_paise: 2_381 });
    // The socks at 12 %: 68.48 splits as the counter splits it.
    expect(lines[1]).toMatchObject({ direction: 'OUT', total_paise: 6_848, gst_rate: 12, taxable_paise: 6_114, gst_paise: 734 });
    const byBill = new Map<number, LooseRecord[]>();
    for (const l of lines) byBill.set(l.bill, [...(byBill.get(l.bill) ?? []), l]);
    for (const bill of byBill.values()) {
      const signed = (key: string) => bill.reduce((s, l) => s + (l.direction === 'OUT' ? l[key] : -l[key]), 0);
      expect(bill[0].bill_gst).toBe(signed('gst_paise'));
      expect(bill[0].bill_taxable).toBe(signed('taxable_paise'));
    }
  });
});
