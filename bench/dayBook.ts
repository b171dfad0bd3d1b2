// The day book over 1,000,000 cash entries and 100,000 amounts owed: a
// day's page, the complete list's first page (both with their summaries from
// the day totals), a later page of the complete list, and searches of the
// complete list (a name, a bill number).
// Run: npm run bench:daybook
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertAccount } from '../service/accounts/accounts';
import { stats } from './stats';
import { benchDeadline, within } from './waits';

benchDeadline('bench:daybook', 20 * 60_000);

const ENTRIES = 1_000_000;
const DUES = 100_000;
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
  // Index 0 is the cash account and index 1 the bank; the fill alternates between them by i % 2.
  const accounts = [
    insertAccount(db, shopId, { account_type: 'cash', account_name: 'Cash in Hand' }),
    insertAccount(db, shopId, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true }),
  ];
  const kinds = ['sale', 'sale_return', 'vendor_payment', 'expense', 'voucher'];
  const dueKinds = ['sale', 'purchase_bill', 'purchase_return', 'sale_return'];
  console.log(`Filling ${ENTRIES.toLocaleString('en-IN')} cash entries and ${DUES.toLocaleString('en-IN')} due entries over ${DAYS} days…`);
  // A fixed start keeps the fixed date queried below inside the data, since 730 days from here
  // reach the end of 2026. 04:30 UTC is 10:00 at the +330 minutes by which the day totals split
  // days.
  const start = Date.parse('2025-01-01T04:30:00.000Z');
  const insert = db.prepare(
    'INSERT INTO account_entries (shop_id, account_id, kind, direction, amount_paise, party_name, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDue = db.prepare(
    'INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_name, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Entries, day totals and search words go in as one transaction. The totals and words are
  // selected from the two entry tables, so they must come after both loops. Days are cut at +330
  // minutes, so an entry at 18:30 UTC counts for the next date.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const at = new Date(start + Math.floor((i / ENTRIES) * DAYS * 86_400_000)).toISOString();
      // Two entries in three are Walk-in and one in four goes out. Entry 777777, for example, is
      // an incoming 5677 paise from Customer 2777 with the reference B-777777, which a search
      // below looks up.
      insert.run(shopId, accounts[i % 2], kinds[i % kinds.length], i % 4 === 0 ? 'out' : 'in', 100 + (i % 9_900), i % 3 ? 'Walk-in' : `Customer ${i % 5000}`, `B-${i}`, at);
    }
    for (let i = 0; i < DUES; i += 1) {
      // Due entry i falls one minute after cash entry 10 × i. Cash entries are 63.072 seconds
      // apart, so the two kinds never share a timestamp.
      const at = new Date(start + Math.floor((i / DUES) * DAYS * 86_400_000) + 60_000).toISOString();
      const kind = dueKinds[i % dueKinds.length]!;
      const vendorSide = kind.startsWith('purchase');
      // Purchase bills and sale returns go out; sales and purchase returns come in. Entry 4242 is
      // a purchase_return, so it takes the vendor side: Vendor 42, 9242 paise, reference PB-4242.
      insertDue.run(shopId, kind, kind === 'purchase_bill' || kind === 'sale_return' ? 'out' : 'in', 5_000 + (i % 90_000), vendorSide ? 'vendor' : 'customer',
        vendorSide ? `Vendor ${i % 300}` : `Customer ${i % 5000}`, vendorSide ? `PB-${i}` : `INV-${i}`, at);
    }
    // What the posting functions keep beside each entry, written here in bulk.
    db.exec(`INSERT INTO ledger_day_totals (shop_id, day, account_id, kind, direction, amount_paise, entries)
             SELECT shop_id, date(created_at, '+330 minutes'), account_id, kind, direction, SUM(amount_paise), COUNT(*)
               FROM account_entries WHERE shop_id = ${shopId} GROUP BY 1, 2, 3, 4, 5;
             INSERT INTO due_day_totals (shop_id, day, kind, direction, amount_paise, entries)
             SELECT shop_id, date(created_at, '+330 minutes'), kind, direction, SUM(amount_paise), COUNT(*)
               FROM due_entries WHERE shop_id = ${shopId} GROUP BY 1, 2, 3, 4;
             INSERT INTO account_entry_words (rowid, party, note, reference) SELECT id, party_name, note, reference FROM account_entries WHERE shop_id = ${shopId};
             INSERT INTO due_entry_words (rowid, party, note, reference) SELECT id, party_name, note, reference FROM due_entries WHERE shop_id = ${shopId};`);
  })();
  // Must follow the fill, so that the planner's statistics reflect the full tables.
  db.exec('ANALYZE');

  // Sends runs + 3 requests one by one and leaves the first three out as warm-up. Any status but
  // 200 throws, so a quick error reply can't pass as a fast page.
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
  // About 1,370 cash and 137 due entries fall on a day, and the page asks for 50 of them.
  const day = await timed('from=2026-06-15&to=2026-06-15&page=1&limit=50');
  const all = await timed('all=1&page=1&limit=50');
  // At 50 a page, page 20 starts after the first 950 entries.
  const later = await timed('all=1&page=20&limit=50');
  // 67 cash entries bear this name: entry 4242 and every 15,000th after it, as the index must
  // leave 4242 modulo 5,000 and also divide by 3.
  const found = await timed('all=1&page=1&limit=50&search=Customer%204242', 30);
  const number = await timed('all=1&page=1&limit=50&search=B-777777', 30);
  const owed = await timed('all=1&page=1&limit=50&search=PB-4242', 30);
  // Two of every three entries hold it: the worst case, shown beside the goals rather than under one.
  const broad = await timed('all=1&page=1&limit=50&search=walk', 10);
  console.log(
    `Day book over ${ENTRIES.toLocaleString('en-IN')} cash and ${DUES.toLocaleString('en-IN')} due entries (goals: pages p95 ≤ ${PAGE_GOAL_MS} ms, search p95 ≤ ${SEARCH_GOAL_MS} ms)`,
  );
  // The const assertion makes each row a tuple, so label, x and goal keep their own types below.
  // The broad search is left out here and so has no part in the verdict.
  const rows = [
    ['a day, page and summary', day, PAGE_GOAL_MS],
    ['complete list, page and summary', all, PAGE_GOAL_MS],
    ['complete list, page 20', later, PAGE_GOAL_MS],
    ['complete list, a name searched', found, SEARCH_GOAL_MS],
    ['complete list, a bill number', number, SEARCH_GOAL_MS],
    ['complete list, a purchase bill', owed, SEARCH_GOAL_MS],
  ] as const;
  for (const [label, x] of rows) console.log(`  ${label.padEnd(34)} min ${ms(x.min)}  median ${ms(x.median)}  p95 ${ms(x.p95)}`);
  console.log(rows.every(([, x, goal]) => x.p95 <= goal) ? '  within the goals' : '  ABOVE A GOAL');
  console.log(`  ${'(a text 2 of 3 entries hold)'.padEnd(34)} min ${ms(broad.min)}  median ${ms(broad.median)}  p95 ${ms(broad.p95)}`);
} finally {
  await within('closing the service', 60_000, svc.close());
}
