// Purchase bill figures. First, one recompute of a bill's figures, as the
// entry screen does after a change of the price mode: every line's GST per
// piece and total rewritten, then the totals panel and the figures below it.
// Then the save of a 200-line bill into a shop holding 10,000 bills (the
// service in-process), and, in Chromium against the built screens, a
// keystroke in a 200-line bill to its updated totals.
// Run: npm run bench:purchase   (BENCH_SKIP_BROWSER=1 leaves out the Chromium figure)
import { billFigures, billTotals, emptyPurchaseLine, withLineAmounts, type PurchaseEntryLine } from '../rules/purchase/purchaseMath';

const LINES = 200;
const RUNS = 2_000;
const GOAL_MS = 1;

const RATES = ['0', '0.25', '3', '5', '12', '18', '40'];
const lines: PurchaseEntryLine[] = Array.from({ length: LINES }, (_, i) =>
  emptyPurchaseLine({
    item_id: i % 17 === 0 ? null : i + 1,
    qty: String(1 + (i % 24)),
    price: `${(i * 37) % 5000}.${String((i * 13) % 100).padStart(2, '0')}`,
    tax: `${RATES[i % RATES.length]}%`,
    mrp: String(100 + i),
  }),
);
const vendor = { paid_amount: 12000, total_amount: 10000, advance_amount: 2000 };

function recompute(mode: 'with' | 'without') {
  const shown = lines.map((line) => withLineAmounts(line, mode));
  const totals = billTotals(shown, mode);
  return { totals, figures: billFigures({ total: totals.total, roundOff: '0.40', vendor, payingNow: '500' }) };
}

// Warm the JIT, then time single recomputes.
for (let i = 0; i < 200; i += 1) recompute(i % 2 === 0 ? 'with' : 'without');
const samples: number[] = [];
let last: ReturnType<typeof recompute> | undefined;
for (let i = 0; i < RUNS; i += 1) {
  const start = performance.now();
  last = recompute(i % 2 === 0 ? 'with' : 'without');
  samples.push(performance.now() - start);
}
samples.sort((a, b) => a - b);
const pick = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
const ms = (n: number) => `${n.toFixed(3)} ms`;

console.log(`Purchase bill recompute: ${LINES} lines, ${RUNS} runs (goal ≤ ${GOAL_MS} ms)`);
console.log(`  median ${ms(pick(0.5))}  p95 ${ms(pick(0.95))}  max ${ms(samples[samples.length - 1])}`);
console.log(`  last bill: ${last!.totals.lines} lines with an item, total ${last!.totals.total} paise, grand ${last!.figures.grand} paise`);
console.log(pick(0.5) <= GOAL_MS ? '  within the goal' : '  ABOVE THE GOAL');

await import('./purchaseService').then((m) => m.run());
