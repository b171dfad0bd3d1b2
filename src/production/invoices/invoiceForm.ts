/**
 * The production invoice entry form without its screen: the fixed group
 * tabs, lines made from an order or a saved invoice, the checks and the
 * saved body. Pure, so the rules can be tested as tables.
 */
import { parsePaise, toRupees } from '../../../rules/money';
import {
  actualPricePerItem,
  invoiceTotal,
  newProductionInvoiceLine,
  recomputeLines,
  taxChoiceOf,
  taxChoiceRate,
  type ProductionInvoiceLine,
  type TaxMode,
} from '../../../rules/production/productionInvoiceLines';
import type { LooseRecord } from '../../../rules/looseRecord';


export type GroupId = 1 | 2 | 3 | 4;

/** The tabs, in the order shown; Clothings is open at first. */
export const GROUP_TABS: readonly { id: GroupId; label: string }[] = [
  { id: 3, label: 'Clothings' },
  { id: 2, label: 'Accessories' },
  { id: 1, label: 'Cosmetics' },
  { id: 4, label: 'Footwear' },
];

export const GROUP_ORDER: readonly GroupId[] = [1, 2, 3, 4];

export type LinesByGroup = Record<GroupId, ProductionInvoiceLine[]>;

export const emptyGroups = (): LinesByGroup => ({ 1: [], 2: [], 3: [], 4: [] });

export const groupLabel = (group: GroupId) => GROUP_TABS.find((t) => t.id === group)!.label;

/** A group id of the tabs; anything else (none, 0, 7) is Clothings, so no line is left without a tab. */
export function tabGroupOf(value: unknown): GroupId {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 3;
}

/** Each order row as a line to price, in the tab of its item's group; size, colour and the order line's id kept. */
export function linesFromOrder(order: LooseRecord): LinesByGroup {
  const groups = emptyGroups();
  for (const row of Array.isArray(order?.items) ? order.items : []) {
    const group = tabGroupOf(row?.item?.category?.item_group_id ?? row?.item?.item_group_id);
    groups[group].push(
      newProductionInvoiceLine({
        item: row?.item?.name ?? '',
        item_id: row?.item_id ?? null,
        category_id: row?.item?.category_id ?? null,
        qty: row?.ordered_qty ?? 0,
        mrp: row?.mrp ?? '',
        barcode: row?.barcode ?? '',
        item_group_id: group,
        size: row?.size ?? '',
        color: row?.color ?? '',
        color_id: row?.color_id ?? null,
        production_order_item_id: row?.id ?? null,
      }),
    );
  }
  return groups;
}

/** The lines of a saved invoice, each in its group, worked out again for the invoice's tax mode. */
export function linesFromInvoice(invoice: LooseRecord, mode: TaxMode): LinesByGroup {
  const groups = emptyGroups();
  for (const l of Array.isArray(invoice?.purchase_invoice_items) ? invoice.purchase_invoice_items : []) {
    const group = tabGroupOf(l?.item?.item_group?.id ?? l?.item_group_id ?? l?.item?.item_group_id ?? l?.category_id);
    groups[group].push(
      newProductionInvoiceLine({
        item: l?.item?.name ?? '',
        item_id: l?.item_id ?? l?.item?.id ?? null,
        category: l?.item?.category?.name ?? (typeof l?.category === 'string' ? l.category : ''),
        category_id: l?.category_id ?? l?.item?.category?.id ?? null,
        qty: l?.quantity ?? l?.qty ?? '',
        price: l?.price_per_item ?? l?.purchase_cost ?? l?.cost_price ?? '',
        tax: taxChoiceOf(l?.gst_percentage),
        amount: l?.total_amount ?? '',
        mrp: l?.mrp ?? '',
        expiry_date: l?.expiry_date ?? '',
        barcode: l?.barcode ?? '',
        item_group_id: group,
        size: l?.size ?? '',
        color: l?.color ?? '',
        production_order_item_id: l?.production_order_item_id ?? null,
      }),
    );
  }
  for (const g of GROUP_ORDER) groups[g] = recomputeLines(groups[g], mode);
  return groups;
}

export const allLines = (groups: LinesByGroup) => GROUP_ORDER.flatMap((g) => groups[g]);

export interface InvoiceHeader {
  invoice_number: string;
  vendor_id: number | string | '';
  godown_manager_id: number | string | '';
  invoice_date: string;
  payment_date: string;
  round_off: number | string | '';
  production_order_id: number | string | '';
  paid_amount: number | string | '';
  status?: string;
}

export type HeaderErrors = Partial<Record<'vendor' | 'godown_manager_id' | 'invoice_number' | 'invoice_date' | 'total_amount' | 'paid_amount', string>>;

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const above0 = (v: unknown) => !blank(v) && Number(v) > 0;

