import { describe, expect, it } from 'vitest';
import { toOfferProduct } from '../offerProducts';
import { applyOfferBody, bulkOfferBody, fillOfferForm, selectedRecords, validateBulkOffer, validateOfferForm, withType, type OfferFormState } from './offerForm';
import { expiresText, formatLastUpdated, offerCardLabel, offerChipText } from './offerTexts';

const now = new Date(2026, 11, 31, 15, 0);
const product = (row: Record<string, unknown>) => toOfferProduct({ id: 9, ...row }, 30, now);
const form = (f: Partial<OfferFormState>): OfferFormState => ({ type: 'PERCENTAGE_DISCOUNT', value: '', buy: '', get: '', duration: '7', specific: false, ...f });

describe('filling the offer dialog', () => {
  it.each([
    ['an orange 15 % offer', { offer_color: 'orange', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 15, orange_duration: 10 }, { type: 'PERCENTAGE_DISCOUNT', value: 15, duration: 10 }],
    ['a green product with no durations', { offer_color: 'green' }, { type: 'PERCENTAGE_DISCOUNT', value: '', duration: '7' }],
    ['a red product', { offer_color: 'red', offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, orange_duration: 4, red_duration: 12 }, { value: 50, duration: 12 }],
    ['an orange product without a duration', { offer_color: 'orange' }, { duration: '' }],
    ['a buy 2 get 1', { offer_color: 'green', offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1, is_specific_offer: 1 }, { type: 'BUY_X_GET_Y', buy: 2, get: 1, value: '', specific: true }],
  ])('%s', (_name, row, expected) => {
    expect(fillOfferForm(product(row))).toMatchObject(expected);
  });

  it('choosing another type empties the value and quantities and keeps the duration', () => {
    const filled = fillOfferForm(product({ offer_color: 'orange', offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1, orange_duration: 5 }));
    expect(withType(filled, 'AMOUNT_DISCOUNT')).toMatchObject({ type: 'AMOUNT_DISCOUNT', value: '', buy: '', get: '', duration: 5 });
  });
});

describe('validateOfferForm', () => {
  it.each([
    ['buy X empty and Y 0', form({ type: 'BUY_X_GET_Y', buy: '', get: '0' }), { buy: 'Required', get: 'Must be > 0' }],
    ['no value', form({ value: '' }), { value: 'This field is required' }],
    ['a negative flat value', form({ type: 'AMOUNT_DISCOUNT', value: '-5' }), { value: 'Value must be greater than 0' }],
    ['a percentage above 100', form({ value: '100.01' }), { value: 'Percentage cannot be more than 100' }],
    ['a flat amount above 100 (it may exceed the MRP)', form({ type: 'AMOUNT_DISCOUNT', value: '150' }), {}],
    ['exactly 100 %', form({ value: 100 }), {}],
    ['a fraction', form({ value: '12.5', duration: '0.5' }), {}],
    ['no duration', form({ value: '10', duration: '' }), { duration: 'Duration is required' }],
    ['a duration of 0', form({ value: '10', duration: '0' }), { duration: 'Must be greater than 0' }],
  ])('%s', (_name, f, errors) => {
    expect(validateOfferForm(f)).toEqual(errors);
  });
});

describe('apply bodies', () => {
  it.each([
    ['green, typed, empty duration', { offer_color: 'green' }, 'PERCENTAGE_DISCOUNT', '10', '', true, { offer_type: 'PERCENTAGE_DISCOUNT', is_specific_offer: true, discount_percentage: '10', orange_duration: 7 }],
    ['orange', { offer_color: 'orange' }, 'AMOUNT_DISCOUNT', 50, '9', false, { offer_type: 'AMOUNT_DISCOUNT', is_specific_offer: false, discount_amount: 50, orange_duration: '9' }],
    ['red, buy X get Y', { offer_color: 'red' }, 'BUY_X_GET_Y', { buy: '2', get: '1' }, '3', false, { offer_type: 'BUY_X_GET_Y', is_specific_offer: false, buy_qty: '2', get_qty: '1', red_duration: '3' }],
  ] as const)('dialog: %s', (_name, row, type, value, duration, specific, body) => {
    const sent = applyOfferBody(product(row), type, value, duration, specific);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('bulk: a flat 50 for 10 days over a green, an orange and a red record', () => {
    const records = [product({ id: 1, offer_color: 'green' }), product({ id: 2, offer_color: 'orange' }), product({ id: 3, offer_color: 'red' })];
    expect(selectedRecords(['3', '99', '1', '2'], records).map((r) => bulkOfferBody(r, 'AMOUNT_DISCOUNT', '50', '10'))).toEqual([
      { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, red_duration: 10 },
      { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50 },
      { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, orange_duration: 10 },
    ]);
  });

  it.each([
    ['PERCENTAGE_DISCOUNT', '', '7', { value: 'Please enter a valid discount value' }],
    ['AMOUNT_DISCOUNT', '0', '7', { value: 'Please enter a valid discount value' }],
    ['PERCENTAGE_DISCOUNT', '101', '7', { value: 'Percentage cannot be more than 100' }],
    ['AMOUNT_DISCOUNT', '500', '', { duration: 'Duration is required' }],
    ['AMOUNT_DISCOUNT', '5', '-1', { duration: 'Must be greater than 0' }],
    ['PERCENTAGE_DISCOUNT', '100', '7', {}],
  ] as const)('bulk check of %s %j for %j days', (type, value, duration, errors) => {
    expect(validateBulkOffer(type, value, duration)).toEqual(errors);
  });
});

describe('texts', () => {
  it.each([
    [{ offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 12.9 }, '12%', '12.9% OFF'],
    [{ offer_type: 'AMOUNT_DISCOUNT', discount_amount: '49.5' }, '₹49', '₹49.5 OFF'],
    [{ offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1 }, 'Buy 2 Get 1', 'Buy 2 Get 1'],
    [{ offer_type: 'BUY_X_GET_Y', buy_qty: 2 }, '', 'Buy 2 Get '],
    [{ offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 0 }, '', '% OFF'],
    [{ discount_percentage: 10 }, '', ''],
  ])('card label and table chip of %j', (row, label, chip) => {
    const p = product(row);
    expect(offerCardLabel(p)).toBe(label);
    expect(offerChipText(p)).toBe(chip);
  });

  it.each([
    [0, 'Expiring today'],
    [1, 'Expires in 1 day'],
    [3, 'Expires in 3 days'],
  ])('%i days left: %s', (days, text) => {
    expect(expiresText(days)).toBe(text);
  });

  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
  it.each([
    [null, '-'],
    ['not a date', '-'],
    [minutesAgo(0), 'Just now'],
    [minutesAgo(1), '1 minute ago'],
    [minutesAgo(59), '59 minutes ago'],
    [minutesAgo(61), '1 hour ago'],
    [minutesAgo(119), '1 hour ago'],
  ])('last updated %s reads %j', (stamp, text) => {
    expect(formatLastUpdated(stamp, now)).toBe(text);
  });

  it('names today, yesterday and older days with the time', () => {
    const time = (d: Date) => d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
    const today = new Date(2026, 11, 31, 9, 5);
    const yesterday = new Date(2026, 11, 30, 22, 40);
    const older = new Date(2026, 11, 3, 8, 0);
    expect(formatLastUpdated(today.toISOString(), now)).toBe(`Today, ${time(today)}`);
    expect(formatLastUpdated(yesterday.toISOString(), now)).toBe(`Yesterday, ${time(yesterday)}`);
    expect(formatLastUpdated(older.toISOString(), now)).toMatch(/^03 Dec, /);
  });
});
