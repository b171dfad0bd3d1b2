import { describe, expect, it } from 'vitest';
import { billLineVariantText, blockingAmount, cancelConfirmText, cancelEffects, cancelHeading, exchangedFrom, offerText, percentOf, wholeRupeesDown } from './billText';

describe('billLineVariantText', () => {
  it.each([
    ['a text as it is', { variant_attributes: 'Red / M' }, 'Red / M'],
    ['a list of texts and records, records without a value left out', { variant_attributes: ['Red', { value: 'M' }, { attribute_value: 'Cotton' }, { other: 1 }] }, 'Red / M / Cotton'],
    [
      'the stock variant with names',
      { variant_attributes: '', stock: { variant: { variantAttributes: [{ attribute: { name: 'Size' }, attributeValue: { value: 'L' } }, { attribute_value: 'Blue' }] } } },
      'Size: L / Blue',
    ],
    ['the variant attributes by their own name', { stock: { variant: { attributes: [{ name: 'Colour', attribute_value: 'Black' }] } } }, 'Colour: Black'],
    ['the first SKU that is not "-"', { stock: { sku: '-', variant: { sku: '' } }, variant_sku: 'SH-M' }, 'SH-M'],
    ['nothing at all', {}, '-'],
  ])('takes %s', (_what, line, text) => {
    expect(billLineVariantText(line)).toBe(text);
  });
});

describe('amounts of the list', () => {
  it.each([
    [1250.5, '1250'],
    [-12.5, '-13'],
    [0.99, '0'],
    ['abc', '0'],
  ])('shows %j as whole rupees rounded down: %s', (value, text) => {
    expect(wholeRupeesDown(value)).toBe(text);
  });

  it.each([
    [50, 2400, 2],
    [60, 2400, 3], // 2.5 % goes up
    [10, 0, 0],
  ])('gives %j of %j as %j whole percent', (part, whole, p) => {
    expect(percentOf(part, whole)).toBe(p);
  });

  it('shows a parent known only by its id padded to four digits', () => {
    expect(exchangedFrom({ invoice_type: 'EXCHANGE', parent_invoice_id: 12 })).toBe('INV-0012');
    expect(exchangedFrom({ invoice_type: 'EXCHANGE', parentInvoice: { invoice_no: 'INV-2627-0004' }, parent_invoice_id: 4 })).toBe('INV-2627-0004');
    expect(exchangedFrom({ invoice_type: 'SALE', parent_invoice_id: 12 })).toBeNull();
  });
});

describe('the cancel dialog words', () => {
  it.each([
    [null, 'Cancel bill', 'Cancel this bill'],
    [{ invoice_type: 'SALE', invoice_no: 'INV-1' }, 'Cancel bill INV-1?', 'Cancel this bill'],
    [{ invoice_type: 'RETURN', invoice_no: 'INV-2' }, 'Cancel return INV-2?', 'Cancel this return'],
    [{ invoice_type: 'EXCHANGE', invoice_no: 'INV-3' }, 'Cancel exchange INV-3?', 'Cancel this exchange'],
  ])('heads %j as %s with the button %s', (check, heading, confirm) => {
    expect(cancelHeading(check)).toBe(heading);
    expect(cancelConfirmText(check)).toBe(confirm);
  });

  it('names a refund by its amount without the sign', () => {
    expect(blockingAmount(-250)).toBe('Refund ₹250.00');
    expect(blockingAmount(100)).toBe('₹100.00');
  });

  it('lists only the figures above 0, in order, with offers', () => {
    const lines = cancelEffects({
      units: 3,
      units_taken_out: 0,
      money_returned: 1150,
      refund_taken_back: 0,
      credit_restored: 0,
      due_removed: 250.5,
      points_earned: 11,
      points_redeemed: 0,
      offers: [
        { item_name: 'Shirt', units: 2, restorable: true, estimated: true },
        { item_name: 'Cap', restorable: false, skip_reason: 'The offer has ended.' },
        { item_name: 'Belt', restorable: false },
      ],
    });
    expect(lines).toEqual([
      { text: '3 unit(s) go back to stock.' },
      { text: '₹1150.00 is taken back out of the cash/bank account it went into.' },
      { text: '₹250.50 still due on this bill is removed from the customer\'s debt.' },
      { text: 'Loyalty points: 11 earned are taken back, 0 spent are returned.' },
      { text: 'Offer on Shirt: about 2 unit(s) go back on the offer (an old bill, so this is worked out from its discount).' },
      { text: 'Offer on Cap: not restored. The offer has ended.', muted: true },
    ]);
  });
});

describe('offerText', () => {
  it.each([
    [{ label: '10% OFF', discount_amount: 50 }, '10% OFF'],
    [{ label: 'Buy 2 Get 1', discount_amount: 499 }, 'Buy 2 Get 1'],
    [{ discount_amount: 50 }, '₹50 OFF'],
    [{ discount_percentage: 15 }, '15% OFF'],
    [{ buy_qty: 2, get_qty: 1 }, 'Buy 2 Get 1'],
    [null, '-'],
  ])('%j reads %s', (offer, text) => {
    expect(offerText(offer)).toBe(text);
  });
});