/** The header checks; the vendor must be chosen from the list, a typed name alone is not a vendor. */
export function checkHeader(h: InvoiceHeader, totalPaise: number): HeaderErrors {
  const e: HeaderErrors = {};
  if (blank(h.vendor_id)) e.vendor = 'Vendor is required.';
  if (blank(h.godown_manager_id)) e.godown_manager_id = 'Godown manager email is required.';
  if (blank(h.invoice_number)) e.invoice_number = 'Invoice number is required.';
  if (blank(h.invoice_date)) e.invoice_date = 'Invoice date is required.';
  if (totalPaise <= 0) e.total_amount = 'Total amount must be greater than 0.';
  const paid = blank(h.paid_amount) ? 0 : Number(h.paid_amount);
  if (!Number.isFinite(paid)) e.paid_amount = 'Paid amount must be a number.';
  else if (paid < 0) e.paid_amount = 'Paid amount cannot be negative.';
  else if ((parsePaise(String(h.paid_amount || 0)) ?? 0) > totalPaise) e.paid_amount = 'Paid amount cannot be greater than total.';
  return e;
}

/** The line messages, group by group in the order 1–4, numbering each group's filled lines from 1. */
export function checkLines(groups: LinesByGroup): string[] {
  const out: string[] = [];
  for (const g of GROUP_ORDER) {
    const filled = groups[g].filter((l) => !blank(l.item) || !blank(l.item_id) || !blank(l.qty) || !blank(l.price));
    filled.forEach((l, i) => {
      const where = `Row ${i + 1} (${groupLabel(tabGroupOf(l.item_group_id || g))})`;
      if (blank(l.item) || blank(l.item_id)) out.push(`${where}: Item Name is required`);
      else if (!above0(l.qty)) out.push(`${where}: Quantity is required`);
      else if (!above0(l.price)) out.push(`${where}: Price per item is required`);
      else if (!above0(l.mrp)) out.push(`${where}: MRP is required`);
    });
  }
  return out;
}

const numberOr0 = (v: unknown) => {
  const n = Number(v);
  return blank(v) || !Number.isFinite(n) ? 0 : n;
};

/** The body both saves send; lines without an item are left out. */
export function buildProductionInvoiceBody(h: InvoiceHeader, groups: LinesByGroup, mode: TaxMode, clientUuid: string) {
  const lines = allLines(groups);
  const total = invoiceTotal(lines, h.round_off).total;
  return {
    payment_date: h.payment_date,
    invoice_number: h.invoice_number,
    vendor_id: h.vendor_id,
    godown_manager_id: h.godown_manager_id,
    invoice_date: h.invoice_date,
    total_amount: toRupees(total),
    paid_amount: numberOr0(h.paid_amount),
    round_off: numberOr0(h.round_off),
    production_order_id: blank(h.production_order_id) ? null : h.production_order_id,
    purchase_type: 'production' as const,
    client_uuid: clientUuid,
    items: lines
      .filter((l) => !blank(l.item_id))
      .map((l) => ({
        product_name: l.item,
        category: l.category,
        vendor_id: blank(h.vendor_id) ? null : h.vendor_id,
        godown_id: null,
        item_group_id: blank(l.item_group_id) ? null : l.item_group_id,
        barcode: l.barcode,
        expiry_date: l.expiry_date,
        mrp: numberOr0(l.mrp),
        price_per_item: numberOr0(l.price),
        actual_price_per_item: toRupees(actualPricePerItem(l, mode)),
        gst_percentage: taxChoiceRate(l.tax),
        quantity: numberOr0(l.qty),
        item_id: l.item_id,
        is_tax_inclusive: mode === 'with',
        size: l.size ?? '',
        color: l.color ?? '',
        color_id: l.color_id ?? null,
        production_order_item_id: l.production_order_item_id ?? null,
      })),
  };
}

/** The mode of the entry screen from its path. */
export function modeOfPath(pathname: string): 'add' | 'draft' | 'edit' | 'view' {
  if (pathname.includes('edit')) return 'edit';
  if (pathname.includes('view')) return 'view';
  if (pathname.includes('draft')) return 'draft';
  return 'add';
}

/** "PROD-00042": how an order shows when it cannot be read. */
export const orderFallbackName = (id: unknown) => `PROD-${String(id).padStart(5, '0')}`;

/** A request id made once per invoice, so a repeated save is answered with the invoice already made. */
export function newClientUuid(random: () => number = Math.random, now: () => number = Date.now): string {
  let tail = '';
  while (tail.length < 12) tail += random().toString(36).slice(2);
  return `pinv-${now().toString(36)}-${tail.slice(0, 12)}`;
}
