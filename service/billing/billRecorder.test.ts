import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { loadAuth } from '../auth/guard';
import { onlineBillSchema } from './billSchema';
import { billsThreaded, startRecorderThread, type BillRecorder } from './billRecorder';
import type { OnlineBill } from './onlineBill';
import { openSqlite, type Db } from '../db/sqlite';

// The counter's bills recorded on the recorder's own thread and connection,
// while the request thread goes on writing the same file.

let service: TestService;
let shop: SignedUpShop;
let shirt: number;
let cash: number;

beforeAll(async () => {
  service = await startTestService({ recorderThread: true });
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  shirt = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Shirt'), item_name: 'Shirt', barcode: '8901', quantity: 500, mrp_paise: 50000 });
  cash = insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_00 });
  insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

afterAll(async () => {
  await service?.close();
});

/** One shirt at ₹500, paid in cash. */
function sale(clientUuid: string, extra: Record<string, unknown> = {}) {
  return {
    client_uuid: clientUuid,
    customer_name: 'Ravi',
    customer_phone: '',
    grand_total: 500,
    net_amount: 500,
    round_off: 0,
    discount: 0,
    items: [{ item_id: 1, stock_id: shirt, barcode: '8901', qty: 1, mrp: 500, total: 500 }],
    payment: [{ mode: 'CASH', amount: 500, gateway_ref: null, status: 'SUCCESS' }],
    redeem_points: 0,
    is_interstate: false,
    ...extra,
  };
}

const post = (body: object, token = shop.token) =>
  service.app.inject({ method: 'POST', url: '/api/billing-invoices', headers: authHeader(token), payload: body });
const one = <T>(sql: string, ...args: unknown[]) => service.ctx.db.prepare(sql).get(...args) as T;

