import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';

let dir: string;
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const allocations = (s: TestService) =>
  (s.ctx.db.prepare('SELECT return_invoice_id AS id, amount_paise FROM debt_allocations WHERE return_invoice_id IS NOT NULL ORDER BY id').all() as { id: number; amount_paise: number }[]);

describe('the start-up mend of returns stored before debt allocations', () => {
  it('runs on the first start only: a later start reads none of the stored bills again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tillwise-once-'));
    svc = await startTestService({ dataDir: dir });
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
    insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
    const shirt = insertStockRow(db, shop.shop.id, { item_name: 'Shirt', barcode: '8901001', quantity: 10, mrp_paise: 100_000, gst_rate: 5 });
    const res = await svc.app.inject({
      method: 'POST', url: '/api/billing-invoices/sync-offline', headers: authHeader(shop.token),
      payload: { invoices: [{ client_uuid: 'once-1', offline_invoice_no: 'OFF-20261201-0001', created_at: '2026-12-01T05:30:00.000Z', customer_name: 'Ravi', customer_phone: '9847011111',
        round_off: 0, discount: 0, grand_total: 1000, credit_sale: true, items: [{ stock_id: shirt, barcode: '8901001', qty: 1, mrp: 1000, total: 1000 }], payment: [] }] },
    });
    const sale = res.json().synced[0] as { id: number };
    const customer = (db.prepare('SELECT customer_id FROM billing_invoices WHERE id = ?').get(sale.id) as { customer_id: number }).customer_id;
    // A return as the old recorder stored it: an offset and no allocation.
    const oldReturn = (no: string) =>
      Number(db.prepare(`INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, parent_invoice_id, customer_id, debt_offset_paise, created_at)
                         VALUES (?, ?, 'RETURN', ?, ?, 20000, '2026-12-02T05:30:00.000Z')`).run(shop.shop.id, no, sale.id, customer).lastInsertRowid);
    const first = oldReturn('OLD-R1');
    // This folder was made by a service that already ran the mend once; a folder from before it has no mark.
    db.prepare("DELETE FROM schema_migrations WHERE name = '961-debt-offsets-of-stored-returns'").run();
    await svc.close();

    svc = await startTestService({ dataDir: dir });
    expect(allocations(svc)).toEqual([{ id: first, amount_paise: 20000 }]);
    // Not a row a current recorder leaves, so only a pass over the stored bills would find it.
    const db2 = svc.ctx.db;
    const second = Number(db2.prepare(`INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, parent_invoice_id, customer_id, debt_offset_paise, created_at)
                                       VALUES (?, 'OLD-R2', 'RETURN', ?, ?, 20000, '2026-12-03T05:30:00.000Z')`).run(shop.shop.id, sale.id, customer).lastInsertRowid);
    await svc.close();

    svc = await startTestService({ dataDir: dir });
    expect(allocations(svc).map((a) => a.id)).toEqual([first]);
    expect(second).toBeGreaterThan(first);
  });
});
