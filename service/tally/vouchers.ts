// A period's vouchers for TallyPrime, in paise. The preview adds these up and
// the XML writer writes these, so the file and the figures on screen cannot
// disagree. Each voucher balances: its credits equal its debits, the round-off
// ledger taking what the stored figures leave (the bill's round off, or the
// paisa a split payment was off by).
import type { Db } from '../context';
import { linesSql, periodParams, shopDaySql, type GstPeriod } from '../gst/period';
import type { TallyConfig } from './config';

export type Side = 'Dr' | 'Cr';

export interface LedgerLine {
  ledger: string;
  side: Side;
  /** Above 0. */
  paise: number;
  /** A bill line's taxable value: inventory mode writes it as a stock entry instead. */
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

export interface SalesFigures {
  vouchers: number;
  /** Line totals (taxable + GST), returns netted. */
  gross: number;
  discount: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  roundOff: number;
  cash: number;
  bank: number;
  credit: number;
}

interface BillHead {
  id: number;
  invoice_no: string;
  invoice_type: string;
  created_at: string;
  local_day: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  c_name: string | null;
  c_phone: string | null;
  discount_paise: number;
  points_amount_paise: number;
  credit_due_paise: number;
  debt_offset_paise: number;
}

interface BillLine {
  bill_id: number;
  direction: string;
  item_name: string;
  variant: string;
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

interface Payment {
  invoice_id: number;
  mode: string;
  direction: string;
  amount_paise: number;
}

const day = (ymd: string) => ymd.replace(/-/g, '');

/** The customer's ledger: the customer's name, else the phone, else a general ledger for walk-in sales. */
export function customerLedger(b: Pick<BillHead, 'customer_name' | 'customer_phone' | 'c_name' | 'c_phone'>): string {
  const name = (b.c_name || b.customer_name || '').trim();
  if (name) return name;
  const phone = (b.c_phone || b.customer_phone || '').trim();
  return phone || 'Walk-in Customer';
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

export interface SalesBuild {
  vouchers: Voucher[];
  figures: SalesFigures;
}

/** Every bill of the period that is not cancelled, one voucher each, by bill time. */
export function salesVouchers(db: Db, shopId: number, period: GstPeriod, cfg: TallyConfig): SalesBuild {
  const params = periodParams(shopId, period);
  const bounds = `${period.start ? 'AND b.created_at >= @start' : ''} ${period.end ? 'AND b.created_at < @end' : ''}`;
  const heads = db
    .prepare(
      `SELECT b.id, b.invoice_no, b.invoice_type, b.created_at, ${shopDaySql('b.created_at')} AS local_day,
              b.customer_id, b.customer_name, b.customer_phone, c.name AS c_name, c.phone AS c_phone,
              b.discount_paise, b.points_amount_paise, b.credit_due_paise, b.debt_offset_paise
         FROM billing_invoices b LEFT JOIN customers c ON c.id = b.customer_id AND c.shop_id = b.shop_id
        WHERE b.shop_id = @shop AND b.is_cancelled = 0
          ${bounds}
        ORDER BY b.created_at, b.id`,
    )
    .all(params) as BillHead[];
  const lines = db
    .prepare(`${linesSql('bill_id, direction, item_name, variant, qty, taxable, cgst, sgst, igst, total', period)} ORDER BY bill_id, line_no, line_id`)
    .all(params) as BillLine[];
  const payments = db
    .prepare(
      `SELECT p.invoice_id, p.mode, p.direction, p.amount_paise FROM billing_invoice_payments p
         JOIN billing_invoices b ON b.id = p.invoice_id AND b.shop_id = p.shop_id
        WHERE b.shop_id = @shop AND b.is_cancelled = 0 AND p.amount_paise > 0 AND COALESCE(p.status, 'SUCCESS') <> 'FAILED'
          ${bounds}`,
    )
    .all(params) as Payment[];
  const linesOf = new Map<number, BillLine[]>();
  for (const l of lines) linesOf.set(l.bill_id, [...(linesOf.get(l.bill_id) ?? []), l]);
  const paymentsOf = new Map<number, Payment[]>();
  for (const p of payments) paymentsOf.set(p.invoice_id, [...(paymentsOf.get(p.invoice_id) ?? []), p]);

  const f: SalesFigures = { vouchers: 0, gross: 0, discount: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, roundOff: 0, cash: 0, bank: 0, credit: 0 };
  const vouchers: Voucher[] = [];
  for (const b of heads) {
    const ledgers: LedgerLine[] = [];
    const stock: StockLine[] = [];
    const billLines = linesOf.get(b.id) ?? [];
    // Sold lines are credits, returned lines (negative here) debits: their taxable value to the sales ledger, their tax to the output ledgers.
    for (const l of billLines) {
      push(ledgers, cfg.salesLedger, 'Cr', l.taxable, true);
      if (l.taxable !== 0) {
        stock.push({ item: l.variant ? `${l.item_name} (${l.variant})` : l.item_name, qty: Math.abs(l.qty), side: l.taxable > 0 ? 'Cr' : 'Dr', paise: Math.abs(l.taxable) });
      }
      f.gross += l.total;
      f.taxable += l.taxable;
      f.cgst += l.cgst;
      f.sgst += l.sgst;
      f.igst += l.igst;
    }
    const tax = (k: 'cgst' | 'sgst' | 'igst') => billLines.reduce((s, l) => s + l[k], 0);
    push(ledgers, cfg.cgstOutputLedger, 'Cr', tax('cgst'));
    push(ledgers, cfg.sgstOutputLedger, 'Cr', tax('sgst'));
    push(ledgers, cfg.igstOutputLedger, 'Cr', tax('igst'));
    const discount = b.discount_paise + b.points_amount_paise;
    push(ledgers, cfg.discountLedger, 'Dr', discount);
    let cash = 0;
    let bank = 0;
    for (const p of paymentsOf.get(b.id) ?? []) {
      const signed = p.direction === 'OUT' ? -p.amount_paise : p.amount_paise;
      if (p.mode === 'CASH') cash += signed;
      else bank += signed;
    }
    push(ledgers, cfg.cashLedger, 'Dr', cash);
    push(ledgers, cfg.bankLedger, 'Dr', bank);
    const customer = customerLedger(b);
    // The credit part of a sale is owed by the customer; a return set against a debt lowers what is owed.
    const credit = b.credit_due_paise - b.debt_offset_paise;
    push(ledgers, customer, 'Dr', credit);
    const roundOff = balance(ledgers, cfg.roundOffLedger);

    const returned = billLines.some((l) => l.direction === 'IN');
    const sold = billLines.some((l) => l.direction === 'OUT');
    const type = b.invoice_type === 'RETURN' || (returned && !sold) ? 'Credit Note' : 'Sales';
    const party = credit !== 0 ? customer : cash !== 0 ? cfg.cashLedger : bank !== 0 ? cfg.bankLedger : cash === 0 && bank === 0 ? cfg.cashLedger : cfg.bankLedger;
    vouchers.push({
      remoteId: `tillwise-${shopId}-sale-${b.id}`,
      type,
      date: day(b.local_day),
      number: b.invoice_no,
      reference: b.invoice_no,
      party,
      narration: `${type === 'Credit Note' ? 'Return' : b.invoice_type === 'EXCHANGE' ? 'Exchange' : 'Sale'} ${b.invoice_no}${customer !== 'Walk-in Customer' ? ` · ${customer}` : ''}`,
      ledgers,
      stock,
    });
    f.vouchers += 1;
    f.discount += discount;
    f.cash += cash;
    f.bank += bank;
    f.credit += credit;
    f.roundOff += roundOff;
  }
  return { vouchers, figures: f };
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
  const heads = db
    .prepare(
      `SELECT p.id, p.invoice_number, p.purchase_type, substr(${dayOf}, 1, 10) AS local_day, p.interstate, p.grand_total_paise, p.taxable_paise,
              p.cgst_paise, p.sgst_paise, p.igst_paise, v.name AS vendor_name
         FROM purchase_invoices p LEFT JOIN vendors v ON v.id = p.vendor_id AND v.shop_id = p.shop_id
        WHERE p.shop_id = @shop AND p.status = 'saved'
          AND (@from IS NULL OR substr(${dayOf}, 1, 10) >= @from) AND (@to IS NULL OR substr(${dayOf}, 1, 10) <= @to)
        ORDER BY local_day, p.id`,
    )
    .all({ shop: shopId, from: period.from, to: period.to }) as PurchaseHead[];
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
