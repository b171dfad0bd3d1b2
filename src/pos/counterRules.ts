/**
 * The counter's rules that need no screen: how a scanned record becomes a
 * cart line, the checks before payment, the payment rows of each method and
 * the body of the bill, and which road a failed post takes. Pure, so they are
 * tested without a browser and the screen only wires them up.
 */
import type { ScanItem } from '../core/offline/types';
import { parsePaise, paiseToText, toRupees } from '../../rules/money';
import type { BillTotals, CartLine } from '../../rules/pos/pricing';
import type { BillPayment, BillingInvoice, PaymentMode } from './billTypes';

export type PaymentMethod = 'CASH' | 'CARD' | 'UPI' | 'SPLIT' | 'CREDIT';
export type { PaymentMode };
export const PAYMENT_MODES: readonly PaymentMode[] = ['CASH', 'UPI', 'CARD'];
export type PaymentAmounts = Record<PaymentMode, string>;
export const NO_AMOUNTS: PaymentAmounts = { CASH: '', UPI: '', CARD: '' };

export interface PaymentSetup {
  ready: boolean;
  has_cash: boolean;
  has_bank: boolean;
  banks: { id: number | string; account_name: string; bank_name: string; is_default?: boolean | number }[];
}

export const SHIFT_MESSAGE = 'Please set opening cash float and start POS Shift before billing.';
const NBSP_SLASH = '\u00a0/\u00a0';

/** The variant label of a scanned record: its attributes, else the SKU after its first "-", else its size. */
export function variantLabel(item: Pick<ScanItem, 'variant_attributes' | 'sku' | 'size'>): string {
  const attributes = Array.isArray(item.variant_attributes) ? item.variant_attributes : [];
  if (attributes.length > 0) {
    return attributes
      .map((a) => (a && typeof a === 'object' ? (a as { value?: unknown }).value : a))
      .map((v) => (v === null || v === undefined ? '' : String(v)))
      .filter((v) => v !== '')
      .join(NBSP_SLASH);
  }
  if (item.sku) {
    const parts = String(item.sku).split('-');
    return parts.length > 1 ? parts.slice(1).join(NBSP_SLASH) : String(item.sku);
  }
  return item.size || '-';
}

/** "{name} expired on {date} ({qty} unit)", or null when the record has no expired batch. */
export function expiredBatchText(item: Pick<ScanItem, 'expired_batch' | 'item_name'>): string | null {
  const batch = item.expired_batch;
  if (!batch) return null;
  const qty = batch.qty ?? 0;
  return `${item.item_name || 'This item'} expired on ${batch.expiry_date ?? ''} (${qty} ${qty === 1 ? 'unit' : 'units'})`;
}

/** Units in stock as far as the counter knows: only online, and no more than the good units of an expired batch. */
export function knownStock(item: ScanItem, online: boolean): number | null {
  if (!online || item.quantity === null || item.quantity === undefined) return null;
  const stock = Number(item.quantity);
  if (!Number.isFinite(stock)) return null;
  const sellable = item.expired_batch?.sellable_qty;
  return item.expired_batch && sellable !== null && sellable !== undefined ? Math.min(stock, sellable) : stock;
}

/** The warning when this unit takes the cart past the stock, or null. */
export function stockWarning(name: string | null | undefined, stock: number | null, inCart: number): string | null {
  if (stock === null || inCart + 1 <= stock) return null;
  if (stock <= 0) return `${name || 'Item'} shows no stock. Billing continues and stock will go negative.`;
  return `Only ${stock} of ${name || 'this item'} in stock. Billing continues and stock will go negative.`;
}

/** A scanned record as a cart line of one unit. */
export function lineFromScan(item: ScanItem, stock: number | null): CartLine {
  return {
    ...item,
    barcode: String(item.barcode),
    name: item.item_name || 'Item',
    variant: variantLabel(item),
    sku: item.sku ?? '',
    mrp: Number(item.mrp ?? 0),
    quantity: 1,
    discount: item.discount ?? 0,
    offer: item.offer ?? null,
    offer_message: item.offer_message ?? '',
    gst_rate: item.gst_rate ?? null,
    stock_available: stock,
    manual_discount: '',
  };
}

/** The cart after one more unit of a line: its barcode's line grows, else the line is appended. */
export function addToCart(cart: readonly CartLine[], line: CartLine): CartLine[] {
  const at = cart.findIndex((l) => l.barcode === line.barcode);
  if (at < 0) return [...cart, line];
  return cart.map((l, i) => (i === at ? { ...l, quantity: l.quantity + 1 } : l));
}

export const isValidCustomerPhone = (text: string) => /^[6-9]\d{9}$/.test(text.trim());
export const isValidCustomerName = (text: string) => text.trim().length >= 2;

/** The text naming what is missing before the shop can bill. */
export function paymentSetupMessage(setup: Pick<PaymentSetup, 'has_cash' | 'has_bank'>): string {
  if (!setup.has_cash && !setup.has_bank) return 'Add your Cash account and a Bank account before billing.';
  if (setup.has_cash && !setup.has_bank) return 'Add a Bank account before billing.';
  return 'Add your Cash account before billing.';
}

export type PaymentCheck =
  | { ok: true }
  | { ok: false; kind: 'setup'; message: string }
  | { ok: false; kind: 'shift'; message: string }
  | { ok: false; kind: 'error'; message: string };

