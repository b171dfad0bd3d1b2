import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, moveStock } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { loyaltyAt } from '../accounts/loyalty';

// A bill queued offline is recorded as of its sale, whenever it is synced:
// its number's year, its ledger entries, its lot moves and its points.

let service: TestService;
let shop: SignedUpShop;
let shirt: number;
const db = () => service.ctx.db;
let seq = 0;

function rule(effectiveFrom: string, spendPaise: number, active: number) {
  db()
    .prepare(
      `INSERT INTO loyalty_rules (shop_id, earn_spend_amount_paise, earn_points, min_bill_amount_paise, point_value_micros,
          min_redeem_points, max_redeem_percent, is_active, effective_from) VALUES (?, ?, 1, 0, 1000000, 0, 50, ?, ?)`,
    )
    .run(shop.shop.id, spendPaise, active, effectiveFrom);
}

async function syncSale(createdAt: string) {
  seq += 1;
  const reply = await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `late-${seq}`,
        offline_invoice_no: `OFF-20260331-${String(seq).padStart(4, '0')}`,
        shop_db: shop.shop.db_name,
        created_at: createdAt,
        customer_name: 'Asha',
        customer_phone: '9847000222',
        round_off: 0,
        discount: 0,
        grand_total: 1000,
        items: [{ stock_id: shirt, barcode: '8901001', qty: 2, mrp: 500, total: 1000 }],
        payment: [{ mode: 'CASH', amount: 1000 }],
      },
    ],
  });
  expect(reply.json().errors).toEqual([]);
  return reply.json().synced[0] as { id: number; invoice_no: string };
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  shirt = insertStockRow(db(), shop.shop.id, { item_name: 'Shirt', barcode: '8901001', quantity: 0, mrp_paise: 50_000 });
  openLot(db(), shop.shop.id, { stockId: shirt, purchaseLineId: null, vendorId: null, costPaise: 100, costBeforeGstPaise: 90, batchNumber: null, expiryDate: null, qty: 20 });
  moveStock(db(), shop.shop.id, shirt, 20);
  // One point per ₹100 from January, one per ₹10 from June (the version in force now).
  rule('2026-01-01T00:00:00.000Z', 10_000, 0);
  rule('2026-06-01T00:00:00.000Z', 1_000, 1);
});

afterAll(async () => {
  await service.close();
});

describe('a bill synced after its sale', () => {
  it.each([
    { sold: '2026-03-31T23:50:00+05:30', at: '2026-03-31T18:20:00.000Z', year: '2526', points: 10 },
    { sold: '2026-04-01T00:10:00+05:30', at: '2026-03-31T18:40:00.000Z', year: '2627', points: 10 },
    { sold: '2026-07-15T10:00:00+05:30', at: '2026-07-15T04:30:00.000Z', year: '2627', points: 100 },
  ])('sold $sold: numbered in $year, dated by its sale, earning $points points', async ({ sold, at, year, points }) => {
    const bill = await syncSale(sold);
    expect(bill.invoice_no).toMatch(new RegExp(`^INV-${year}-\\d{4}$`));
    const stored = db().prepare('SELECT created_at, points_earned FROM billing_invoices WHERE id = ?').get(bill.id);
    expect(stored).toEqual({ created_at: at, points_earned: points });
    const entries = db()
      .prepare(
        `SELECT e.created_at FROM account_entries e JOIN billing_invoice_payments p ON e.source_table = 'billing_invoice_payments' AND p.id = e.source_id
          WHERE p.invoice_id = ?`,
      )
      .all(bill.id);
    expect(entries).toEqual([{ created_at: at }]);
    const moves = db()
      .prepare('SELECT m.created_at, m.qty FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id WHERE i.invoice_id = ?')
      .all(bill.id);
    expect(moves).toEqual([{ created_at: at, qty: 2 }]);
  });

  it('reads the rule of a moment: none before the first version, the newest started one after', () => {
    expect(loyaltyAt(db(), shop.shop.id, '2025-12-31T23:59:59.999Z')).toBeNull();
    expect(loyaltyAt(db(), shop.shop.id, '2026-05-31T00:00:00.000Z')?.earnSpendPaise).toBe(10_000);
    expect(loyaltyAt(db(), shop.shop.id, '2026-06-01T00:00:00.000Z')?.earnSpendPaise).toBe(1_000);
  });
});