describe('bills on the recorder thread', () => {
  it('is the road the counter’s bills take when the setting is on', () => {
    expect(billsThreaded(service.ctx.db)).toBe(true);
  });

  it('records bills posted at once exactly once each, with stock, numbers and cash in step', async () => {
    const before = { qty: one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', shirt).quantity, cash: accountBalance(service.ctx.db, shop.shop.id, cash)! };
    const ids = Array.from({ length: 24 }, (_, i) => `thread-${i}`);
    // Four of them sent twice, as a counter that lost the first answer would.
    const replies = await Promise.all([...ids, ...ids.slice(0, 4)].map((id) => post(sale(id))));
    // Meanwhile the request thread writes the same file in transactions of its own.
    for (let i = 0; i < 20; i += 1) {
      service.ctx.db.transaction(() => {
        const row = one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', shirt);
        service.ctx.db.prepare('UPDATE shops SET updated_at = updated_at WHERE id = ?').run(shop.shop.id);
        return row;
      })();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(replies.map((r) => r.statusCode).filter((c) => c !== 201 && c !== 200)).toEqual([]);
    const byClient = new Map<string, string>();
    for (const r of replies) {
      const bill = r.json().data as { client_uuid: string; invoice_no: string };
      const first = byClient.get(bill.client_uuid);
      if (first) expect(bill.invoice_no).toBe(first);
      else byClient.set(bill.client_uuid, bill.invoice_no);
    }
    expect(byClient.size).toBe(24);
    expect(new Set(byClient.values()).size).toBe(24);
    const stored = one<{ n: number }>("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND client_uuid LIKE 'thread-%'", shop.shop.id).n;
    expect(stored).toBe(24);
    expect(one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', shirt).quantity).toBe(before.qty - 24);
    // One stock move for each bill's line, none for a replay.
    const moves = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id JOIN billing_invoices b ON b.id = i.invoice_id WHERE b.client_uuid LIKE 'thread-%'",
    ).n;
    expect(moves).toBe(24);
    expect(accountBalance(service.ctx.db, shop.shop.id, cash)).toBe(before.cash + 24 * 500_00);
    const entries = one<{ sum: number }>(
      "SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS sum FROM account_entries WHERE shop_id = ? AND account_id = ?",
      shop.shop.id,
      cash,
    ).sum;
    expect(accountBalance(service.ctx.db, shop.shop.id, cash)).toBe(1_000_00 + entries);
  });

  it.each([
    ['a total the shop does not price it at', { grand_total: 400, net_amount: 400, payment: [{ mode: 'CASH', amount: 400, status: 'SUCCESS' }] }, 400, /grand_total is 400\.00 but the bill comes to 500\.00/],
    ['a barcode not in stock', { items: [{ item_id: 1, stock_id: 999999, barcode: '0000', qty: 1, mrp: 500, total: 500 }] }, 400, /barcode 0000 is not in this shop's stock/],
  ])('answers a bill with %s as the request thread would', async (_case, extra, status, message) => {
    const reply = await post(sale(`refused-${status}-${String(message).length}`, extra));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toMatch(message);
  });

  it('records two syncs that overlap, and the counter’s bills posted meanwhile, once each and without a refusal', async () => {
    const before = one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', shirt).quantity;
    const queued = (i: number) => ({ ...sale(`sync-${i}`), offline_invoice_no: `OFF-20261231-${String(i).padStart(4, '0')}`, created_at: '2026-12-31T05:30:00.000Z' });
    const sync = (from: number, to: number) =>
      service.app.inject({
        method: 'POST', url: '/api/billing-invoices/sync-offline', headers: authHeader(shop.token),
        payload: { invoices: Array.from({ length: to - from + 1 }, (_, k) => queued(from + k)) },
      });
    // A second till sends part of the same queue again while the first is still being recorded.
    const [first, second, ...online] = await Promise.all([sync(1, 30), sync(15, 34), ...Array.from({ length: 5 }, (_, i) => post(sale(`between-${i}`)))]);
    expect([first.statusCode, second.statusCode, ...online.map((r) => r.statusCode)]).toEqual([200, 200, 201, 201, 201, 201, 201]);
    expect([first.json().errors, second.json().errors]).toEqual([[], []]);
    const numbers = new Map<string, string>();
    for (const entry of [...first.json().synced, ...second.json().synced] as { client_uuid: string; invoice_no: string }[]) {
      expect(numbers.get(entry.client_uuid) ?? entry.invoice_no, entry.client_uuid).toBe(entry.invoice_no);
      numbers.set(entry.client_uuid, entry.invoice_no);
    }
    expect(numbers.size).toBe(34);
    const stored = one<{ n: number }>("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND (client_uuid LIKE 'sync-%' OR client_uuid LIKE 'between-%')", shop.shop.id).n;
    expect(stored).toBe(39);
    expect(one<{ quantity: number }>('SELECT quantity FROM stock WHERE id = ?', shirt).quantity).toBe(before - 39);
  });

  it('asks for the shop’s accounts when it has none, across the thread', async () => {
    const bare = await signUpShop(service.app);
    const db = service.ctx.db;
    const row = insertStockRow(db, bare.shop.id, { item_id: itemOf(db, bare.shop.id, 'Cap'), item_name: 'Cap', barcode: '7001', quantity: 3, mrp_paise: 50000 });
    const reply = await post(sale('no-accounts', { items: [{ item_id: 1, stock_id: row, barcode: '7001', qty: 1, mrp: 500, total: 500 }] }), bare.token);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ setup_required: true });
  });
});

describe('a recorder thread that stops', () => {
  // Each recorder here has a connection of its own to the service's file, so the service's own recorder stays as it is.
  const started: BillRecorder[] = [];
  const connections: Db[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((r) => r.stop()));
    for (const db of connections.splice(0)) db.close();
  });
  const connection = () => {
    const db = openSqlite(service.ctx.db.name);
    connections.push(db);
    return db;
  };

  const billOf = (id: string): OnlineBill => ({ ...onlineBillSchema.parse(sale(id)), client_uuid: id });
  const authOfShop = () => loadAuth(service.ctx, shop.user.id, shop.shop.id)!;

  it('has the bills it left unanswered recorded on the request thread, once each', async () => {
    const failures: Error[] = [];
    // This thread commits the first bill it is given and dies before answering.
    const entry = new URL('./dyingRecorder.fixture.ts', import.meta.url);
    const recorder = startRecorderThread(connection(), { onFailure: (e) => failures.push(e), entry });
    started.push(recorder);
    const ids = ['dying-1', 'dying-2', 'dying-3'];
    const results = await Promise.all(ids.map((id) => recorder.record(authOfShop(), billOf(id))));
    expect(results.map((r) => r.replayed)).toEqual([true, false, false]);
    expect(results.map((r) => r.saved?.client_uuid)).toEqual(ids);
    const stored = one<{ n: number }>("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND client_uuid LIKE 'dying-%'", shop.shop.id).n;
    expect(stored).toBe(3);
    expect(failures).toHaveLength(1);
    expect(recorder.threaded).toBe(false);
    // Later bills go straight to the request thread.
    expect((await recorder.record(authOfShop(), billOf('dying-4'))).replayed).toBe(false);
  });

  it('has the synced bills it left unanswered recorded on the request thread, once each', async () => {
    const entry = new URL('./dyingRecorder.fixture.ts', import.meta.url);
    const recorder = startRecorderThread(connection(), { onFailure: () => undefined, entry });
    started.push(recorder);
    const ids = ['dying-sync-1', 'dying-sync-2'];
    const queued = (id: string, n: number) => ({ ...billOf(id), offline_invoice_no: `OFF-20261231-09${n}`, created_at: '2026-12-31T05:30:00.000Z' });
    const results = await Promise.all(ids.map((id, n) => recorder.recordSynced(authOfShop(), queued(id, n))));
    expect(results.map((r) => r.offline_invoice_no)).toEqual(['OFF-20261231-090', 'OFF-20261231-091']);
    const stored = one<{ n: number }>("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND client_uuid LIKE 'dying-sync-%' AND is_offline = 1", shop.shop.id).n;
    expect(stored).toBe(2);
  });

  it('answers the bills handed over before it was told to stop', async () => {
    const recorder = startRecorderThread(connection());
    started.push(recorder);
    const pending = ['stop-1', 'stop-2', 'stop-3'].map((id) => recorder.record(authOfShop(), billOf(id)));
    await recorder.stop();
    const results = await Promise.all(pending);
    expect(results.map((r) => r.replayed)).toEqual([false, false, false]);
    expect(recorder.threaded).toBe(false);
  });
});
