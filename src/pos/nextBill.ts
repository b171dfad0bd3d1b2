/**
 * The bill being entered at the counter, apart from what stays from one bill
 * to the next (sale type, bank, receipt printer, shift). "Confirm & Bill"
 * hands the bill being paid to its submission and starts the next one at
 * once, so whatever the cashier scans or types while the bill is recorded
 * and its receipt prints belongs to the next customer. A bill the service
 * refuses comes back to the counter, with anything entered since kept.
 */
import { NO_AMOUNTS, type PaymentAmounts, type PaymentMethod } from './counterRules';
import type { CartLine } from '../../rules/pos/pricing';

export interface BillDraft {
  cart: CartLine[];
  phone: string;
  name: string;
  customerPoints: number;
  pointsText: string;
  billDiscount: string;
  method: PaymentMethod | null;
  amounts: PaymentAmounts;
  /** The bill's key; kept while the same bill is tried again, so it is recorded once. */
  clientUuid: string | null;
}

export const EMPTY_BILL: BillDraft = {
  cart: [],
  phone: '',
  name: '',
  customerPoints: 0,
  pointsText: '',
  billDiscount: '',
  method: null,
  amounts: NO_AMOUNTS,
  clientUuid: null,
};

const blank = (text: string) => text.trim() === '';

/** Whether nothing has been entered into the bill yet. */
export function isBlankBill(bill: BillDraft): boolean {
  return bill.cart.length === 0 && blank(bill.phone) && blank(bill.name) && blank(bill.pointsText) && blank(bill.billDiscount);
}

/** The lines of `first` followed by those of `then`; a code on both keeps one line with both quantities. */
export function joinLines(first: readonly CartLine[], then: readonly CartLine[]): CartLine[] {
  const out = [...first];
  for (const line of then) {
    const at = out.findIndex((l) => l.barcode === line.barcode);
    if (at < 0) out.push(line);
    else out[at] = { ...out[at], quantity: out[at].quantity + line.quantity };
  }
  return out;
}

/**
 * The counter after the service refused `refused` while `next` had been
 * started: the refused bill as it was when nothing was entered meanwhile;
 * otherwise its lines followed by the new ones, the customer and the
 * discounts typed since (else the refused bill's), and a new key, since the
 * bill is no longer the one that was sent.
 */
export function billAfterRefusal(refused: BillDraft, next: BillDraft): BillDraft {
  if (isBlankBill(next)) return refused;
  const newCustomer = !blank(next.phone) || !blank(next.name);
  return {
    cart: joinLines(refused.cart, next.cart),
    phone: newCustomer ? next.phone : refused.phone,
    name: newCustomer ? next.name : refused.name,
    customerPoints: newCustomer ? next.customerPoints : refused.customerPoints,
    pointsText: blank(next.pointsText) ? refused.pointsText : next.pointsText,
    billDiscount: blank(next.billDiscount) ? refused.billDiscount : next.billDiscount,
    method: refused.method,
    amounts: refused.amounts,
    clientUuid: null,
  };
}
