// A period's vouchers for TallyPrime, in paise, which the XML writer writes.
// Each voucher balances: its credits equal its debits, the round-off ledger
// taking what the stored figures leave (the bill's round off, or the paisa a
// split payment was off by). Every amount of a sales voucher is a sum of the
// stored line, bill and payment figures, so the preview adds up the same
// figures from the day totals (preview.ts) and the two cannot disagree; the
// tests hold the file's sums to the preview's.
import type { Db } from '../context';
import { billTimeBounds, periodParams, reportStatement, shopDaySql, type GstPeriod } from '../gst/period';
import type { TallyConfig } from './config';

export type Side = 'Dr' | 'Cr';

export interface LedgerLine {
  ledger: string;
  side: Side;
  /** Above 0. */
  paise: number;
  /** The bill lines' taxable value: inventory mode writes the lines as stock entries instead. */
  ofStock?: boolean;
}

/** One bill line in inventory mode: the stock item and its taxable value, allocated to the sales ledger. */
export interface StockLine {
  item: string;
  qty: number;
  side: Side;
  /** The line's taxable value, above 0. */
  paise: number;
}

export interface Voucher {
  /** A stable id of the shop and the record, so a file imported twice names the same voucher. */
  remoteId: string;
  type: 'Sales' | 'Credit Note' | 'Purchase';
  /** YYYYMMDD, the shop's local day. */
  date: string;
  number: string;
  reference: string;
  party: string;
  narration: string;
  /** Every ledger line, the sold and returned lines' taxable value included. */
  ledgers: LedgerLine[];
  /** The part of `ledgers` that inventory mode writes as stock entries instead: the sales lines. */
  stock: StockLine[];
}

// The rows are read as plain arrays: a year holds a hundred thousand lines, and named objects cost twice the time.
/** id, invoice_no, invoice_type, local_day, customer_name, customer_phone, the customer's name and phone, discount, points, credit due, debt offset. */
type BillHead = [number, string, string, string, string, string, string | null, string | null, number, number, number, number];
/** bill id, 1 for a returned line, the item with its variant, qty, taxable, CGST, SGST, IGST, as stored. */
type BillLine = [number, number, string, number, number, number, number, number];
/** bill id, 1 for cash, the amount (a refund negative). */
type Payment = [number, number, number];

const day = (ymd: string) => ymd.replace(/-/g, '');

/** The customer's ledger: the customer's name, else the phone, else a general ledger for walk-in sales. */
export function customerLedger(billName: string, billPhone: string, name: string | null, phone: string | null): string {
  const named = (name || billName || '').trim();
  if (named) return named;
  return (phone || billPhone || '').trim() || 'Walk-in Customer';
}

/** Adds a line, leaving out nothing-amounts; a negative amount goes to the other side. */
function push(lines: LedgerLine[], ledger: string, side: Side, paise: number, ofStock = false) {
  if (paise === 0) return;
  const line: LedgerLine = paise < 0 ? { ledger, side: side === 'Dr' ? 'Cr' : 'Dr', paise: -paise } : { ledger, side, paise };
  if (ofStock) line.ofStock = true;
  lines.push(line);
}

const sideTotal = (lines: LedgerLine[], side: Side) => lines.filter((l) => l.side === side).reduce((s, l) => s + l.paise, 0);

/** The round-off line that makes the voucher balance. */
function balance(lines: LedgerLine[], roundOffLedger: string): number {
  const rest = sideTotal(lines, 'Cr') - sideTotal(lines, 'Dr');
  push(lines, roundOffLedger, 'Dr', rest);
  return rest;
}

interface SalesRows {
  heads: BillHead[];
  lines: BillLine[];
  payments: Payment[];
}

/**
 * Everything the period's sales vouchers are made of, read at once (three
 * statements, in one read transaction) and in the same order, by bill time
 * and bill: the file is then written from memory, and no statement stays open
 * on the shop's one connection while the reply streams out.
 */
