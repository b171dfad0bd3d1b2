// Receipt building figures: a 50-line 80 mm receipt built by the house
// ESC/POS builder and, in the same run, the same lines by
// @point-of-sale/receipt-printer-encoder; median and p95 over 10,000 builds
// and the bytes each makes.
// Run: npm run bench:receipt
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildEscPosReceipt, receiptAmount, receiptRow, wrapReceiptText } from '../src/core/printing/escposPrinter';
import type { EscPosReceiptOptions, ReceiptData } from '../src/core/printing/receiptData';

/**
 * Each side makes 1,000 untimed builds and then 10,000 timed ones, so the sorted samples give the
 * median at index 5,000 and the p95 at index 9,500.
 */
const BUILDS = 10_000;
const WARMUP = 1_000;
const LINES = 50;
const COLUMNS = 48;

const data: ReceiptData = {
  invoice_no: 'KT-2026-004812',
  date: '31/12/2026, 6:42:10 pm',
  payment_mode: 'CASH',
  customer_name: 'Lakshmi Narayanan',
  customer_phone: '9876543210',
  cashier: 'Ravi',
  subtotal: '0',
  discount: 150,
  cgst: '412.35',
  sgst: '412.35',
  round_off: -0.4,
  totalQty: 0,
  store_details: { name: 'Kayal Textiles', address: '14 Anna Salai, Chennai 600002', phone: '044 2345 6789', gstin: '33ABCDE1234F1Z5' },
  items: [],
};
let subtotal = 0;
// Quantities cycle 1, 2, 3 and prices climb from 199 to 2,036.50 in steps of 37.50, so the amounts
// vary in width. The quantities add up to 99.
for (let i = 0; i < LINES; i++) {
  const qty = (i % 3) + 1;
  const mrp = 199 + i * 37.5;
  data.items!.push({ name: `Cotton Kurta ${['S', 'M', 'L', 'XL'][i % 4]} Indigo Block ${i + 1}`, qty, mrp, total: qty * mrp });
  subtotal += qty * mrp;
  data.totalQty! += qty;
}
data.subtotal = subtotal;
// Subtotal less the 150 discount, plus both 412.35 taxes (824.70), less the 0.40 rounding. These
// literals repeat the fields of data, so a change there has to be made here too.
data.grandTotal = subtotal - 150 + 824.7 - 0.4;
const options: EscPosReceiptOptions = {
  paperWidth: '80mm',
  invoiceTitle: 'TAX INVOICE',
  footerMessage: 'Thank you for shopping with us! Visit again.',
  termsText: 'Goods once sold can be exchanged within 7 days with valid bill.',
  showInvoiceNumber: true,
  autoKickDrawer: true,
};

/** The same lines and styles, laid out with the same helpers, through the encoder. */
function buildWithEncoder(): Uint8Array {
  const shop = data.store_details!;
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS });
  // The encoder's line() adds its own line break, so the last character of the row text is dropped
  // first.
  const row = (l: string, r: string) => e.line(receiptRow(l, r, COLUMNS).slice(0, -1));
  const thin = '-'.repeat(COLUMNS);
  const thick = '='.repeat(COLUMNS);
  // Styles stay on until they are switched back, so double height and bold are undone right after
  // the shop name.
  e.initialize().align('center').bold(true).height(2).line(shop.name!).height(1).bold(false);
  e.line(shop.address!).line(`Ph: ${shop.phone}`).line(`GSTIN: ${shop.gstin}`);
  e.line(thin).bold(true).line(options.invoiceTitle!).bold(false).line(thin);
  e.align('left').bold(true);
  row(`Invoice No: ${data.invoice_no}`, `Date: ${data.date!.split(',')[0]}`);
  e.bold(false).line(`Cashier: ${data.cashier}`).line(`Customer: ${data.customer_name} (${data.customer_phone})`).line(thin);
  e.line('Item Description            Qty   Price    Total').line(thin);
  for (const item of data.items!) {
    // The widths 24 + 4 + 8 + 9 plus three spaces fill the 48 columns exactly. Names are cut to 24
    // characters ("Cotton Kurta S Indigo Bl"), but padStart never cuts, so a longer amount would
    // widen the row.
    const line = `${item.name!.padEnd(24).slice(0, 24)} ${String(item.qty).padStart(4)} ${receiptAmount(item.mrp).padStart(8)} ${receiptAmount(item.total).padStart(9)}`;
    e.line(line);
  }
  e.line(thin);
  row('Sub Total', receiptAmount(data.subtotal));
  row('Discount', `-${receiptAmount(data.discount)}`);
  row('CGST', receiptAmount(data.cgst));
  row('SGST', receiptAmount(data.sgst));
  row('Round Off', receiptAmount(data.round_off));
  e.line(thick).bold(true).height(2);
  row('NET TOTAL', `INR ${receiptAmount(data.grandTotal)}`);
  e.height(1).bold(false).line(thick);
  e.align('left').line(`Payment Mode: ${data.payment_mode}`).line(`Total Item Qty: ${data.totalQty}`).line(thin);
  e.align('center');
  for (const l of wrapReceiptText(options.footerMessage, COLUMNS).split('\n')) e.line(l);
  for (const l of wrapReceiptText(options.termsText, COLUMNS).split('\n')) e.line(l);
  // The paper is fed and cut first, then both drawer outputs get a pulse.
  e.newline(4).cut('full').pulse(0, 25, 250).pulse(1, 25, 250);
  return e.encode();
}

/**
 * Warm-up builds run the same closure but leave no samples. Only the length of the last build is
 * reported, which assumes that every build gives the same bytes.
 */
function measure(name: string, build: () => Uint8Array): { name: string; median: number; p95: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < WARMUP; i++) bytes = build().length;
  const times = new Float64Array(BUILDS);
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    bytes = build().length;
    times[i] = performance.now() - start;
  }
  // A Float64Array sorts by number without a comparator; a plain array would sort its values as
  // text.
  times.sort();
  return { name, median: times[Math.floor(BUILDS / 2)], p95: times[Math.floor(BUILDS * 0.95)], bytes };
}

const ours = measure('buildEscPosReceipt', () => buildEscPosReceipt(data, options));
const theirs = measure('receipt-printer-encoder', buildWithEncoder);
/**
 * The timer counts in milliseconds, so 0.042 prints as 42.0 µs.
 */
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(`${LINES}-line 80 mm receipt, ${BUILDS.toLocaleString('en-IN')} builds each (after ${WARMUP} warm-up builds), Node ${process.version}`);
for (const r of [ours, theirs]) console.log(`${r.name.padEnd(26)} median ${us(r.median).padStart(10)}   p95 ${us(r.p95).padStart(10)}   ${r.bytes} bytes`);
/**
 * Above 1 means the house builder is faster: 60 µs against 40 µs gives 1.5x.
 */
const ratio = theirs.median / ours.median;
console.log(`median: buildEscPosReceipt is ${ratio.toFixed(1)}x the speed of the encoder (goal: at least 1x)`);
// Setting exitCode fails the npm script but still lets the process end normally. Equal medians
// pass.
if (ours.median > theirs.median) process.exitCode = 1;
