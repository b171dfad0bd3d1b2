// The thermal receipt as ESC/POS bytes. It computes nothing about the bill:
// amounts arrive computed and are only formatted here.
import { ESCPOS_COMMANDS } from './escposCommands';
import type { EscPosReceiptOptions, ReceiptAmount, ReceiptData } from './receiptData';
import { DEFAULT_FOOTER_MESSAGE, readStoredReceiptSettings } from './receiptSettings';

const LF = 0x0a;
const BLANK = 0x20;

/** 32 columns on 58 mm paper, 48 on any other. */
export function receiptColumns(paperWidth?: string): number {
  return paperWidth === '58mm' ? 32 : 48;
}

/**
 * Text pieces come from people (item and customer names, some typed in the
 * storefront): a control byte inside one would reach the printer as a
 * command (ESC p opens the drawer, GS V cuts). Each C0 control and DEL is
 * printed as a blank, so only the builder's own commands are control bytes.
 */
export function blankControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

/**
 * Two decimals as `Number.prototype.toFixed` rounds: on the double as it is
 * held, so 57.425 (held just below) prints 57.42. Amounts that do not read as
 * numbers print as 0.00.
 */
export function receiptAmount(value: ReceiptAmount | null | undefined): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

function quantityText(qty: unknown): string {
  const n = Number(qty);
  return Number.isFinite(n) ? String(n) : '';
}

function rowText(left: string, right: string, columns: number): string {
  return left + ' '.repeat(Math.max(1, columns - left.length - right.length)) + right;
}

/** Left text, at least one space, right text and a line feed; nothing is cut, a long row runs over. */
export function receiptRow(left: string | null | undefined, right: string | null | undefined, columns: number): string {
  return `${rowText(left ?? '', right ?? '', columns)}\n`;
}

/** The word wrap of the footer and the terms; blank lines vanish, a long word is cut into pieces of the width. */
export function wrapReceiptText(text: string | null | undefined, columns: number): string {
  return wrapLines(text ?? '', columns).join('\n');
}

function wrapLines(text: string, columns: number): string[] {
  const out: string[] = [];
  for (const source of text.split(/\r?\n/)) {
    let current = '';
    for (let word of source.split(/\s+/)) {
      if (word === '') continue;
      while (word.length > columns) {
        if (current !== '') {
          out.push(current);
          current = '';
        }
        out.push(word.slice(0, columns));
        word = word.slice(columns);
      }
      if (current === '') current = word;
      else if (current.length + 1 + word.length <= columns) current += ` ${word}`;
      else {
        out.push(current);
        current = word;
      }
    }
    if (current !== '') out.push(current);
  }
  return out;
}

/** Whether the receipt prints the invoice number: the option when given, else the stored settings. */
export function receiptShowsInvoiceNumber(options: EscPosReceiptOptions = {}): boolean {
  if (options.showInvoiceNumber !== undefined) return options.showInvoiceNumber !== false;
  return readStoredReceiptSettings()?.showInvoiceNumber !== false;
}

const encoder = new TextEncoder();

/** A growing byte buffer; ASCII goes in directly, other text through the UTF-8 encoder. */
class ReceiptBytes {
  private buf = new Uint8Array(2048);
  private len = 0;

