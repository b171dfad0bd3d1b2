// The bag's amounts handed to the checkout: worked in whole paise, handed on in rupees.
import { toRupees, type Paise } from '../../rules/money';
import { bagSum, type CartLine } from './bag';
import type { BagTotals } from './types';

export function bagTotalsPaise(lines: readonly Partial<CartLine>[], discount: Paise = 0, tax: Paise = 0, deliveryFee: Paise = 0) {
  const subtotal = bagSum(lines);
  return { subtotal, discount, tax, deliveryFee, grandTotal: Math.max(0, subtotal - discount + tax + deliveryFee) };
}

export function bagTotals(lines: readonly Partial<CartLine>[]): BagTotals {
  const t = bagTotalsPaise(lines);
  return { subtotal: toRupees(t.subtotal), discount: 0, tax: 0, deliveryFee: 0, grandTotal: toRupees(t.grandTotal), coupon: null };
}
