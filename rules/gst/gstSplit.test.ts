/*
 * Checks the two steps that settle a bill's tax: deciding whether vendor and shop are in different
 * states, then dividing the GST amount accordingly. The flag from the first step is the second
 * argument of the split.
 */
import { describe, expect, it } from 'vitest';
import { isInterstate, splitGst, stateOfParty } from './gstSplit';

// Valid GSTINs: 32 Kerala, 33 Tamil Nadu, 25 (a code that names no state).
const KERALA = '32ABCDE1234F1Z9';
const TAMIL_NADU = '33ABCDE1234F1Z7';
const NO_STATE = '25ABCDE1234F1Z4';

describe('place of supply', () => {
  it.each([
    ['both GSTINs in Kerala', { gstin: KERALA }, { gstin: KERALA.toLowerCase() }, false],
    ['GSTINs of two states', { gstin: TAMIL_NADU }, { gstin: KERALA }, true],
    ['the GSTIN wins over a typed state', { gstin: KERALA, state: 'Tamil Nadu' }, { state: 'Kerala' }, false],
    ['typed states when there is no GSTIN', { state: 'Tamil Nadu' }, { gstin: KERALA }, true],
    ['typed states compared without case, blanks or &', { state: ' jammu &  kashmir ' }, { state: 'Jammu and Kashmir' }, false],
    ['a code naming no state falls back to the typed state', { gstin: NO_STATE, state: 'Kerala' }, { gstin: KERALA }, false],
    ['an unknown vendor state stays within the state', { gstin: '', state: '' }, { gstin: KERALA }, false],
    ['no shop state stays within the state', { state: 'Goa' }, {}, false],
    ['nothing at all', null, undefined, false],
  ])('%s', (_name, vendor, shop, expected) => {
    // The vendor comes first and the shop second. Both states must be known and differ to give
    // true, so a blank on either side yields false. For the "&" case both names normalise to
    // "jammu and kashmir" before they are compared.
    expect(isInterstate(vendor, shop)).toBe(expected);
  });

  it('names the state a party is in', () => {
    expect(stateOfParty({ gstin: KERALA })).toBe('Kerala');
    expect(stateOfParty({ gstin: NO_STATE, state: ' Goa ' })).toBe('Goa');
    // The empty text is what the interstate check reads as an unknown state.
    expect(stateOfParty(undefined)).toBe('');
  });
});

describe('GST split', () => {
  it.each([
    [10714, false, { cgst: 5357, sgst: 5357, igst: 0 }],
    [3, false, { cgst: 1, sgst: 2, igst: 0 }],
    [1, false, { cgst: 0, sgst: 1, igst: 0 }],
    [-3, false, { cgst: -1, sgst: -2, igst: 0 }],
    [0, false, { cgst: 0, sgst: 0, igst: 0 }],
    [10715, true, { cgst: 0, sgst: 0, igst: 10715 }],
  ])('%i paise, interstate %s', (gst, interstate, split) => {
    const got = splitGst(gst, interstate);
    // The half is cut toward zero: -3 / 2 = -1.5 gives CGST -1 and leaves -2 for SGST. Rounding
    // down would swap the two, and a refund would no longer mirror its sale of 3.
    expect(got).toEqual(split);
    // No paisa may be lost or created, whichever way the amount is divided.
    expect(got.cgst + got.sgst + got.igst).toBe(gst);
  });

  it('refuses an amount finer than a paisa', () => {
    // Half a paisa throws instead of being rounded, so callers must pass whole paise.
    expect(() => splitGst(10.5, false)).toThrow(RangeError);
  });
});