  private room(extra: number): void {
    if (this.len + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  command(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** A text piece with its controls blanked. */
  text(piece: string): void {
    const n = piece.length;
    this.room(n);
    const buf = this.buf;
    let at = this.len;
    for (let i = 0; i < n; i++) {
      const code = piece.charCodeAt(i);
      if (code >= 0x80) {
        this.len = at;
        this.encodeRest(blankControls(piece.slice(i)));
        return;
      }
      buf[at++] = code < 0x20 || code === 0x7f ? BLANK : code;
    }
    this.len = at;
  }

  private encodeRest(rest: string): void {
    // A UTF-16 code unit takes at most 3 bytes of UTF-8.
    this.room(rest.length * 3);
    const { written } = encoder.encodeInto(rest, this.buf.subarray(this.len));
    this.len += written;
  }

  line(piece: string): void {
    this.text(piece);
    this.room(1);
    this.buf[this.len++] = LF;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** The wrapped lines, each ending in a line feed; a text without words still gives its line feed. */
function wrappedBlock(out: ReceiptBytes, text: string, columns: number): void {
  const lines = wrapLines(text, columns);
  if (lines.length === 0) out.line('');
  for (const line of lines) out.line(line);
}

const clean = (value: unknown): string => (value === undefined || value === null ? '' : blankControls(String(value)));

const above = (value: ReceiptAmount | undefined): boolean => Number(value) > 0;

/** The receipt of one bill, as the bytes a thermal printer takes. */
export function buildEscPosReceipt(data: ReceiptData, options: EscPosReceiptOptions = {}): Uint8Array {
  const c = ESCPOS_COMMANDS;
  const columns = receiptColumns(options.paperWidth ?? '80mm');
  const thin = '-'.repeat(columns);
  const thick = '='.repeat(columns);
  const out = new ReceiptBytes();
  const row = (left: string, right: string) => out.line(rowText(clean(left), clean(right), columns));

  out.command(c.INIT);

  const shop = data.store_details ?? {};
  out.command(c.ALIGN_CENTER);
  out.command(c.BOLD_ON);
  out.command(c.DOUBLE_HEIGHT);
  out.line(clean(shop.name || 'RETAIL STORE'));
  out.command(c.NORMAL_SIZE);
  out.command(c.BOLD_OFF);
  if (shop.address) out.line(clean(shop.address));
  if (shop.phone) out.line(`Ph: ${clean(shop.phone)}`);
  if (shop.gstin) out.line(`GSTIN: ${clean(shop.gstin)}`);

  out.line(thin);
  out.command(c.BOLD_ON);
  out.line(clean(options.invoiceTitle || 'TAX INVOICE'));
  out.command(c.BOLD_OFF);
  out.line(thin);

  out.command(c.ALIGN_LEFT);
  const date = data.date ? String(data.date).split(',')[0] : '';
  if (receiptShowsInvoiceNumber(options)) {
    out.command(c.BOLD_ON);
    row(`Invoice No: ${data.invoice_no || '-'}`, `Date: ${date}`);
    out.command(c.BOLD_OFF);
  } else {
    out.line(`Date: ${clean(date)}`);
  }
  if (data.cashier) out.line(`Cashier: ${clean(data.cashier)}`);
  if (data.customer_phone && data.customer_phone !== '-') {
    out.line(`Customer: ${clean(data.customer_name || 'Valued')} (${clean(data.customer_phone)})`);
  }
  out.line(thin);

  const narrow = columns === 32;
  if (narrow) {
    row('Item / Qty x Price', 'Total');
  } else {
    out.line('Item Description            Qty   Price    Total');
  }
  out.line(thin);
  for (const item of data.items ?? []) {
    const name = clean(item.name || 'Item');
    const qty = quantityText(item.qty);
    const price = receiptAmount(item.mrp ?? 0);
    const product = Number(item.qty) * Number(item.mrp ?? 0);
    const amount = receiptAmount(item.total ? item.total : Number.isNaN(product) ? 0 : product);
    if (narrow) {
      out.line(name.slice(0, 32));
      row(`  ${qty} x ${price}`, amount);
    } else {
      out.line(`${name.padEnd(24).slice(0, 24)} ${qty.padStart(4)} ${price.padStart(8)} ${amount.padStart(9)}`);
    }
  }
  out.line(thin);

  row('Sub Total', receiptAmount(data.subtotal || data.grandTotal));
  if (above(data.discount)) row('Discount', `-${receiptAmount(data.discount)}`);
  if (above(data.igst)) {
    row('IGST', receiptAmount(data.igst));
  } else {
    if (above(data.cgst)) row('CGST', receiptAmount(data.cgst));
    if (above(data.sgst)) row('SGST', receiptAmount(data.sgst));
  }
  const roundOff = Number(data.round_off);
  if (data.round_off !== undefined && data.round_off !== '' && Number.isFinite(roundOff) && roundOff !== 0) {
    row('Round Off', receiptAmount(roundOff));
  }

  out.line(thick);
  out.command(c.BOLD_ON);
  out.command(c.DOUBLE_HEIGHT);
  row('NET TOTAL', `INR ${receiptAmount(data.grandTotal ?? 0)}`);
  out.command(c.NORMAL_SIZE);
  out.command(c.BOLD_OFF);
  out.line(thick);

  out.command(c.ALIGN_LEFT);
  out.line(`Payment Mode: ${clean(data.payment_mode || 'CASH')}`);
  if (data.totalQty) out.line(`Total Item Qty: ${quantityText(data.totalQty)}`);
  out.line(thin);

  out.command(c.ALIGN_CENTER);
  // Wrapped first, then blanked: a control byte never decides where a line breaks twice.
  wrappedBlock(out, options.footerMessage || DEFAULT_FOOTER_MESSAGE, columns);
  if (options.termsText) wrappedBlock(out, options.termsText, columns);

  out.command(c.FEED_4_LINES);
  out.command(c.FEED_AND_CUT);
  if (options.autoKickDrawer === true) {
    out.command(c.DRAWER_KICK_PIN2);
    out.command(c.DRAWER_KICK_PIN5);
  }
  return out.bytes();
}
