// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { addressLine, markerOf, placedTexts, readContactPhone, rupees2, trackingNotices, trackingPath, type PlacedOrderLike } from './orderViews';
import { keepUtrDigits, submitUpiProof, UTR_REFUSED, NO_SCREENSHOT, NOT_SENT } from './upiProof';
import { StorefrontRequestError } from './client';

const upi = { order_number: 'ONL-000007', amount: 499.5, upi_link: 'upi://pay?pa=x', upi_id: 'x@ok', payee_name: 'X' };

describe('the order-placed view’s state', () => {
  it.each<[string, PlacedOrderLike, Partial<ReturnType<typeof placedTexts>>]>([
    ['verifying, with an advance', { order_number: 'A', payment_status: 'verification_pending', advance_amount: '250.00' }, { status: 'VERIFYING PAYMENT', heading: 'Order Received', badge: 'verifying', tone: 'amber', message: "We've got your advance payment details. Your order will be dispatched as soon as the store confirms the payment." }],
    ['verifying, without an advance', { order_number: 'A', payment_status: 'verification_pending', advance_amount: 0 }, { message: "We've got your payment details. Your order will be dispatched as soon as the store confirms the payment." }],
    ['reserved, with its hold', { order_number: 'A', payment_status: 'awaiting_payment', manual_upi: { ...upi, hold_minutes: 45 } }, { status: 'PAYMENT PENDING', heading: 'Order Reserved', badge: 'awaiting payment', message: 'Your items are held for 45 minutes. Open "Track Live Order Status" to finish the UPI payment.' }],
    ['reserved, a hold of 0 reads 60', { order_number: 'A', payment_status: 'awaiting_payment', manual_upi: { ...upi, hold_minutes: 0 } }, { message: 'Your items are held for 60 minutes. Open "Track Live Order Status" to finish the UPI payment.' }],
    ['awaiting without UPI details is placed', { order_number: 'A', payment_status: 'awaiting_payment' }, { state: 'placed', status: 'CONFIRMED', heading: 'Order Placed Successfully!', badge: 'awaiting payment', tone: 'green' }],
    ['partially paid turns one underscore', { order_number: 'A', payment_status: 'partially_paid', advance_amount: 10 }, { state: 'placed', badge: 'partially paid', hasAdvance: true }],
    ['no status', { order_number: 'A' }, { state: 'placed', badge: '' }],
  ])('%s', (_what, order, expected) => {
    expect(placedTexts(order)).toMatchObject(expected);
  });
});

describe('figures and the tracking request', () => {
  it.each([
    [539, '₹539.00'],
    ['1234.5', '₹1234.50'],
    [100000, '₹100000.00'],
    [undefined, '₹0.00'],
    ['not a number', '₹0.00'],
  ])('shows %j as %s', (v, text) => expect(rupees2(v)).toBe(text));

  it.each([
    ['ONL-000001', '+91 98470 12345', 'storefront/orders/ONL-000001/track?phone=9847012345'],
    ['ONL/1 ?', '98470', 'storefront/orders/ONL%2F1%20%3F/track?phone=98470'],
    ['ONL-000001', 'none', 'storefront/orders/ONL-000001/track'],
    ['ONL-000001', '', 'storefront/orders/ONL-000001/track'],
  ])('asks for %s with the phone %j', (number, phone, path) => expect(trackingPath(number, phone)).toBe(path));

  afterEach(() => localStorage.clear());
  it.each([
    [JSON.stringify({ name: 'M', phone: '+91 98470 00001' }), '+91 98470 00001'],
    [JSON.stringify({ name: 'M' }), ''],
    ['{not json', ''],
    [null, ''],
  ])('reads the stored contact %s as the phone %j', (stored, phone) => {
    if (stored !== null) localStorage.setItem('quorvi_customer_contact', stored);
    expect(readContactPhone()).toBe(phone);
  });
});

