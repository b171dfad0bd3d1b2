// The HTML slips as Chromium prints them on roll paper: the counter
// receipt, the reprint, the exchange receipt, the settings test page and the
// Z-report, with a name that has no place to break and with ordinary names,
// at 80 and 58 mm. Read back with poppler: no word may pass the page's
// edges, and the quantity, price and amount of a line are words of their own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './harness';
import { counterReceiptHtml, COUNTER_RECEIPT_DEFAULTS } from '../src/pos/receipt/counterReceipt';
import { reprintHtml } from '../src/pos/bills/reprintBill';
import { exchangeReceiptHtml } from '../src/pos/exchange/exchangeReceipt';
import { buildZReportHtml } from '../rules/pos/shiftZReport';
import { buildTestPageHtml } from '../src/printing/invoicePrinter/testPage';
import { DEFAULT_RECEIPT_SETTINGS } from '../src/core/printing';
import type { ReceiptData } from '../src/core/printing';

let browser: Browser;
let work: string;
beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'tillwise-slips-'));
});
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Word {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

let n = 0;
/** The page printed by Chromium at its own page size, its words with their boxes in points. */
async function printed(html: string): Promise<{ width: number; words: Word[] }> {
  const page = await newPage(browser);
  await page.setContent(html, { waitUntil: 'load' });
  n += 1;
  const file = join(work, `slip-${n}.pdf`);
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await page.context().close();
  const width = Number(/Page size:\s+([\d.]+) x/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words = [...bbox.matchAll(/<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="[\d.-]+">([^<]*)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    text: m[4],
  }));
  return { width, words };
}

const outside = (p: { width: number; words: Word[] }) => p.words.filter((w) => w.xMin < 0 || w.xMax > p.width).map((w) => w.text);

/** The words of one printed line that starts with the given word, left to right. */
function lineOf(words: Word[], first: (w: Word) => boolean): Word[] {
  const start = words.find(first);
  if (!start) return [];
  return words.filter((w) => Math.abs(w.yMin - start.yMin) < 2).sort((a, b) => a.xMin - b.xMin);
}

const LONG = 'SUPERLONGPRODUCTNAMEWITHOUTANYSPACESATALL-XL-NAVY';
const items = (long: boolean) => [
  { name: long ? LONG : 'Cotton Kurta XL Indigo', qty: 1, mrp: 1499, total: 1499 },
  { name: 'Denim Jeans (32)', qty: 2, mrp: 899.5, total: 1799 },
];

function counterData(long: boolean): ReceiptData {
  return {
    invoice_no: 'KT-2026-004812',
    date: '31/12/2026, 6:42:10 pm',
    payment_mode: 'CASH',
    customer_name: 'Lakshmi',
    customer_phone: '9876543210',
    cashier: 'Ravi',
    subtotal: 3298,
    cgst: '78.52',
    sgst: '78.52',
    grandTotal: 3298,
    totalQty: 3,
    store_details: { name: 'Kayal Textiles', address: '14 Anna Salai, Chennai', phone: '044 2345 6789', gstin: '33ABCDE1234F1Z5' },
    items: items(long),
  };
}

const slips: [string, (paper: string, long: boolean) => string][] = [
  ['counter receipt', (paper, long) => counterReceiptHtml(counterData(long), { ...DEFAULT_RECEIPT_SETTINGS, ...COUNTER_RECEIPT_DEFAULTS, paperWidth: paper }, { offline: false })],
  ['reprint', (paper, long) => reprintHtml(counterData(long), { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: paper })],
  [
    'exchange receipt',
    (paper, long) =>
      exchangeReceiptHtml(
        {
          exchange: { exchange_invoice_no: 'EX-0042' },
          paymentLabel: 'Cash',
          bill: { invoice_no: 'KT-2026-004812' },
          returns: [{ name: long ? LONG : 'Cotton Kurta XL Indigo', qty: 1, mrp: 1499, net_paid_price: 1499 } as never],
          replacements: [{ name: 'Denim Jeans (32)', qty: 1, mrp: 1499, unit_price: 1499 } as never],
          amounts: { returnCredit: 149900, replacementTotal: 149900 } as never,
          user: { username: 'Ravi' },
          store: { name: 'Kayal Textiles' },
          receiptPrinter: '',
        },
        { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: paper, silentPrinting: true, autoKickDrawer: false },
        new Date(2026, 11, 31, 18, 42),
      ),
  ],
  [
    'settings test page',
    (paper) => buildTestPageHtml({ settings: { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: paper }, shop: { name: 'Kayal Textiles' } as never, cashier: 'Ravi', at: new Date(2026, 11, 31) }),
  ],
];

describe('printed slips stay on the paper', () => {
  for (const paper of ['80mm', '58mm']) {
    for (const [name, build] of slips) {
      it.each([true, false])(`${name} at ${paper}, long name %s: no word past the edge, the figures of a line apart`, async (long) => {
        const pdf = await printed(build(paper, long));
        expect(outside(pdf)).toEqual([]);
        // The one-piece name is broken, not cut: its pieces add up to the whole name.
        if (long && name !== 'settings test page') {
          const pieces = pdf.words.filter((w) => w.text.length > 1 && LONG.includes(w.text)).sort((a, b) => a.yMin - b.yMin);
          expect(pieces.map((w) => w.text).join('')).toBe(LONG);
        }
        // The line of the jeans: its first word opens the row, the figures sit on that same line.
        const denim = lineOf(pdf.words, (w) => w.text === (name === 'exchange receipt' ? '[REP]' : 'Denim'));
        const figures = denim.filter((w) => /^[+-]?\d/.test(w.text) && !/^\(/.test(w.text));
        expect(figures.length).toBeGreaterThanOrEqual(name === 'reprint' ? 2 : 3);
        for (let i = 1; i < figures.length; i += 1) expect(figures[i].xMin).toBeGreaterThan(figures[i - 1].xMax);
      });
    }
  }

  it('the Z-report with a long cashier name stays on its 80 mm page', async () => {
    const pdf = await printed(
      buildZReportHtml({ id: 7, cashier: { username: LONG }, opening_cash: 2000, cash_sales: 14999.5, bank_sales: 8200, total_sales: 23199.5, closing_cash: 16999.5, status: 'CLOSED', opened_at: '2026-12-31T03:30:00Z', closed_at: '2026-12-31T13:30:00Z' }),
    );
    expect(outside(pdf)).toEqual([]);
  });
});
