// The day book over 1,000,000 cash entries: a day's page, the complete
// list's first page (both with their summaries from the day totals) and a
// search of the complete list. (The journal of amounts owed is not built yet.)
// Run: npm run bench:daybook
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertAccount } from '../service/accounts/accounts';
import { stats } from './stats';

const ENTRIES = 1_000_000;
const DAYS = 730;
const RUNS = 60;
const PAGE_GOAL_MS = 50;
const SEARCH_GOAL_MS = 200;

const ms = (n: number) => `${n.toFixed(2)} ms`;

const svc = await startTestService();
try {
  const shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  const accounts = [
    insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand' }),
    insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true }),
  ];
  const kinds = ['sale_payment', 'refund', 'vendor_payment', 'expense', 'voucher'];
  console.log(`Filling ${ENTRIES.toLocaleString('en-IN')} entries over ${DAYS} days…`);
  const start = Date.parse('2025-01-01T04:30:00.000Z');
  const insert = db.prepare(
    'INSERT INTO account_entries (shop_id, account_id, kind, direction, amount_paise, party_name, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const at = new Date(start + Math.floor((i / ENTRIES) * DAYS * 86_400_000)).toISOString();
      insert.run(shopId, accounts[i % 2], kinds[i % kinds.length], i % 4 === 0 ? 'out' : 'in', 100 + (i % 9_900), i % 3 ? 'Walk-in' : `Customer ${i % 5000}`, `B-${i}`, at);
    }
    db.exec(`INSERT INTO ledger_day_totals (shop_id, day, account_id, kind, direction, amount_paise, entries)
             SELECT shop_id, date(created_at, '+330 minutes'), account_id, kind, direction, SUM(amount_paise), COUNT(*)
               FROM account_entries WHERE shop_id = ${shopId} GROUP BY 1, 2, 3, 4, 5`);
  })();
  db.exec('ANALYZE');

  const timed = async (q: string, runs = RUNS) => {
    const samples: number[] = [];
    for (let i = 0; i < runs + 3; i += 1) {
      const t = performance.now();
      const res = await injectAs(svc.app, shop.token, 'GET', `/day-book?${q}`);
      if (res.statusCode !== 200) throw new Error(`${q}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      if (i >= 3) samples.push(performance.now() - t);
    }
    return stats(samples);
  };
  const day = await timed('from=2026-06-15&to=2026-06-15&page=1&limit=50');
  const all = await timed('all=1&page=1&limit=50');
  const found = await timed('all=1&page=1&limit=50&search=Customer%204242', 15);
  console.log(`Day book over ${ENTRIES.toLocaleString('en-IN')} entries (goals: pages p95 ≤ ${PAGE_GOAL_MS} ms, search p95 ≤ ${SEARCH_GOAL_MS} ms)`);
  for (const [label, x] of [['a day, page and summary', day], ['complete list, page and summary', all], ['complete list, searched', found]] as const) {
    console.log(`  ${label.padEnd(34)} min ${ms(x.min)}  median ${ms(x.median)}  p95 ${ms(x.p95)}`);
  }
  console.log(day.p95 <= PAGE_GOAL_MS && all.p95 <= PAGE_GOAL_MS && found.p95 <= SEARCH_GOAL_MS ? '  within the goals' : '  ABOVE A GOAL');
} finally {
  await svc.close();
}
