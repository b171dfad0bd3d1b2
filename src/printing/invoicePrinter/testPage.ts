// The HTML test page of the printer settings screen: the sample bill laid
// out at the chosen paper width, with the template's texts.
import { getPaperLayout, SLIP_CSS, TEST_PRINT_SAMPLES, type ReceiptSettings } from '../../core/printing';
import type { Shop } from '../../core/api/shop';

const escapeHtml = (text: unknown): string =>
  String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

export interface TestPageInput {
  settings: ReceiptSettings;
  shop?: Pick<Shop, 'name' | 'address' | 'phone' | 'gstin' | 'invoice_prefix'> | null;
  cashier: string;
  /** When it is printed; the page shows its local date and time. */
  at: Date;
}

export function buildTestPageHtml({ settings, shop, cashier, at }: TestPageInput): string {
  const layout = getPaperLayout(settings.paperWidth);
  const name = shop?.name || TEST_PRINT_SAMPLES.name;
  const address = shop?.address || TEST_PRINT_SAMPLES.address;
  const phone = shop?.phone || TEST_PRINT_SAMPLES.phone;
  const gstin = shop?.gstin || '';
  const prefix = shop?.invoice_prefix || TEST_PRINT_SAMPLES.invoicePrefix;
  const right = 'style="text-align:right"';
  const row = (label: string, amount: string, extra = '') => `<tr${extra}><td>${label}</td><td ${right}>${amount}</td></tr>`;

  const parts: string[] = [];
  parts.push(`<div class="center"><div style="font-weight:bold;font-size:15px">${escapeHtml(name)}</div>`);
  parts.push(`<div>${escapeHtml(address)}</div><div>Ph: ${escapeHtml(phone)}</div>`);
  if (gstin) parts.push(`<div>GSTIN: ${escapeHtml(gstin)}</div>`);
  parts.push(`<div class="divider"></div><div style="font-weight:bold">${escapeHtml(settings.invoiceTitle)} (TEST PRINT)</div><div class="divider"></div></div>`);
  if (settings.showInvoiceNumber !== false) parts.push(`<div style="font-weight:bold">Invoice No: ${escapeHtml(prefix)}9999</div>`);
  parts.push(`<div>Date: ${escapeHtml(at.toLocaleDateString())} ${escapeHtml(at.toLocaleTimeString())}</div>`);
  if (settings.showCashier) parts.push(`<div>Cashier: ${escapeHtml(cashier)}</div>`);
  parts.push('<div class="divider"></div>');
  parts.push(
    `<table><thead><tr><th style="text-align:left">ITEM</th><th ${right}>QTY</th><th ${right}>PRICE</th><th ${right}>AMT</th></tr></thead><tbody>` +
      `<tr><td>Cotton T-Shirt (M)</td><td ${right}>2</td><td ${right}>499.00</td><td ${right}>998.00</td></tr>` +
      `<tr><td>Denim Jeans (32)</td><td ${right}>1</td><td ${right}>1499.00</td><td ${right}>1499.00</td></tr>` +
      '</tbody></table>',
  );
  parts.push('<div class="divider"></div><table><tbody>');
  parts.push(row('Sub Total', '2497.00'));
  if (settings.showSavings) parts.push(row('Discount', '-200.00'));
  if (settings.showTaxBreakdown) parts.push(row('CGST (2.5%)', '57.42') + row('SGST (2.5%)', '57.42'));
  parts.push(row('NET TOTAL', '2297.00', ' style="font-weight:bold;font-size:14px"'));
  parts.push('</tbody></table>');
  parts.push('<div class="divider"></div><div class="center"><div>Payment: Cash (₹2300.00)</div><div>Change: ₹3.00</div></div>');
  if (settings.showSavings) parts.push('<div class="divider"></div><div class="center" style="font-weight:bold">YOU SAVED ₹200.00 ON THIS BILL</div>');
  parts.push(`<div class="divider"></div><div class="center"><div class="wrap">${escapeHtml(settings.footerMessage)}</div>`);
  if (settings.showTerms) parts.push(`<div class="wrap" style="font-size:9px;margin-top:4px">${escapeHtml(settings.termsText)}</div>`);
  parts.push('</div>');

  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Test Bill Print</title>
<style>
@page { size: ${layout.page}; margin: 0; }
body { box-sizing: border-box; font-family: 'Courier New', monospace; font-size: ${layout.font}; width: ${layout.width}; margin: 0 auto; padding: 10px; color: #000; }
.center { text-align: center; }
.divider { border-top: 1px dashed #000; margin: 6px 0; }
${SLIP_CSS}
.wrap { overflow-wrap: anywhere; word-break: break-word; }
</style>
</head>
<body>
${parts.join('\n')}
</body>
</html>`;
}
