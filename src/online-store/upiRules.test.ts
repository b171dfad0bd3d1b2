import { describe, expect, it } from 'vitest';
import { confirmBodyOf, formatIstDateTime, formatRupeeAmount, itemsLine, timeAgoText, whatsAppRejectionLink, type UpiRow } from './upiRules';

describe('formatRupeeAmount', () => {
  it.each([
    [234567.5, '₹2,34,567.50'],
    ['1234567', '₹12,34,567.00'],
    [999, '₹999.00'],
    [1000, '₹1,000.00'],
    [0.5, '₹0.50'],
    [undefined, '₹0.00'],
    [null, '₹0.00'],
  ])('%s → %s', (v, text) => expect(formatRupeeAmount(v)).toBe(text));
});

describe('formatIstDateTime', () => {
  it.each([
    // 18:30 UTC is midnight in India.
    ['2026-03-04T18:30:00Z', /^05 Mar(,)? 12:00 am$/i],
    ['2026-03-04T04:05:00Z', /^04 Mar(,)? 09:35 am$/i],
  ])('%s', (v, shape) => expect(formatIstDateTime(v)).toMatch(shape));
  it.each([[null], [undefined], ['']])('%s → —', (v) => expect(formatIstDateTime(v)).toBe('—'));
});

describe('timeAgoText', () => {
  const now = new Date('2026-03-04T12:00:00Z');
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  it.each([
    [0, '0 min ago'],
    [12.4, '12 min ago'],
    [59.4, '59 min ago'],
    [59.6, '1 h ago'],
    [1439, '23 h ago'],
    [1440, '1 d ago'],
    [3 * 1440 + 5, '3 d ago'],
    [-10, '0 min ago'],
  ])('%s minutes → %s', (m, text) => expect(timeAgoText(ago(m), now)).toBe(text));
  it('an absent value gives nothing', () => expect(timeAgoText(null, now)).toBe(''));
});

describe('itemsLine', () => {
  it.each([
    [[{ item_name: 'Kurta', variant_title: 'M / Red', quantity: 2 }], 'Kurta (M / Red) × 2'],
    [[{ item_name: 'Kurta', variant_title: 'Standard', quantity: 1 }, { item_name: 'Stole', variant_title: null, quantity: 3 }], 'Kurta × 1, Stole × 3'],
    [[], '—'],
    [undefined, '—'],
  ])('%o → %s', (items, text) => expect(itemsLine({ items })).toBe(text));
});

describe('whatsAppRejectionLink', () => {
  const row = (o: Partial<UpiRow>): UpiRow => ({ id: 1, order_number: 'ONL-000042', customer_name: 'Meera', customer_phone: '98470 00-001', amount_due: 500, total_amount: 1000, ...o });
  const textOf = (link: string) => decodeURIComponent(new URL(link).searchParams.get('text') ?? '');
  it.each([
    ['98470 00-001', 'https://wa.me/919847000001?'],
    ['919847000001', 'https://wa.me/919847000001?'],
    ['+91 98470 00001', 'https://wa.me/919847000001?'],
    ['12345', 'https://wa.me/12345?'],
  ])('phone %s', (phone, start) => expect(whatsAppRejectionLink(row({ customer_phone: phone }), 'Shop').startsWith(start)).toBe(true));

  it('an advance of 500 with a UTR and no shop name', () => {
    const link = whatsAppRejectionLink(row({ is_advance: true, upi_utr: '123456789012' }), '');
    expect(textOf(link)).toBe(
      'Hi Meera, this is our store. We could not find your UPI advance payment of ₹500.00 (transaction ID 123456789012) for order ONL-000042 in our bank account, so the order has been cancelled. If you have already paid, please reply with a screenshot from your bank or UPI app and we will sort it out. You are also welcome to place the order again on our website.',
    );
    expect(link).toContain('%20');
    expect(link).not.toContain(' ');
  });

  it('a full payment without a UTR falls back to the total when no amount is due', () => {
    expect(textOf(whatsAppRejectionLink(row({ amount_due: null, total_amount: 1499.5 }), 'Weaves'))).toContain('this is Weaves. We could not find your UPI payment of ₹1,499.50 for order ONL-000042 in');
  });
});

describe('confirmBodyOf', () => {
  it.each([
    ['  seen in HDFC statement ', { note: 'seen in HDFC statement' }],
    ['   ', {}],
    ['', {}],
  ])('"%s"', (note, body) => expect(confirmBodyOf(note)).toEqual(body));
});