/** The checks of "Make Payment", in order; the first that fails is answered. */
export function checkStartPayment(input: {
  setup: PaymentSetup | null;
  chosenBank: string;
  shiftOpen: boolean;
  phone: string;
  name: string;
  cartSize: number;
}): PaymentCheck {
  const { setup } = input;
  if (setup && !setup.ready) return { ok: false, kind: 'setup', message: paymentSetupMessage(setup) };
  if (setup && setup.banks.length > 1 && !input.chosenBank) return { ok: false, kind: 'error', message: 'Select the bank account at the top before billing.' };
  if (!input.shiftOpen) return { ok: false, kind: 'shift', message: SHIFT_MESSAGE };
  if (!isValidCustomerPhone(input.phone)) return { ok: false, kind: 'error', message: 'Enter a valid 10-digit mobile number' };
  if (!isValidCustomerName(input.name)) return { ok: false, kind: 'error', message: 'Enter customer name (min 2 characters)' };
  if (input.cartSize === 0) return { ok: false, kind: 'error', message: 'Add at least one item to invoice' };
  return { ok: true };
}

const amountPaise = (text: string) => Math.max(parsePaise(text.trim() === '' ? null : text) ?? 0, 0);

/** Paid now: the three amounts added up, in paise. */
export const paidNowPaise = (amounts: PaymentAmounts) => PAYMENT_MODES.reduce((sum, m) => sum + amountPaise(amounts[m]), 0);

/** On credit: the total less what is paid now, never below zero (paise). */
export const onCreditPaise = (grandPaise: number, amounts: PaymentAmounts) => Math.max(grandPaise - paidNowPaise(amounts), 0);

/** The split step's "Next": null when it may go on, else the error. */
export function checkSplit(grandPaise: number, amounts: PaymentAmounts): string | null {
  if (PAYMENT_MODES.filter((m) => amountPaise(amounts[m]) > 0).length < 2) return 'Enter amounts for at least 2 payment modes';
  if (Math.abs(paidNowPaise(amounts) - grandPaise) > 1) return 'Entered amount must equal grand total';
  return null;
}

/** The credit step's "Next": null when it may go on, else the error. */
export function checkCredit(grandPaise: number, amounts: PaymentAmounts): string | null {
  return paidNowPaise(amounts) > grandPaise + 1 ? 'Amount paid now cannot be more than the bill total' : null;
}

const REF_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "TXN_" and nine random characters from 0-9 and A-Z. */
export function gatewayRef(random: () => number = Math.random): string {
  let ref = 'TXN_';
  for (let i = 0; i < 9; i += 1) ref += REF_ALPHABET[Math.floor(random() * REF_ALPHABET.length)];
  return ref;
}


/** The payment rows of a method. */
export function paymentRows(method: PaymentMethod, grandTotal: number, amounts: PaymentAmounts, random?: () => number): BillPayment[] {
  if (method === 'SPLIT' || method === 'CREDIT') {
    return PAYMENT_MODES.filter((m) => amountPaise(amounts[m]) > 0).map((m) => ({ mode: m, amount: toRupees(amountPaise(amounts[m])) }));
  }
  return [{ mode: method, amount: grandTotal, gateway_ref: method === 'CASH' ? null : gatewayRef(random), status: 'SUCCESS' }];
}

export interface BillBodyInput {
  clientUuid: string;
  lines: readonly CartLine[];
  totals: BillTotals;
  method: PaymentMethod;
  amounts: PaymentAmounts;
  phone: string;
  name: string;
  posSessionId: number | string | null;
  clientId: unknown;
  storeId: number | string | null;
  isInterstate: boolean;
  bankAccountId: string;
  random?: () => number;
}

/** The body the counter posts, and queues when the post cannot reach the service. */
export function buildBillBody(input: BillBodyInput): BillingInvoice {
  const { totals } = input;
  const body: BillingInvoice = {
    client_uuid: input.clientUuid,
    customer_name: input.name.trim(),
    customer_phone: input.phone.trim(),
    pos_session_id: input.posSessionId ?? null,
    grand_total: totals.grandTotal,
    net_amount: totals.grandTotal,
    round_off: totals.roundOff,
    discount: totals.totalDiscount,
    ClientID: input.clientId ?? null,
    status: 'PAID',
    store_id: input.storeId ?? null,
    is_interstate: input.isInterstate,
    items: input.lines.map((line, i) => {
      const manual = totals.paise.manualByIndex[i];
      return {
        item_id: line.item_id ?? null,
        stock_id: line.stock_id ?? line.store_stock_id ?? null,
        barcode: line.barcode,
        qty: line.quantity,
        mrp: line.mrp,
        total: toRupees(totals.paise.lineNets[i]),
        ...(manual > 0 ? { manual_discount: toRupees(manual) } : {}),
      };
    }),
    payment: paymentRows(input.method, totals.grandTotal, input.amounts, input.random),
    redeem_points: totals.pointsUsed,
    bank_account_id: input.bankAccountId ? Number(input.bankAccountId) : null,
  };
  if (input.method === 'CREDIT') body.credit_sale = true;
  return body;
}

const NETWORK_MARKERS = ['Network Error', 'Failed to fetch', 'timeout', 'ERR_CONNECTION'];

/** Whether a failed post goes to the offline queue rather than being a refusal. */
export function takesOfflineRoute(reply: { isNetworkError?: boolean; message?: unknown }, nowOffline: boolean): boolean {
  if (nowOffline || reply.isNetworkError) return true;
  const message = typeof reply.message === 'string' ? reply.message : '';
  return NETWORK_MARKERS.some((m) => message.includes(m));
}

/** Rupees as the dialog shows them: "1234.50". */
export const rupeesText = (rupees: number) => paiseToText(parsePaise(rupees) ?? 0);
