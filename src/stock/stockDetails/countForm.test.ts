/*
 * Checks the pure rules behind the correction form and the batch section without rendering
 * anything. The tables cover which problem is reported first, when a chosen reason survives an
 * edit, and how tracking flags and source keys become text.
 */
import { describe, expect, it } from 'vitest';
import { batchesIntro, correctionProblem, reasonAfterEdit, sourceLabel } from './countForm';

describe('the correction checks, in order', () => {
  // The order shows where a row breaks two rules: a count of 12 against 12 with no reason reports
  // the equal count, not the missing reason. A count of 0 is valid.
  it.each([
    ['-3', 12, 'found', '', 'Enter the counted quantity as a whole number.'],
    ['2.5', 12, 'found', '', 'Enter the counted quantity as a whole number.'],
    ['', 12, 'found', '', 'Enter the counted quantity as a whole number.'],
    ['12', 12, '', '', 'The count is the same as the stock.'],
    ['9', 12, '', '', 'Choose why the count is different.'],
    ['9', 12, 'other', '  ', 'Write a short note for Other.'],
    ['9', 12, 'other', 'given to tailor', null],
    ['0', 12, 'missing', '', null],
  ])('counted %j of %i with %j and note %j', (counted, expected, reason, note, problem) => {
    expect(correctionProblem(counted, expected, reason, note)).toBe(problem);
  });

  // A reason is dropped only when its direction contradicts the change. With no change to compare,
  // shown as null, it is kept.
  it.each([
    ['found', -3, ''],
    ['found', 3, 'found'],
    ['missing', 2, ''],
    ['miscount', -2, 'miscount'],
    ['other', 5, 'other'],
    ['found', null, 'found'],
  ])('keeps %j for a change of %j as %j', (reason, change, kept) => {
    expect(reasonAfterEdit(reason, change)).toBe(kept);
  });
});

describe('batch texts', () => {
  it.each([
    [{ expiry: true, batch_number: true }, 'Fix a batch number or expiry date entered wrongly. Sales use the earliest expiry first.'],
    [{ expiry: false, batch_number: true }, 'Fix a batch number entered wrongly.'],
    [{ expiry: true, batch_number: false }, 'Fix a expiry date entered wrongly. Sales use the earliest expiry first.'],
    [{ expiry: false, batch_number: false }, 'Each purchase or stock correction adds a lot. Sales use the oldest lot first.'],
  ])('%j', (tracks, text) => {
    expect(batchesIntro(tracks)).toBe(text);
  });

  it.each([
    ['purchase', 'Purchase'],
    ['stock_correction', 'Stock Correction'],
    ['opening_stock', 'Opening Stock'],
    [null, ''],
  ])('names the source %j %j', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});
