import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { cancelBill } from '../billList/cancelBill';
import { BillRefused } from './billTypes';
import { recordChannelBill, recordChannelPayment, type ChannelBill } from './channelBill';
import type { LooseRecord } from '../../rules/looseRecord';

/*
 * The channels' one road into the books: an online order becomes a bill
 * numbered in the shop's one sequence, filed under its channel, its stock
 * leaving the lots and coming back to them, its money posted only when it
 * moved, and a repeat of its key answered with the first bill.
 */

let svc: TestService;
let shop: SignedUpShop;
let shirt: number;
let lotOld: number;
let lotNew: number;
let bank: number;
const db = () => svc.ctx.db;
let seq = 0;
const key = () => `shopify:test:${(seq += 1)}`;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());

beforeEach(async () => {
  shop = await signUpShop(svc.app);
  db().prepare("UPDATE shops SET state = 'Kerala' WHERE id = ?").run(shop.shop.id);
  const item = itemOf(db(), shop.shop.id, 'Shirt');
  shirt = insertStockRow(db(), shop.shop.id, { item_id: item, item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 5, mrp_paise: 105000, gst_rate: 5 });
  lotOld = openLot(db(), shop.shop.id, { stockId: shirt, purchaseLineId: null, vendorId: null, costPaise: 50000, costBeforeGstPaise: 47619, batchNumber: null, expiryDate: null, qty: 2 });
  lotNew = openLot(db(), shop.shop.id, { stockId: shirt, purchaseLineId: null, vendorId: null, costPaise: 60000, costBeforeGstPaise: 57143, batchNumber: null, expiryDate: null, qty: 3 });
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  bank = insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true, opening_balance_paise: 1000000 });
});

const order = (extra: Partial<ChannelBill> = {}): ChannelBill => ({
  channel: 'shopify',
  channelRef: '#1001',
  clientUuid: key(),
  customerName: 'Asha',
  deliveryState: 'Kerala',
  lines: [{ stockId: shirt, qty: 3, unitPricePaise: 105000, discountPaise: 15000, name: 'Shirt', sku: 'SH-M' }],
  paymentMode: 'SHOPIFY',
  ...extra,
});
const record = (b: ChannelBill) => db().transaction(() => recordChannelBill(db(), shop.shop.id, b))();
const bill = (id: number) => db().prepare('SELECT * FROM billing_invoices WHERE id = ?').get(id) as LooseRecord;
const lines = (id: number) => db().prepare('SELECT * FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no').all(id) as LooseRecord[];
const stock = () => (db().prepare('SELECT quantity FROM stock WHERE id = ?').get(shirt) as { quantity: number }).quantity;
const lotLeft = (id: number) => (db().prepare('SELECT left_qty FROM stock_lots WHERE id = ?').get(id) as { left_qty: number }).left_qty;
const dayTotals = () =>
  db().prepare('SELECT channel, invoice_type, payment_mode, bills, net_paise, gross_paise FROM channel_day_totals WHERE shop_id = ? AND bills <> 0 ORDER BY channel, invoice_type').all(shop.shop.id);