function readSales(db: Db, shopId: number, period: GstPeriod): SalesRows {
  const params = periodParams(shopId, period);
  const bounds = billTimeBounds(period);
  const ofPeriod = `b.shop_id = @shop AND b.is_cancelled = 0 ${bounds}`;
  return db.transaction(() => ({
    heads: reportStatement(
      db,
      `SELECT b.id, b.invoice_no, b.invoice_type, ${shopDaySql('b.created_at')}, b.customer_name, b.customer_phone, c.name, c.phone,
              b.discount_paise, b.points_amount_paise, b.credit_due_paise, b.debt_offset_paise
         FROM billing_invoices b LEFT JOIN customers c ON c.id = b.customer_id AND c.shop_id = b.shop_id
        WHERE ${ofPeriod}
        ORDER BY b.created_at, b.id`,
    )
      .raw(true)
      .all(params) as BillHead[],
    lines: reportStatement(
      db,
      `SELECT b.id, li.direction = 'IN', CASE li.variant WHEN '' THEN li.item_name ELSE li.item_name || ' (' || li.variant || ')' END,
              li.qty, li.taxable_paise, li.cgst_paise, li.sgst_paise, li.igst_paise
         FROM billing_invoices b JOIN billing_invoice_items li ON li.invoice_id = b.id AND li.shop_id = b.shop_id
        WHERE ${ofPeriod}
        ORDER BY b.created_at, b.id, li.line_no, li.id`,
    )
      .raw(true)
      .all(params) as BillLine[],
    payments: reportStatement(
      db,
      `SELECT b.id, p.mode = 'CASH', CASE p.direction WHEN 'OUT' THEN -p.amount_paise ELSE p.amount_paise END
         FROM billing_invoices b JOIN billing_invoice_payments p ON p.invoice_id = b.id AND p.shop_id = b.shop_id
        WHERE ${ofPeriod} AND p.amount_paise > 0 AND COALESCE(p.status, 'SUCCESS') <> 'FAILED'
        ORDER BY b.created_at, b.id`,
    )
      .raw(true)
      .all(params) as Payment[],
  }))();
}

export interface SalesBuild {
  count: number;
  /** Made one at a time as the file is written. */
  vouchers: Iterable<Voucher>;
}

/** Every bill of the period that is not cancelled, one voucher each, by bill time. */
export function salesVouchers(db: Db, shopId: number, period: GstPeriod, cfg: TallyConfig): SalesBuild {
  const rows = readSales(db, shopId, period);
  return { count: rows.heads.length, vouchers: buildSales(rows, shopId, cfg) };
}

function* buildSales({ heads, lines, payments }: SalesRows, shopId: number, cfg: TallyConfig): Generator<Voucher> {
  // The three lists are in the same bill order: each bill takes the run of lines and payments that are its own.
  let li = 0;
  let pi = 0;
  for (const [id, invoiceNo, invoiceType, localDay, billName, billPhone, name, phone, discount, points, creditDue, debtOffset] of heads) {
    const ledgers: LedgerLine[] = [];
    const stock: StockLine[] = [];
    let soldTaxable = 0;
    let returnedTaxable = 0;
    let cgst = 0;
    let sgst = 0;
    let igst = 0;
    let returned = false;
    let sold = false;
    // Sold lines are credits, returned lines debits: their taxable value to the sales ledger (one entry a side;
    // inventory mode writes the lines themselves as stock entries), their tax to the output ledgers.
    for (; li < lines.length && lines[li]![0] === id; li += 1) {
      const [, back, item, qty, taxablePaise, cgstPaise, sgstPaise, igstPaise] = lines[li]!;
      const sign = back ? -1 : 1;
      const taxable = sign * taxablePaise;
      if (sign < 0) returnedTaxable += taxablePaise;
      else soldTaxable += taxablePaise;
      if (taxable !== 0) stock.push({ item, qty: Math.abs(qty), side: taxable > 0 ? 'Cr' : 'Dr', paise: Math.abs(taxable) });
      cgst += sign * cgstPaise;
      sgst += sign * sgstPaise;
      igst += sign * igstPaise;
      if (sign < 0) returned = true;
      else sold = true;
    }
    push(ledgers, cfg.salesLedger, 'Cr', soldTaxable, true);
    push(ledgers, cfg.salesLedger, 'Dr', returnedTaxable, true);
    push(ledgers, cfg.cgstOutputLedger, 'Cr', cgst);
    push(ledgers, cfg.sgstOutputLedger, 'Cr', sgst);
    push(ledgers, cfg.igstOutputLedger, 'Cr', igst);
    push(ledgers, cfg.discountLedger, 'Dr', discount + points);
    let cash = 0;
    let bank = 0;
    for (; pi < payments.length && payments[pi]![0] === id; pi += 1) {
      const [, isCash, amount] = payments[pi]!;
      if (isCash) cash += amount;
      else bank += amount;
    }
    push(ledgers, cfg.cashLedger, 'Dr', cash);
    push(ledgers, cfg.bankLedger, 'Dr', bank);
    const customer = customerLedger(billName, billPhone, name, phone);
    // The credit part of a sale is owed by the customer; a return set against a debt lowers what is owed.
    const credit = creditDue - debtOffset;
    push(ledgers, customer, 'Dr', credit);
    balance(ledgers, cfg.roundOffLedger);

    const type = invoiceType === 'RETURN' || (returned && !sold) ? 'Credit Note' : 'Sales';
    const party = credit !== 0 ? customer : cash !== 0 ? cfg.cashLedger : bank !== 0 ? cfg.bankLedger : cfg.cashLedger;
    yield {
      remoteId: `tillwise-${shopId}-sale-${id}`,
      type,
      date: day(localDay),
      number: invoiceNo,
      reference: invoiceNo,
      party,
      narration: `${type === 'Credit Note' ? 'Return' : invoiceType === 'EXCHANGE' ? 'Exchange' : 'Sale'} ${invoiceNo}${customer !== 'Walk-in Customer' ? ` · ${customer}` : ''}`,
      ledgers,
      stock,
    };
  }
}

