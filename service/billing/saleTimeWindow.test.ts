import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';
import { saleTimeWindowOf } from './saleTimeWindow';

// A till with a wrong clock: its queued bills are refused one by one, by
// name, and the rest of the batch is recorded.

let service: TestService;
let shop: SignedUpShop;
let seq = 0;
const db = () => service.ctx.db;
// Opened at 15:30 on 10 June 2026 in the shop's time: its first allowed instant is midnight starting 9 June.
const OPENED = '2026-06-10T10:00:00.000Z';
const FIRST_ALLOWED = '2026-06-08T18:30:00.000Z';

const queued = (createdAt: string) => {
  seq += 1;
  return {
    client_uuid: `clock-${seq}`,
    offline_invoice_no: `OFF-CLOCK-${String(seq).padStart(4, '0')}`,
    invoice_type: 'SALE',
    shop_db: shop.shop.db_name,
    status: 'QUEUED_OFFLINE',
    created_at: createdAt,
    customer_name: '',
    customer_phone: '',
    round_off: 0,
    discount: 0,
    grand_total: 500,
    net_amount: 500,
    items: [{ barcode: '', name: 'Alteration', qty: 1, mrp: 500, total: 500 }],
    payment: [{ mode: 'CASH', amount: 500 }],
  };
};
const sync = async (invoices: unknown[]) => (await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices })).json();
const billCount = () => (db().prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id) as { n: number }).n;

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  db().prepare('UPDATE shops SET created_at = ? WHERE id = ?').run(OPENED, shop.shop.id);
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});
afterAll(async () => service?.close());

describe('the sale time of a queued bill', () => {
  const now = Date.now();
  const minute = 60_000;
  const day = 24 * 60 * minute;
  it.each([
    ['the first day the clock of a new till can show', FIRST_ALLOWED, true],
    ['a moment before it', '2026-06-08T18:29:59.999Z', false],
    ['the day the shop opened', OPENED, true],
    ['a clock a few hours ahead', new Date(now + day - 5 * minute).toISOString(), true],
    ['a clock more than a day ahead', new Date(now + day + 5 * minute).toISOString(), false],
    ['a clock reset to 1970', '1970-01-01T00:00:00.000Z', false],
    ['a year typed as 9999', '9999-12-31T10:00:00.000Z', false],
  ])('%s: recorded %s', async (_what, createdAt, recorded) => {
    const before = billCount();
    const bill = queued(createdAt);
    const reply = await sync([bill]);
    expect(reply.success).toBe(true);
    if (recorded) {
      expect(reply.errors.map((e: { error: string }) => e.error)).toEqual([]);
      expect(billCount()).toBe(before + 1);
      return;
    }
    expect(reply.synced).toEqual([]);
    expect(reply.errors).toEqual([{ client_uuid: bill.client_uuid, offline_invoice_no: bill.offline_invoice_no, error: expect.stringContaining(`Bill ${bill.offline_invoice_no} `), sale_time_refused: true }]);
    expect(reply.errors[0].error).toMatch(/Correct the till's date and time, then send the bill again\.$/);
    expect(billCount()).toBe(before);
  });

  it('refuses only the bill out of its days and records the rest of the batch', async () => {
    const good = [queued(OPENED), queued(new Date(now - day).toISOString())];
    const wrong = queued('1970-01-01T05:30:00.000Z');
    const before = billCount();
    const reply = await sync([good[0], wrong, good[1]]);
    expect(reply.synced.map((s: { client_uuid: string }) => s.client_uuid).sort()).toEqual(good.map((g) => g.client_uuid).sort());
    expect(reply.errors).toHaveLength(1);
    expect(reply.errors[0]).toMatchObject({ client_uuid: wrong.client_uuid });
    expect(reply.errors[0].error).toBe(
      `Bill ${wrong.offline_invoice_no} says it was made on 1970-01-01 11:00, but this shop can only have sold between 2026-06-09 and ${new Date(now + day + 330 * minute).toISOString().slice(0, 10)}. Correct the till's date and time, then send the bill again.`,
    );
    expect(billCount()).toBe(before + 2);
    // Nothing of it reached the day totals of 1970.
    expect(db().prepare("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND created_at < '2000-01-01'").get(shop.shop.id)).toEqual({ n: 0 });
  });

  it('sent again with its clock put right, the same bill is recorded once', async () => {
    const bill = queued('9999-12-31T10:00:00.000Z');
    expect((await sync([bill])).errors).toHaveLength(1);
    const mended = { ...bill, created_at: new Date(now - 10 * minute).toISOString() };
    const first = await sync([mended]);
    const again = await sync([mended]);
    expect(first.errors).toEqual([]);
    expect(again.synced[0].id).toBe(first.synced[0].id);
  });

  it.each([
    ['a shop opened just after midnight', '2026-06-09T18:31:00.000Z', '2026-06-08T18:30:00.000Z'],
    ['a shop opened just before midnight', '2026-06-09T18:29:00.000Z', '2026-06-07T18:30:00.000Z'],
  ])('starts the day before %s at midnight in the shop\'s time', (_what, opened, from) => {
    expect(new Date(saleTimeWindowOf(opened, 0).from).toISOString()).toBe(from);
  });
});