describe('the tracked order’s lines', () => {
  it.each([
    ['partially paid with a balance', { payment_status: 'partially_paid', balance_on_delivery: 249.5 }, ['Advance received. Please pay the remaining ₹249.50 when your parcel is delivered.']],
    ['partially paid with no balance', { payment_status: 'partially_paid', balance_on_delivery: 0 }, []],
    ['verifying', { payment_status: 'verification_pending' }, ['Verifying your payment. The store is checking its bank account. Your order will be packed and dispatched as soon as it is confirmed.']],
    ['failed by UPI', { payment_status: 'failed', payment_method: 'upi_manual' }, ['Payment not received. This order was cancelled. If you have already paid, please contact the store with your transaction ID, or place the order again.']],
    ['failed otherwise', { payment_status: 'failed', payment_method: 'razorpay' }, []],
  ])('notices when %s', (_what, t, texts) => {
    expect(trackingNotices({ order_number: 'A', ...t }).map((n) => n.title + n.text)).toEqual(texts);
  });

  it.each([
    [{ full_address: 'House 1, Kochi', flat: 'x' }, 'House 1, Kochi'],
    [{ flat: '4B', street: 'MG Road', landmark: 'Temple', city: 'Thrissur', state: 'Kerala', pincode: '680001' }, 'Flat/House 4B, MG Road, Near Temple, Thrissur, Kerala, 680001'],
    [{ street: 'MG Road', city: ' ', pincode: '680001' }, 'MG Road, 680001'],
    [{}, 'Standard Delivery Address'],
    [undefined, 'Standard Delivery Address'],
  ])('address %j reads %s', (a, line) => expect(addressLine(a)).toBe(line));

  it.each([
    [{ title: 'a', completed: true, current: true }, 'done'],
    [{ title: 'a', completed: false, current: true }, 'current'],
    [{ title: 'a' }, 'waiting'],
  ])('marks %j as %s', (m, look) => expect(markerOf(m)).toBe(look));
});

describe('sending a proof', () => {
  const png = new File([new Uint8Array([1, 2, 3])], 'payment.png', { type: 'image/png' });
  it.each([
    ['letters and spaces', '4123 4567 89ab 0', '41234567890'],
    ['a long paste', '1234567890123456', '123456789012'],
  ])('keeps digits only from %s', (_w, typed, kept) => expect(keepUtrDigits(typed)).toBe(kept));

  it('checks the UTR before the screenshot, and sends nothing when either is wrong', async () => {
    const send = async () => {
      throw new Error('must not send');
    };
    expect(await submitUpiProof({ orderNumber: 'A', phone: '9', utr: '12345678901', screenshot: null }, send)).toEqual({ ok: false, error: UTR_REFUSED });
    expect(await submitUpiProof({ orderNumber: 'A', phone: '9', utr: '', screenshot: null }, send)).toEqual({ ok: false, error: NO_SCREENSHOT });
  });

  it('sends no utr part when it is empty, and reads the reply', async () => {
    const forms: FormData[] = [];
    const ok = await submitUpiProof({ orderNumber: 'ONL-1', phone: '+91 98470', utr: '', screenshot: png }, async (f) => (forms.push(f), { success: true, data: { payment_status: 'verification_pending' } }));
    expect(ok).toEqual({ ok: true, data: { payment_status: 'verification_pending' } });
    expect([...forms[0].keys()]).toEqual(['order_number', 'phone', 'screenshot']);
    expect(await submitUpiProof({ orderNumber: 'A', phone: '', utr: '123456789012', screenshot: png }, async () => ({}))).toEqual({ ok: true, data: {} });
    const refused = async () => {
      throw new StorefrontRequestError(409, { success: false, message: 'Payment details were already sent for this order.' }, 'x');
    };
    expect(await submitUpiProof({ orderNumber: 'A', phone: '', utr: '', screenshot: png }, refused)).toEqual({ ok: false, error: 'Payment details were already sent for this order.' });
    const offline = async () => {
      throw new StorefrontRequestError(0, undefined, 'offline');
    };
    expect(await submitUpiProof({ orderNumber: 'A', phone: '', utr: '', screenshot: png }, offline)).toEqual({ ok: false, error: NOT_SENT });
  });
});
