// The account figures over a large ledger: GET /bank-accounts with 1,000,000
// entries behind its balances (read from the day totals), beside the sum over
// every entry that the list used to run; then the register's summary and
// GET /expenses over 50,000 expenses (a day, and the complete list).
// Run: npm run bench:accounts
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertAccount } from '../service/accounts/accounts';
import { stats } from './stats';
import { benchDeadline, within } from './waits';

benchDeadline('bench:accounts', 20 * 60_000);

const ENTRIES = 1_000_000;
const DAYS = 730;
const RUNS = 200;
const GOAL_MS = 10;
const EXPENSES = 50_000;
const EXPENSES_GOAL_MS = 50;

const ms = (n: number) => `${n.toFixed(2)} ms`;
const line = (label: string, x: ReturnType<typeof stats>) => console.log(`  ${label.padEnd(34)} min ${ms(x.min)}  median ${ms(x.median)}  p95 ${ms(x.p95)}`);

/**
 * Started outside the try: if start-up itself throws, there is no service yet for the finally
 * block to close.
 */
const svc = await startTestService();
try {
  const shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  // The order matters to the fills below, which pick accounts by position: ledger entries rotate
  // over all three (i % 3), expenses only over the first two (i % 2), so Savings gets none.
  const accounts = [
    insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 500_000 }),
    insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true }),
    insertAccount(db, shopId, { account_type: 'bank', account_name: 'Savings', bank_name: 'HDFC' }),
  ];
  const kinds = ['sale_payment', 'refund', 'vendor_payment', 'expense', 'voucher'];
  console.log(`Filling ${ENTRIES.toLocaleString('en-IN')} entries over ${DAYS} days…`);
  // 04:30 UTC is 10:00 in India, so the first entry falls on 1 January 2025 by either clock.
  // Entries then follow about 63 seconds apart, roughly 1,370 a day.
  const start = Date.parse('2025-01-01T04:30:00.000Z');
  const insert = db.prepare(
    'INSERT INTO account_entries (shop_id, account_id, kind, direction, amount_paise, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction covers the entries and their day totals, so a million inserts share a single
  // commit and a failure leaves neither behind.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const at = new Date(start + Math.floor((i / ENTRIES) * DAYS * 86_400_000)).toISOString();
      // The cycles of 3, 5 and 4 share no factor, so each account meets each kind in both
      // directions, a quarter of the entries going out. That gives at most 30 total rows a day,
      // however many entries lie behind them. Amounts run from 100 to 9,999 paise.
      insert.run(shopId, accounts[i % 3], kinds[i % kinds.length], i % 4 === 0 ? 'out' : 'in', 100 + (i % 9_900), `B-${i}`, at);
    }
    // The day totals, as the migration builds them from stored entries.
    db.exec(`DELETE FROM ledger_day_totals WHERE shop_id = ${shopId}`);
    // Adding 330 minutes turns the stored UTC time into the Indian calendar day: an entry at 18:30
    // UTC on 1 January counts towards 2 January. GROUP BY 1 to 5 refers to the selected columns by
    // position, so reordering them changes the grouping.
    db.exec(`INSERT INTO ledger_day_totals (shop_id, day, account_id, kind, direction, amount_paise, entries)
             SELECT shop_id, date(created_at, '+330 minutes'), account_id, kind, direction, SUM(amount_paise), COUNT(*)
               FROM account_entries WHERE shop_id = ${shopId} GROUP BY 1, 2, 3, 4, 5`);
  })();
  const addExpense = db.prepare(
    `INSERT INTO expenses (shop_id, expense_date, category, title, amount_paise, bank_account_id, reference_no, note, client_uuid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const categories = ['Rent', 'Electricity', 'Salary', 'Tea & Refreshments', 'Transport', 'Packaging'];
  db.transaction(() => {
    for (let i = 0; i < EXPENSES; i += 1) {
      const day = new Date(start + Math.floor((i / EXPENSES) * DAYS * 86_400_000)).toISOString().slice(0, 10);
      addExpense.run(shopId, day, categories[i % categories.length], `Bench ${i}`, 100 + (i % 5000), accounts[i % 2], i % 7 === 0 ? `R-${i}` : '', '', `bench-${i}`);
    }
  })();
  // Gathers the query planner's statistics once both tables are full, before anything is timed.
  db.exec('ANALYZE');

  const route: number[] = [];
  // The first 10 requests warm up the service and are dropped, leaving 200 samples. A reply other
  // than 200 stops the bench, so a quick error never passes for a fast answer.
  for (let i = 0; i < RUNS + 10; i += 1) {
    const t = performance.now();
    const res = await injectAs(svc.app, shop.token, 'GET', '/bank-accounts');
    if (res.statusCode !== 200) throw new Error(`GET /bank-accounts: ${res.statusCode}`);
    if (i >= 10) route.push(performance.now() - t);
  }
  // What the list ran before the day totals: a sum over every entry of each account.
  const landed = db.prepare(
    `SELECT a.id, a.opening_balance_paise + COALESCE((SELECT SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END)
                                                      FROM account_entries e WHERE e.account_id = a.id), 0) AS balance_paise
       FROM bank_accounts a WHERE a.shop_id = ?`,
  );
  const sums: number[] = [];
  // Just 20 runs, since each one reads all the entries again. None are dropped as warm-up.
  for (let i = 0; i < 20; i += 1) {
    const t = performance.now();
    landed.all(shopId);
    sums.push(performance.now() - t);
  }
  console.log(`Account list over ${ENTRIES.toLocaleString('en-IN')} entries (goal p95 ≤ ${GOAL_MS} ms)`);
  const r = stats(route);
  line('GET /bank-accounts (day totals)', r);
  line('sum over every entry (before)', stats(sums));
  console.log(r.p95 <= GOAL_MS ? '  within the goal' : '  ABOVE THE GOAL');

  const timed = async (url: string, runs = 100) => {
    const samples: number[] = [];
    for (let i = 0; i < runs + 5; i += 1) {
      const t = performance.now();
      const res = await injectAs(svc.app, shop.token, 'GET', url);
      if (res.statusCode !== 200) throw new Error(`GET ${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      if (i >= 5) samples.push(performance.now() - t);
    }
    return stats(samples);
  };
  const summary = await timed('/bank-accounts/dashboard/summary', RUNS);
  console.log(`Register summary over the same ledger (goal p95 ≤ ${GOAL_MS} ms)`);
  line('GET /bank-accounts/dashboard/summary', summary);
  // Day 729 after the start is 31 December 2026, a full day with about 68 expenses, so the one-day
  // request stays under its limit of 200.
  const lastDay = new Date(start + (DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
  const day = await timed(`/expenses?from=${lastDay}&to=${lastDay}&limit=200`);
  const all = await timed('/expenses?limit=200');
  const found = await timed('/expenses?limit=200&search=r-1');
  console.log(`GET /expenses over ${EXPENSES.toLocaleString('en-IN')} expenses (goal p95 ≤ ${EXPENSES_GOAL_MS} ms)`);
  line('one day', day);
  line('complete list', all);
  line('complete list, searched (no goal)', found);
  // The slower of the two listings decides the expenses goal; the searched list is printed but not
  // judged.
  const worst = Math.max(day.p95, all.p95);
  console.log(summary.p95 <= GOAL_MS && worst <= EXPENSES_GOAL_MS ? '  within the goals' : '  ABOVE A GOAL');
} finally {
  await within('closing the service', 60_000, svc.close());
}
