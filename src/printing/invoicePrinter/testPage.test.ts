// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT_SETTINGS, type ReceiptSettings } from '../../core/printing';
import { buildTestPageHtml } from './testPage';

const AT = new Date(2026, 11, 31, 10, 15);

function render(settings: Partial<ReceiptSettings> = {}, shop: Parameters<typeof buildTestPageHtml>[0]['shop'] = null) {
  const html = buildTestPageHtml({ settings: { ...DEFAULT_RECEIPT_SETTINGS, ...settings }, shop, cashier: 'Ravi', at: AT });
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Each text node stands apart, as cells and lines do on paper.
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  while (walker.nextNode()) pieces.push(walker.currentNode.textContent!);
  return { html, doc, text: pieces.join(' ').replace(/\s+/g, ' ') };
}

describe('the HTML test page', () => {
  it.each([
    ['80mm', 'size: 80mm 297mm', 'width: 72mm', 'font-size: 12px'],
    ['58mm', 'size: 58mm 297mm', 'width: 50mm', 'font-size: 10px'],
    ['A4', 'size: A4', 'width: 100%', 'font-size: 13px'],
  ])('lays out %s paper by its page metrics', (paperWidth, ...rules) => {
    const { html, doc } = render({ paperWidth });
    expect(doc.title).toBe('Test Bill Print');
    for (const rule of rules) expect(html).toContain(rule);
  });

  it('prints the sample shop where the shop has none, and the whole sample bill', () => {
    const { text } = render();
    for (const part of [
      'TILLWISE SUPERMARKET',
      '123 Commercial Plaza, Main Street, City',
      'TAX INVOICE (TEST PRINT)',
      'Invoice No: INV-9999',
      'Cashier: Ravi',
      'Sub Total 2497.00',
      'Discount -200.00',
      'CGST (2.5%) 57.42',
      'NET TOTAL 2297.00',
      'Payment: Cash (₹2300.00)',
      'YOU SAVED ₹200.00 ON THIS BILL',
      'Goods once sold can be exchanged within 7 days with valid bill.',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('GSTIN');
  });

  it.each([
    ['showInvoiceNumber', 'Invoice No:'],
    ['showCashier', 'Cashier:'],
    ['showTaxBreakdown', 'CGST (2.5%)'],
    ['showSavings', 'YOU SAVED'],
    ['showSavings', 'Discount'],
    ['showTerms', 'Goods once sold'],
  ] as const)('leaves out the %s part (%s) when it is off', (key, part) => {
    expect(render({ [key]: false }).text).not.toContain(part);
  });

  it("writes the shop's and the template's texts as typed, never as markup", () => {
    const { doc, text } = render(
      { invoiceTitle: '', footerMessage: '<img src=x onerror=alert(1)>' },
      { name: 'Kayal & Sons <b>', address: 'MG Road', phone: '0484', gstin: '32ABCDE1234F1Z5', invoice_prefix: 'KT/' },
    );
    expect(doc.querySelector('img, b')).toBeNull();
    expect(text).toContain('Kayal & Sons <b>');
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(text).toContain('GSTIN: 32ABCDE1234F1Z5');
    expect(text).toContain('Invoice No: KT/9999');
    // An empty title prints the marker alone.
    expect(text).toContain('MG Road Ph: 0484 GSTIN: 32ABCDE1234F1Z5 (TEST PRINT)');
  });
});
