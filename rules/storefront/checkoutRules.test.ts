/*
 * Pins the checkout rules by running them on literal inputs and comparing amounts and
 * shopper-facing texts exactly. Most cases are table rows that share one assertion, and no row
 * depends on another. The cash on delivery cases pass a raw configuration through `paymentTermsOf`
 * before `codEligibility` judges it, so they cover the defaults as well as the decision. Order
 * amounts are in paise, while the configuration's amounts are in rupees.
 */
import { describe, expect, it } from 'vitest';
import { checkoutFigures, checkStepOne, codEligibility, matchGstState, paymentTermsOf, upiLink, type StepOneFields } from './checkoutRules';

describe('checkout figures in whole paise', () => {
  // The fee joins the total before the percent is taken: 99,900 + 4,000 = 103,900, and half of
  // that is 51,950. The online row still reports the full total under `payOnDelivery`, because
  // that field is simply total minus advance.
  it.each([
    ['₹999 at 50 %', { subtotal: 99_900, cod: true, codFee: 0, advancePercent: 50 }, { total: 99_900, advance: 49_950, payOnDelivery: 49_950, deliveryFee: 0 }],
    ['₹999 at 33 %', { subtotal: 99_900, cod: true, codFee: 0, advancePercent: 33 }, { total: 99_900, advance: 32_967, payOnDelivery: 66_933, deliveryFee: 0 }],
    ['a fee of 40: the advance on the grown total', { subtotal: 99_900, cod: true, codFee: 4_000, advancePercent: 50 }, { total: 103_900, advance: 51_950, payOnDelivery: 51_950, deliveryFee: 4_000 }],
    ['online: no fee, no advance', { subtotal: 99_900, cod: false, codFee: 4_000, advancePercent: 50 }, { total: 99_900, advance: 0, payOnDelivery: 99_900, deliveryFee: 0 }],
    ['no advance at 0 %', { subtotal: 99_900, cod: true, codFee: 0, advancePercent: 0 }, { total: 99_900, advance: 0, payOnDelivery: 99_900, deliveryFee: 0 }],
    ['150 % takes the whole, no more', { subtotal: 99_900, cod: true, codFee: 0, advancePercent: 150 }, { total: 99_900, advance: 99_900, payOnDelivery: 0, deliveryFee: 0 }],
    ['a discount above the subtotal gives 0', { subtotal: 10_000, discount: 20_000, cod: false, codFee: 0, advancePercent: 50 }, { total: 0, advance: 0, payOnDelivery: 0, deliveryFee: 0 }],
  ])('%s', (_what, input, expected) => {
    // Only the four listed fields are compared; `subtotal`, `discount` and `codFee` are also
    // returned but not checked here.
    expect(checkoutFigures(input)).toMatchObject(expected);
  });
});

describe('when cash on delivery may be chosen', () => {
  const allow = [{ name: 'Kurta', is_cod_allowed: true }, { name: 'Shawl', is_cod_allowed: 1 }];
  // `over` is spread last, so a row replaces just the setting it is about. The maximum of 5000
  // rupees becomes 500,000 paise, the figure the limit rows sit on and one paisa above.
  const terms = (over: Record<string, unknown> = {}) =>
    paymentTermsOf({ is_cod_enabled: true, cod_advance_percent: 50, advance_available: true, cod_extra_fee: 0, cod_max_amount: 5000, ...over });
  // When `advance_available` is absent it reads as false while the percent defaults to 50, so cash
  // on delivery is refused. With a null configuration the advance counts as available and there is
  // no maximum, so even 100,000,000 paise passes.
  it.each([
    ['every line allows it', allow, terms(), 100_000, ''],
    ['a prepaid-only line (0)', [...allow, { name: 'Socks', is_cod_allowed: 0 }], terms(), 100_000, 'Cash on Delivery is unavailable because "Socks" requires prepaid online payment.'],
    ['a line saying "1" as text', [{ name: 'Cap', is_cod_allowed: '1' }], terms(), 100_000, 'Cash on Delivery is unavailable because "Cap" requires prepaid online payment.'],
    ['a nameless prepaid-only line', [{ is_cod_allowed: undefined }], terms(), 100_000, 'Cash on Delivery is unavailable because "selected items" requires prepaid online payment.'],
    ['COD off', allow, terms({ is_cod_enabled: false }), 100_000, 'Cash on Delivery is currently disabled by the store.'],
    ['an advance without an online method', allow, terms({ advance_available: false }), 100_000, "Cash on Delivery needs an advance payment online, which this store hasn't set up yet."],
    ['a configuration without advance_available', allow, paymentTermsOf({ is_cod_enabled: true }), 100_000, "Cash on Delivery needs an advance payment online, which this store hasn't set up yet."],
    ['no advance and no online method', allow, terms({ advance_available: false, cod_advance_percent: 0 }), 100_000, ''],
    ['above the maximum', allow, terms(), 500_001, 'Cash on Delivery is available for orders up to ₹5000.'],
    ['at the maximum', allow, terms(), 500_000, ''],
    ['no configuration loaded', allow, paymentTermsOf(null), 100_000_000, ''],
  ])('%s', (_what, lines, t, total, reason) => {
    // An empty reason stands for eligible, so a row states only the text and the flag follows from
    // it.
    expect(codEligibility(lines, t, total)).toEqual({ eligible: reason === '', reason });
  });
});