describe('recordChannelBill', () => {
  it('bills an order once at its own prices, takes its stock from the oldest lots and waits unpaid', () => {
    const counterBill = db().prepare('SELECT last_value FROM invoice_sequences WHERE shop_id = ?').get(shop.shop.id) as { last_value: number } | undefined;
    const first = record(order());
    const b = bill(first.id);
    expect(b).toMatchObject({ channel: 'shopify', channel_ref: '#1001', invoice_type: 'SALE', status: 'PENDING', payment_mode: 'SHOPIFY' });
    expect(b.cashier_user_id).toBeNull();
    expect(b.pos_session_id).toBeNull();
    expect(b.points_earned).toBe(0);
    // 3 × ₹1,050 less ₹150, exact to the paisa; 5 % taken out: 300000 × 100/105.
    expect(b.grand_total_paise).toBe(300000);
    expect(b.round_off_paise).toBe(0);
    expect(b.taxable_paise).toBe(285714);
    expect(b.gst_paise).toBe(14286);
    expect(b.is_interstate).toBe(0);
    const [l] = lines(first.id);
    expect(l).toMatchObject({ qty: 3, mrp_paise: 105000, total_paise: 300000, cgst_paise: 7143, sgst_paise: 7143, igst_paise: 0, stock_id: shirt });
    expect(stock()).toBe(2);
    expect([lotLeft(lotOld), lotLeft(lotNew)]).toEqual([0, 2]);
    // Numbered in the shop's one sequence, right after whatever it held.
    expect((db().prepare('SELECT last_value FROM invoice_sequences WHERE shop_id = ?').get(shop.shop.id) as { last_value: number }).last_value).toBe((counterBill?.last_value ?? 0) + 1);

    const again = record({ ...order(), clientUuid: b.client_uuid as string, channelRef: '#changed' });
    expect(again).toMatchObject({ id: first.id, replayed: true, lineIds: first.lineIds });
    expect(stock()).toBe(2);
    expect(db().prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id)).toEqual({ n: 1 });
  });

  it.each([
    ['another state', 'Tamil Nadu', 1],
    ['the shop state written differently', '  kerala ', 0],
    ['no delivery state', null, 0],
  ])('delivered to %s: interstate %i', (_label, state, interstate) => {
    const made = record(order({ deliveryState: state }));
    expect(bill(made.id).is_interstate).toBe(interstate);
    const [l] = lines(made.id);
    expect(l.igst_paise).toBe(interstate ? 14286 : 0);
    expect(l.cgst_paise + l.sgst_paise + l.igst_paise).toBe(14286);
  });

  it("takes the shop's state from its GSTIN when it names none", () => {
    db().prepare("UPDATE shops SET state = '', gstin = '33ABCDE1234F1Z5' WHERE id = ?").run(shop.shop.id);
    expect(bill(record(order({ deliveryState: 'Tamil Nadu' })).id).is_interstate).toBe(0);
    expect(bill(record(order({ deliveryState: 'Kerala' })).id).is_interstate).toBe(1);
  });

  it('files its day totals under its channel, and a cancellation takes them out', () => {
    const made = record(order());
    expect(dayTotals()).toEqual([{ channel: 'shopify', invoice_type: 'SALE', payment_mode: 'SHOPIFY', bills: 1, net_paise: 300000, gross_paise: 315000 }]);
    db().transaction(() => cancelBill(db(), shop.shop.id, made.id, { reason: 'Cancelled in Shopify', userId: null, byChannel: true }))();
    expect(dayTotals()).toEqual([]);
  });

  it('posts a payment once it is paid, and a restocked return puts units back in the lots the sale took them from', () => {
    const sale = record(order());
    recordChannelPayment(db(), shop.shop.id, sale.id, { mode: 'SHOPIFY', amountPaise: 300000, accountId: bank });
    expect(bill(sale.id)).toMatchObject({ status: 'PAID', paid_now_paise: 300000 });
    expect(accountBalance(db(), shop.shop.id, bank)).toBe(1300000);
    const entry = db().prepare("SELECT kind, direction, amount_paise FROM account_entries WHERE shop_id = ?").all(shop.shop.id);
    expect(entry).toEqual([{ kind: 'online_order', direction: 'in', amount_paise: 300000 }]);

    const back = record({
      ...order(),
      type: 'RETURN',
      parentBillId: sale.id,
      lines: [{ stockId: shirt, qty: 1, unitPricePaise: 105000, discountPaise: 5000, saleLineId: sale.lineIds[0] }],
      payments: [{ mode: 'SHOPIFY', amountPaise: 100000, accountId: bank }],
    });
    expect(bill(back.id)).toMatchObject({ invoice_type: 'RETURN', parent_invoice_id: sale.id, return_credit_paise: 100000, net_amount_paise: -100000, status: 'PAID' });
    expect(stock()).toBe(3);
    // The sale took 2 from the old lot and 1 from the new; the one back goes where it came from last.
    expect([lotLeft(lotOld), lotLeft(lotNew)]).toEqual([0, 3]);
    expect(lines(sale.id)[0].returned_qty).toBe(1);
    expect(accountBalance(db(), shop.shop.id, bank)).toBe(1200000);

    // Cancelled in the channel: the return first, then the sale; stock and money as before the order.
    db().transaction(() => {
      cancelBill(db(), shop.shop.id, back.id, { reason: 'x', userId: null, byChannel: true });
      cancelBill(db(), shop.shop.id, sale.id, { reason: 'x', userId: null, byChannel: true });
    })();
    expect(stock()).toBe(5);
    expect([lotLeft(lotOld), lotLeft(lotNew)]).toEqual([2, 3]);
    expect(accountBalance(db(), shop.shop.id, bank)).toBe(1000000);
  });

  it("a return refunded without restock moves no stock and keeps the sale line's item and rate", () => {
    const sale = record(order({ lines: [{ stockId: shirt, qty: 3, unitPricePaise: 300000 }] }));
    const back = record({ ...order(), type: 'RETURN', parentBillId: sale.id, lines: [{ stockId: null, qty: 2, unitPricePaise: 300000, saleLineId: sale.lineIds[0] }] });
    expect(stock()).toBe(2);
    // 5 % as sold, not the price slab's rate for ₹3,000.
    expect(bill(back.id).gst_paise).toBe(-28571);
    const [l] = lines(back.id);
    expect(l).toMatchObject({ direction: 'IN', stock_id: null, gst_rate: 5, item_id: lines(sale.id)[0].item_id, item_name: 'Shirt', sku: 'SH-M', source_item_id: sale.lineIds[0] });
    expect(lines(sale.id)[0].returned_qty).toBe(2);
    expect(() => record({ ...order(), type: 'RETURN', parentBillId: sale.id, lines: [{ stockId: null, qty: 2, unitPricePaise: 300000, saleLineId: sale.lineIds[0] }] })).toThrow(
      'lines.0: more units come back than the sale sold',
    );
  });

  it.each([
    ['no lines', { lines: [] }, 'A bill needs at least one item.'],
    ['half a unit', { lines: [{ stockId: null, qty: 1.5, unitPricePaise: 100 }] }, 'lines.0.qty must be a whole number above 0'],
    ['a discount above the price', { lines: [{ stockId: null, qty: 1, unitPricePaise: 100, discountPaise: 101 }] }, "lines.0: the discount must be between 0 and the line's price"],
    ['a return without its sale', { type: 'RETURN' as const, parentBillId: 999999 }, 'Source invoice for exchange not found'],
  ])('refuses %s', (_label, extra, message) => {
    expect(() => record(order(extra as Partial<ChannelBill>))).toThrow(new BillRefused(message));
  });

  it("refuses another shop's stock row", async () => {
    const other = await signUpShop(svc.app);
    const theirs = insertStockRow(db(), other.shop.id, { item_id: itemOf(db(), other.shop.id, 'Cap'), item_name: 'Cap', quantity: 4, mrp_paise: 100 });
    expect(() => record(order({ lines: [{ stockId: theirs, qty: 1, unitPricePaise: 100 }] }))).toThrow(BillRefused);
    expect((db().prepare('SELECT quantity FROM stock WHERE id = ?').get(theirs) as { quantity: number }).quantity).toBe(4);
  });

  it("the counter's cancel refuses a Shopify bill", async () => {
    const made = record(order());
    const res = await injectAs(svc.app, shop.token, 'POST', `/billing-invoices/${made.id}/cancel`, { reason: 'customer asked' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Cancel this order in Shopify.');
    expect(stock()).toBe(2);
  });
});
