/*
 * Checks what the counter shows after the service refuses a bill while the next one may already
 * have been started. One refused bill with two lines, a customer, points, a discount and a split
 * payment is set against several next bills. The joining of lines and the blank test, on which the
 * merge rests, are also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { billAfterRefusal, EMPTY_BILL, isBlankBill, joinLines, type BillDraft } from './nextBill';
import type { CartLine } from '../../rules/pos/pricing';

const line = (barcode: string, quantity = 1, more: Partial<CartLine> = {}): CartLine => ({ barcode, name: `Item ${barcode}`, mrp: 100, quantity, ...more });

const refused: BillDraft = {
  ...EMPTY_BILL,
  cart: [line('A', 2, { manual_discount: '20' }), line('B')],
  phone: '9847000002',
  name: 'Ravi Kumar',
  customerPoints: 120,
  pointsText: '50',
  billDiscount: '10',
  method: 'SPLIT',
  amounts: { CASH: '100', UPI: '190', CARD: '' },
  clientUuid: 'bill-1',
};

describe('a refused bill back on the counter', () => {
  it('comes back as it was, key and all, when nothing was entered meanwhile', () => {
    // toBe asks for the very same object, so the key survives and a second try is still the same
    // bill.
    expect(billAfterRefusal(refused, { ...EMPTY_BILL, cart: [] })).toBe(refused);
    // Spaces alone count as nothing entered.
    expect(billAfterRefusal(refused, { ...EMPTY_BILL, phone: '  ' })).toBe(refused);
  });

  // In the second row the scanned A joins the refused A, 2 + 1 = 3, and adds no line.
  it.each([
    ['a scan of a new code', { cart: [line('C')] }, { cart: ['A×2', 'B×1', 'C×1'], phone: '9847000002', discount: '10' }],
    ['a scan of a code already on it', { cart: [line('A')] }, { cart: ['A×3', 'B×1'], phone: '9847000002', discount: '10' }],
    ['the next customer’s phone', { phone: '98470', customerPoints: 0 }, { cart: ['A×2', 'B×1'], phone: '98470', discount: '10' }],
    ['a bill discount', { billDiscount: '5' }, { cart: ['A×2', 'B×1'], phone: '9847000002', discount: '5' }],
  ] as const)('keeps %s entered since, and takes a new key', (_case, next, expected) => {
    const back = billAfterRefusal(refused, { ...EMPTY_BILL, ...next } as BillDraft);
    expect({ cart: back.cart.map((l) => `${l.barcode}×${l.quantity}`), phone: back.phone, discount: back.billDiscount }).toEqual(expected);
    // The content has changed, so the old key must not go out with it.
    expect(back.clientUuid).toBeNull();
    expect(back.method).toBe('SPLIT');
  });

  it('takes the next customer whole: a new phone does not inherit the refused name or points', () => {
    const back = billAfterRefusal(refused, { ...EMPTY_BILL, phone: '9847000003', name: '', customerPoints: 0 });
    // The empty name is kept, because phone, name and points move together as one customer.
    expect([back.phone, back.name, back.customerPoints]).toEqual(['9847000003', '', 0]);
  });

  it('joins lines without losing a line’s own discount', () => {
    // The discount stays at 20 while the quantity goes from 2 to 5.
    expect(joinLines([line('A', 2, { manual_discount: '20' })], [line('A', 3), line('D')])).toEqual([line('A', 5, { manual_discount: '20' }), line('D')]);
  });

  it.each([
    [EMPTY_BILL, true],
    [{ ...EMPTY_BILL, name: 'R' }, false],
    [{ ...EMPTY_BILL, pointsText: '1' }, false],
    [{ ...EMPTY_BILL, cart: [line('A')] }, false],
  ])('%j is blank: %s', (bill, blank) => {
    expect(isBlankBill(bill)).toBe(blank);
  });
});
