import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';

/*
 * Fields a bill carries that only the service may decide: what the bill is,
 * whether it stands, which payments count, which shift it belongs to and
 * the MRP it was priced at. Each is refused or set by the service, on the
 * counter's online post and on the offline queue's sync alike.
 */

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let shirt: number;
let shirtItem: number;
let otherShift: number;

const db = () => svc.ctx.db;
let seq = 0;
const uuid = () => `field-${Date.now().toString(36)}-${(seq += 1)}`;

beforeAll(async () => {
  svc = await startTestService();
  other = await signUpShop(svc.app);
  insertAccount(db(), other.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  otherShift = (await injectAs(svc.app, other.token, 'POST', '/pos-sessions', { opening_cash: 0 })).json().data.id;
});
afterAll(async () => svc?.close());

beforeEach(async () => {
  shop = await signUpShop(svc.app);
  shirtItem = itemOf(db(), shop.shop.id, 'Shirt');
  shirt = insertStockRow(db(), shop.shop.id, { item_id: shirtItem, item_name: 'Shirt', barcode: '8901', quantity: 10, mrp_paise: 50000, gst_rate: 5 });
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

function sale(extra: Record<string, unknown> = {}) {
  return {
    client_uuid: uuid(),
    customer_name: '',
    customer_phone: '',
    pos_session_id: null,
    grand_total: 500,
    net_amount: 500,
    round_off: 0,
    discount: 0,
    status: 'PAID',
    is_interstate: false,
    items: [{ item_id: shirtItem, stock_id: shirt, barcode: '8901', qty: 1, mrp: 500, total: 500 }],
    payment: [{ mode: 'CASH', amount: 500, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    bank_account_id: null,
    ...extra,
  };
}

const queued = (extra: Record<string, unknown> = {}) =>
  sale({ offline_invoice_no: `OFF-20261231-${String((seq += 1)).padStart(4, '0')}`, invoice_type: 'SALE', shop_db: shop.shop.db_name, status: 'QUEUED_OFFLINE', created_at: new Date().toISOString(), ...extra });

const online = (body: object, token = shop.token) => injectAs(svc.app, token, 'POST', '/billing-invoices', body);
const sync = (bill: object) => injectAs(svc.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [bill] });

const stored = (clientUuid: string) =>
  db().prepare('SELECT id, status, invoice_type, is_cancelled, pos_session_id FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?').get(shop.shop.id, clientUuid) as
    | { id: number; status: string; invoice_type: string; is_cancelled: number; pos_session_id: number | null }
    | undefined;

async function openShift(token = shop.token): Promise<number> {
  const res = await injectAs(svc.app, token, 'POST', '/pos-sessions', { opening_cash: 0 });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json().data.id;
}

async function closeShift(id: number) {
  const res = await svc.app.inject({
    method: 'PATCH',
    url: `/api/pos-sessions/${id}/close`,
    headers: authHeader(shop.token),
    payload: { closing_cash: 0, allow_shortage_voucher: true, remarks: '' },
  });
  expect(res.statusCode, res.body).toBeLessThan(300);
}

describe('fields the client may not set', () => {
  it.each([
    ['a status "CANCELLED" on a synced bill', { status: 'CANCELLED' }, { status: 'PAID', is_cancelled: 0 }],
    ['an invoice_type "VOID" on a synced bill', { invoice_type: 'VOID' }, { invoice_type: 'SALE' }],
    ['a status "REFUNDED" on a synced bill', { status: 'REFUNDED' }, { status: 'PAID' }],
  ])('overrides %s with what was recorded', async (_what, extra, expected) => {
    const bill = queued(extra);
    const res = await sync(bill);
    expect(res.json().errors).toEqual([]);
    expect(stored(bill.client_uuid)).toMatchObject(expected);
  });

  it('records the sale the service stored whatever the online body calls its status or type', async () => {
    const body = sale({ status: 'CANCELLED', invoice_type: 'VOID' });
    expect((await online(body)).statusCode).toBe(201);
    expect(stored(body.client_uuid)).toMatchObject({ status: 'PAID', invoice_type: 'SALE', is_cancelled: 0 });
  });

  it.each(['PENDING', 'FAILED', 'pending'])('refuses a payment row whose status is %s, online and from the queue', async (status) => {
    const body = sale({ payment: [{ mode: 'CASH', amount: 500, gateway_ref: null, status }] });
    const res = await online(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/SUCCESS/);
    const bill = queued({ payment: [{ mode: 'UPI', amount: 500, status }] });
    const synced = (await sync(bill)).json();
    expect(synced.synced).toEqual([]);
    expect(synced.errors[0]).toMatchObject({ client_uuid: bill.client_uuid, error: expect.stringMatching(/SUCCESS/) });
    expect(stored(body.client_uuid)).toBeUndefined();
    expect(stored(bill.client_uuid)).toBeUndefined();
  });

  it('takes a payment row without a status (a split) as one that succeeded', async () => {
    const body = sale({ payment: [{ mode: 'CASH', amount: 300 }, { mode: 'UPI', amount: 200 }] });
    expect((await online(body)).statusCode).toBe(201);
    const rows = db().prepare('SELECT status FROM billing_invoice_payments WHERE invoice_id = ?').all(stored(body.client_uuid)!.id);
    expect(rows).toEqual([{ status: 'SUCCESS' }, { status: 'SUCCESS' }]);
  });

  describe('the shift a bill names', () => {
    it('keeps an open shift of this shop and of this cashier', async () => {
      const shift = await openShift();
      const body = sale({ pos_session_id: shift });
      expect((await online(body)).statusCode).toBe(201);
      expect(stored(body.client_uuid)!.pos_session_id).toBe(shift);
    });

    it.each([
      ['another shop', async () => otherShift],
      ['no shift at all', async () => 987654],
      [
        'a closed shift',
        async () => {
          const id = await openShift();
          await closeShift(id);
          return id;
        },
      ],
      [
        "another cashier's open shift",
        async () => {
          const cashier = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create'] });
          return openShift(cashier.token);
        },
      ],
    ])('refuses an online bill naming a shift of %s', async (_what, shiftOf) => {
      const body = sale({ pos_session_id: await shiftOf() });
      const res = await online(body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/shift/i);
      expect(stored(body.client_uuid)).toBeUndefined();
    });

    it('lets a synced bill keep a shift of this shop that was open at its sale time, and nothing else', async () => {
      const before = new Date(Date.now() - 60_000).toISOString();
      const shift = await openShift();
      const during = new Date().toISOString();
      await closeShift(shift);
      const inside = queued({ pos_session_id: shift, created_at: during });
      const earlier = queued({ pos_session_id: shift, created_at: before });
      const foreign = queued({ pos_session_id: otherShift });
      const missing = queued({ pos_session_id: 987654 });
      const res = (await injectAs(svc.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [inside, earlier, foreign, missing] })).json();
      expect(res.errors).toEqual([]);
      expect(stored(inside.client_uuid)!.pos_session_id).toBe(shift);
      expect(stored(earlier.client_uuid)!.pos_session_id).toBeNull();
      expect(stored(foreign.client_uuid)!.pos_session_id).toBeNull();
      expect(stored(missing.client_uuid)!.pos_session_id).toBeNull();
    });
  });

  it('stores the MRP of the stock row an online bill was priced from when the lines carry none', async () => {
    const body = sale({ items: [{ item_id: shirtItem, stock_id: shirt, barcode: '8901', qty: 1 }] });
    expect((await online(body)).statusCode).toBe(201);
    const line = db().prepare('SELECT mrp_paise, total_paise FROM billing_invoice_items WHERE invoice_id = ?').get(stored(body.client_uuid)!.id);
    expect(line).toEqual({ mrp_paise: 50000, total_paise: 50000 });
  });
});
