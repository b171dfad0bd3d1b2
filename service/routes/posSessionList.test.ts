import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertAccount } from '../accounts/accounts';

let service: TestService;
let shop: SignedUpShop;


const get = (url: string, token = shop.token) => injectAs(service.app, token, 'GET', url);

function shift(values: { status: string; opening: number; closing?: number; expected?: number; variance?: number; opened: string; closed?: string }) {
  return Number(
    service.ctx.db
      .prepare(
        `INSERT INTO pos_sessions (shop_id, cashier_id, status, opening_cash_paise, closing_cash_paise, expected_cash_paise, variance_paise, opened_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shop.shop.id, shop.user.id, values.status, values.opening, values.closing ?? null, values.expected ?? null, values.variance ?? null, values.opened, values.closed ?? null)
      .lastInsertRowid,
  );
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

afterAll(async () => {
  await service.close();
});

describe('GET /pos-sessions', () => {
  it('lists shifts newest first with takings from their standing bills and figures over the whole window', async () => {
    const monday = shift({ status: 'CLOSED', opening: 200000, closing: 309000, expected: 310000, variance: -1000, opened: '2026-12-28T03:30:00.000Z', closed: '2026-12-28T12:00:00.000Z' });
    const tuesday = shift({ status: 'CLOSED', opening: 100000, closing: 100050, expected: 100000, variance: 50, opened: '2026-12-29T03:30:00.000Z', closed: '2026-12-29T12:00:00.000Z' });
    const today = shift({ status: 'OPEN', opening: 50000, opened: '2026-12-30T03:30:00.000Z' });
    const bill = (uuid: string, session: number, payment: { mode: string; amount: number }[], total: number) => ({
      client_uuid: uuid,
      invoice_type: 'SALE',
      created_at: '2026-12-30T05:00:00.000Z',
      pos_session_id: session,
      grand_total: total,
      net_amount: total,
      items: [{ barcode: '', name: 'Loose item', qty: 1, mrp: total, total }],
      payment,
    });
    const synced = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', {
      invoices: [
        bill('a1', today, [{ mode: 'CASH', amount: 300 }], 300),
        bill('a2', today, [{ mode: 'CASH', amount: 100 }, { mode: 'UPI', amount: 400 }], 500),
        bill('a3', today, [{ mode: 'CASH', amount: 1000 }], 1000),
      ],
    });
    const a3 = synced.json().synced.find((s: { client_uuid: string }) => s.client_uuid === 'a3');
    await injectAs(service.app, shop.token, 'POST', `/billing-invoices/${a3.id}/cancel`, { reason: 'void it' });

    const all = (await get('/pos-sessions?page=1&limit=2')).json();
    expect(all.data.map((s: { id: number }) => s.id)).toEqual([today, tuesday]);
    expect(all).toMatchObject({ totalPages: 2, count: 3, kpi_summary: { total_shifts: 3, total_sales: 800, total_cash_sales: 400, net_variance: -9.5 } });
    expect(all.data[0]).toMatchObject({ status: 'OPEN', opening_cash: 500, total_cash_sales: 400, total_bank_sales: 400, total_sales: 800, expected_cash: 900, closing_cash: null, variance: null });
    expect(all.data[1]).toMatchObject({ cashier: { id: shop.user.id, username: expect.any(String) }, closing_cash: 1000.5, variance: 0.5 });

    expect((await get('/pos-sessions?status=OPEN&limit=1')).json().data.map((s: { id: number }) => s.id)).toEqual([today]);
    const window = (await get('/pos-sessions?from_date=2026-12-28&to_date=2026-12-28')).json();
    expect(window).toMatchObject({ count: 1, data: [{ id: monday }], kpi_summary: { net_variance: -10 } });
  });

  it.each(['page=0', 'status=PAUSED', 'from_date=yesterday', 'cashier_id=abc'])('refuses %s with a 400', async (query) => {
    expect((await get(`/pos-sessions?${query}`)).statusCode).toBe(400);
  });
});