describe('the step-1 check, in its order', () => {
  // Passes every test as it stands; `flat`, `landmark` and `email` may stay empty.
  const good: StepOneFields = { name: 'Meera', mobile: '+91 98470 00001', email: '', flat: '', street: 'MG Road', landmark: '', city: 'Kochi', state: 'kerala', pincode: '682001' };
  // Several rows break two fields at once to fix the order: a blank name with mobile "123" must
  // report the name. Reordering the checks changes which message appears.
  it.each([
    [{ name: '  ' , mobile: '123' }, 'Please enter your full name.'],
    [{ mobile: '5847000001', email: 'bad' }, 'Please enter a valid 10-digit mobile number.'],
    [{ mobile: '0091 9847000001' }, 'Please enter a valid 10-digit mobile number.'],
    [{ email: 'a@b', street: '' }, 'Please enter a valid email address, or leave it empty.'],
    [{ street: ' ', city: '' }, 'Please enter your delivery street / area address.'],
    [{ city: '', pincode: '1' }, 'Please enter your city.'],
    [{ pincode: 'ABCDEF', state: 'Nowhere' }, 'Please enter a valid 6-digit postal pincode.'],
    [{ pincode: '06820' }, 'Please enter a valid 6-digit postal pincode.'],
    [{ state: 'Nowhere' }, 'Please enter your delivery state, for example Kerala.'],
    [{ state: '' }, 'Please enter your delivery state, for example Kerala.'],
  ])('%j', (over, message) => {
    expect(checkStepOne({ ...good, ...over })).toEqual({ ok: false, message });
  });

  it.each([
    ['+91 98470 00001', '9847000001'],
    ['09847000001', '9847000001'],
    ['9847000001', '9847000001'],
  ])('passes %s as %s; an e-mail of blanks counts as empty', (mobile, normal) => {
    expect(checkStepOne({ ...good, mobile, email: '   ' })).toEqual({ ok: true, mobile: normal });
  });
});

describe('delivery states', () => {
  // Case, spaces and punctuation are dropped before an exact lookup, so "Tamil-Nadu" becomes
  // "tamilnadu" and matches, while the misspelt "Kerela" finds nothing. Codes are strings, which
  // keeps the leading zero of "01".
  it.each([
    ['Kerala', '32'],
    [' KERALA ', '32'],
    ['jammu & kashmir', '01'],
    ['Tamil-Nadu', '33'],
    ['Dadra and Nagar Haveli and Daman and Diu', '26'],
    ['Kerela', null],
    ['', null],
  ])('%s is %s', (text, code) => {
    expect(matchGstState(text)?.code ?? null).toBe(code);
  });
});

describe('upi links', () => {
  it('carries payee, name, amount with two decimals, INR and the order, each value encoded', () => {
    // An unencoded "&" in the payee would end the `pn` value early and start a new parameter.
    expect(upiLink({ upiId: 'shop@okaxis', payee: 'Nair & Sons', amountPaise: 49_950, orderNumber: 'ONL-000042' })).toBe(
      'upi://pay?pa=shop%40okaxis&pn=Nair%20%26%20Sons&am=499.50&cu=INR&tn=Order%20ONL-000042',
    );
    // Whole rupees keep their two decimals here, unlike the limit text, which writes ₹5000.
    expect(upiLink({ upiId: 'a@b', payee: 'X', amountPaise: 100_000, orderNumber: 'ONL-000001' })).toContain('&am=1000.00&');
  });
});