export interface PurchaseFigures {
  vouchers: number;
  total: number;
  roundOff: number;
}

interface PurchaseHead {
  id: number;
  invoice_number: string;
  purchase_type: string;
  local_day: string;
  interstate: number;
  grand_total_paise: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  vendor_name: string | null;
}

/** Every saved purchase bill (production included), dated by its bill date, else the day it was recorded. */
export function purchaseVouchers(db: Db, shopId: number, period: GstPeriod, cfg: TallyConfig): { vouchers: Voucher[]; figures: PurchaseFigures } {
  const dayOf = `COALESCE(NULLIF(NULLIF(p.invoice_date, ''), '0000-00-00'), ${shopDaySql('p.created_at')})`;
  const heads = reportStatement(
    db,
    `SELECT p.id, p.invoice_number, p.purchase_type, substr(${dayOf}, 1, 10) AS local_day, p.interstate, p.grand_total_paise, p.taxable_paise,
              p.cgst_paise, p.sgst_paise, p.igst_paise, v.name AS vendor_name
         FROM purchase_invoices p LEFT JOIN vendors v ON v.id = p.vendor_id AND v.shop_id = p.shop_id
        WHERE p.shop_id = @shop AND p.status = 'saved'
          AND (@from IS NULL OR substr(${dayOf}, 1, 10) >= @from) AND (@to IS NULL OR substr(${dayOf}, 1, 10) <= @to)
        ORDER BY local_day, p.id`,
  ).all({ shop: shopId, from: period.from, to: period.to }) as PurchaseHead[];
  const f: PurchaseFigures = { vouchers: 0, total: 0, roundOff: 0 };
  const vouchers = heads.map((p): Voucher => {
    const ledgers: LedgerLine[] = [];
    const vendor = (p.vendor_name ?? '').trim() || 'Sundry Creditor';
    push(ledgers, cfg.purchaseLedger, 'Dr', p.taxable_paise);
    if (p.interstate === 1) push(ledgers, cfg.igstInputLedger, 'Dr', p.igst_paise + p.cgst_paise + p.sgst_paise);
    else {
      push(ledgers, cfg.cgstInputLedger, 'Dr', p.cgst_paise);
      push(ledgers, cfg.sgstInputLedger, 'Dr', p.sgst_paise);
      push(ledgers, cfg.igstInputLedger, 'Dr', p.igst_paise);
    }
    push(ledgers, vendor, 'Cr', p.grand_total_paise);
    const roundOff = balance(ledgers, cfg.roundOffLedger);
    f.vouchers += 1;
    f.total += p.grand_total_paise;
    f.roundOff += roundOff;
    return {
      remoteId: `tillwise-${shopId}-purchase-${p.id}`,
      type: 'Purchase',
      date: day(p.local_day),
      number: p.invoice_number || `PB-${p.id}`,
      reference: p.invoice_number,
      party: vendor,
      narration: `${p.purchase_type === 'production' ? 'Production invoice' : 'Purchase bill'} ${p.invoice_number || p.id} · ${vendor}`,
      ledgers,
      stock: [],
    };
  });
  return { vouchers, figures: f };
}
