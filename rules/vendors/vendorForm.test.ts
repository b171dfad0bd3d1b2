/*
 * Follows a vendor record from opening the form, through a typed change, to the checks made on
 * saving. The field rules are tested one value at a time, then together for their order. The
 * functions take plain values and return new ones, so no setup or cleanup is needed.
 */
import { describe, expect, it } from 'vitest';
import { invalidGstinMessage } from '../validators';
import { changeVendorField, checkVendorForm, firstVendorError, vendorFieldMessage, vendorFormOf } from './vendorForm';

describe('vendor field rules', () => {
  // The phone rule counts digits and sets only a minimum: "984-701-234" has 9 and fails, while 13
  // digits pass. E-mail, GSTIN and pincode may be blank but must be right once filled. A field
  // without a rule, such as city, passes.
  it.each([
    ['name', '  ', 'Vendor name is required.'],
    ['name', 'Nila', undefined],
    ['phone_number', '', 'Phone number is required.'],
    ['phone_number', '+91 98470-12345', undefined],
    ['phone_number', '98470 12345', undefined],
    ['phone_number', '984-701-234', 'Phone number must be at least 10 digits.'],
    ['phone_number', '9847012345123', undefined],
    ['email', '', undefined],
    ['email', 'a@b.c', undefined],
    ['email', 'a@shop.co.in', undefined],
    ['email', 'a@b', 'Enter a valid email address.'],
    ['email', 'a b@c.d', 'Enter a valid email address.'],
    ['email', 'a@@b.c', 'Enter a valid email address.'],
    ['address_line1', ' ', 'Address Line 1 is required.'],
    ['gstin', '', undefined],
    ['gstin', '32abcde1234f1z9', undefined],
    ['gstin', '32ABCDE1234F1Z5', invalidGstinMessage],
    ['gstin', '32ABCDE1234F1Z', invalidGstinMessage],
    ['pincode', '', undefined],
    ['pincode', '682016', undefined],
    ['pincode', '68201', 'Pincode must be 6 digits.'],
    ['pincode', '082016', 'Pincode must be 6 digits.'],
    ['pincode', '68201A', 'Pincode must be 6 digits.'],
    ['city', '', undefined],
  ])('%s %j → %s', (field, value, message) => {
    expect(vendorFieldMessage(field, value)).toBe(message);
  });

  it('checks in form order and stops at the first', () => {
    // The empty gstin passes and so leaves no key. Keys keep the order in which they were added,
    // which makes this list the check order.
    const errors = checkVendorForm({ name: '', phone_number: '1', email: 'x', address_line1: 'a', gstin: '', pincode: '1' });
    expect(Object.keys(errors)).toEqual(['name', 'phone_number', 'email', 'pincode']);
    expect(firstVendorError(errors)).toBe('name');
    expect(firstVendorError(checkVendorForm({ name: 'a', phone_number: '9847012345', address_line1: 'x', pincode: '1' }))).toBe('pincode');
  });
});

describe('filling the form', () => {
  it('opens a new vendor empty with India, an edited one with its own values', () => {
    expect(vendorFormOf()).toMatchObject({ name: '', country: 'India', state: '' });
    expect(vendorFormOf(null, 'Typed')).toMatchObject({ name: 'Typed', country: 'India' });
    // India is filled in only for a new vendor, so the missing country stays empty here. The empty
    // default name does not replace "Old".
    expect(vendorFormOf({ name: 'Old', city: null, paymentType: 'cash' }, '')).toMatchObject({ name: 'Old', city: '', country: '', paymentType: 'cash' });
  });

  // The 25 row is a valid GSTIN: its sum is 176, 176 % 36 is 32, and 36 - 32 gives the final 4. It
  // therefore sets the GST type, though the state table has no entry for 25.
  it.each([
    ['a blank state and type are filled', { state: '', gst_type: '' }, '32abcde1234f1z9', { gstin: '32ABCDE1234F1Z9', state: 'Kerala', gst_type: 'Regular' }],
    ['a filled state and type stay', { state: 'Goa', gst_type: 'Composition' }, '32ABCDE1234F1Z9', { state: 'Goa', gst_type: 'Composition' }],
    ['a code of no state leaves the state blank', { state: '', gst_type: '' }, '25ABCDE1234F1Z4', { state: '', gst_type: 'Regular' }],
    ['an invalid GSTIN changes nothing else', { state: '', gst_type: '' }, '32abcde1234f1z5', { gstin: '32abcde1234f1z5', state: '', gst_type: '' }],
  ])('GSTIN typed: %s', (_name, start, typed, expected) => {
    expect(changeVendorField({ ...vendorFormOf(), ...start }, 'gstin', typed)).toMatchObject(expected);
  });
});
