import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { migrate } from '../db/connection';
import { FULL_SCAN, recordPlans } from '../db/recordPlans';
import { routePath, withQuery } from '../../src/core/api/request';
import { billWhere, type BillFilter } from './billQuery';
import { countBills } from './billCount';

let svc: TestService;
let shop: SignedUpShop;
beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
});
afterAll(() => svc.close());

let stored = 0;
/** A bill as the recorder leaves it in the table (the count reads nothing else). */
function storeBill(shopId: number, type: string, cancelled = 0): number {
  stored += 1;
  return Number(
    svc.ctx.db
      .prepare(
        `INSERT INTO billing_invoices (shop_id, invoice_no, client_uuid, invoice_type, customer_name, grand_total_paise, net_amount_paise, subtotal_paise, payment_mode, status, is_cancelled, created_at)
         VALUES (?, ?, ?, ?, 'Kept', 100, 100, 100, 'CASH', 'PAID', ?, '2026-12-30T06:00:00.000Z')`,
      )
      .run(shopId, `KB-${stored}`, `kb-${stored}`, type, cancelled).lastInsertRowid,
  );
}

const FILTERS: BillFilter[] = [undefined, 'SALE', 'EXCHANGE', 'RETURN'].flatMap((invoice_type) =>
  [undefined, 'ACTIVE', 'CANCELLED', 'ALL'].map((status) => ({ invoice_type, status }) as BillFilter),
);
const counted = (shopId: number, f: BillFilter) => {
  const where = billWhere(shopId, f);
  return (svc.ctx.db.prepare(`SELECT COUNT(*) AS n FROM billing_invoices b WHERE ${where.sql}`).get(...where.values) as { n: number }).n;
};
const expectKeptEqualsCounted = (shopId: number, label: string) => {
  for (const f of FILTERS) expect(countBills(svc.ctx.db, shopId, f), `${label}: ${JSON.stringify(f)}`).toBe(counted(shopId, f));
};

describe('the kept bill list count', () => {
  it('equals a count of the bills for every type and status after each kind of change', async () => {
    const ids = ['SALE', 'SALE', 'SALE', 'EXCHANGE', 'RETURN', 'SALE'].map((type) => storeBill(shop.shop.id, type));
    // Another shop's bill is not this shop's.
    storeBill((await signUpShop(svc.app)).shop.id, 'SALE');
    expectKeptEqualsCounted(shop.shop.id, 'as stored');
    const db = svc.ctx.db;
    const changes: [string, () => unknown][] = [
      ['a bill cancelled', () => db.prepare('UPDATE billing_invoices SET is_cancelled = 1 WHERE id = ?').run(ids[0])],
      ['an update that changes nothing counted', () => db.prepare("UPDATE billing_invoices SET customer_name = 'Other', is_cancelled = is_cancelled WHERE id = ?").run(ids[1])],
      ['a type changed', () => db.prepare("UPDATE billing_invoices SET invoice_type = 'EXCHANGE' WHERE id = ?").run(ids[2])],
      ['a bill deleted', () => db.prepare('DELETE FROM billing_invoices WHERE id = ?').run(ids[3])],
      ['a cancelled return stored', () => storeBill(shop.shop.id, 'RETURN', 1)],
    ];
    for (const [label, change] of changes) {
      change();
      expectKeptEqualsCounted(shop.shop.id, label);
    }
  });

  it('answers the list screen with the kept count, read by key, and counts a dated filter', async () => {
    const fresh = await signUpShop(svc.app);
    for (const type of ['SALE', 'SALE', 'EXCHANGE', 'RETURN']) storeBill(fresh.shop.id, type);
    const recorded = recordPlans(svc.ctx.db);
    const first = (await injectAs(svc.app, fresh.token, 'GET', withQuery(routePath('billingInvoices'), { page: 1, limit: 20 }))).json();
    recorded.stop();
    expect(first.meta.total).toBe(3);
    const kept = recorded.plans.filter(({ sql }) => sql.includes('bill_list_counts'));
    expect(kept).toHaveLength(1);
    expect(kept[0]!.plan).not.toMatch(FULL_SCAN);
    expect(kept[0]!.plan).toMatch(/SEARCH bill_list_counts USING PRIMARY KEY \(shop_id=\?\)/);
    const dated = (await injectAs(svc.app, fresh.token, 'GET', withQuery(routePath('billingInvoices'), { page: 1, limit: 20, from_date: '2026-12-31' }))).json();
    expect(dated.meta.total).toBe(0);
  });

  it('is made for the bills a shop stored before it was kept', () => {
    const db = svc.ctx.db;
    db.exec(`DROP TRIGGER bill_list_counts_add; DROP TRIGGER bill_list_counts_gone; DROP TRIGGER bill_list_counts_change; DROP TABLE bill_list_counts;
             DELETE FROM schema_migrations WHERE name = '987-bill-list-counts.sql';`);
    for (const type of ['SALE', 'EXCHANGE', 'SALE']) storeBill(shop.shop.id, type, type === 'EXCHANGE' ? 1 : 0);
    migrate(db);
    expectKeptEqualsCounted(shop.shop.id, 'after the migration');
  });
});
