/*
 * Checks the pure functions behind the shift list against small literal rows, with no service or
 * rendering involved. The first group follows one row from raw amounts to paise figures and then
 * to a variance kind. The others cover filtering the loaded page, building the request path,
 * turning presets into dates and collecting cashier names. Amounts go in as rupees, as numbers or
 * strings, while the figures come out in paise.
 */
import { describe, expect, it } from 'vitest';
import { mergeCashiers, pageFilter, presetDates, shiftFigures, shiftListPath, varianceKind } from './shiftRows';

describe('a shift row', () => {
  it.each([
    ['expected missing: opening plus cash', { opening_cash: 2000, total_cash_sales: 1500.5 }, 350050, null, null],
    ['expected 0 counts as missing', { opening_cash: '2000.00', total_cash_sales: '100', expected_cash: 0 }, 210000, null, null],
    ['the service variance stands', { opening_cash: 100, expected_cash: 500, closing_cash: 480, variance: -25 }, 50000, 48000, -2500],
    ['variance missing: counted less expected', { expected_cash: 500, closing_cash: 500.01 }, 50000, 50001, 1],
  ])('%s', (_what, row, expected, counted, variance) => {
    // A partial match, so the opening, cash, digital and total figures are not checked here. In
    // the first case 2000 + 1500.50 rupees gives 350050 paise.
    expect(shiftFigures(row)).toMatchObject({ expected, counted, variance });
  });

  // An open shift is classed before its variance is looked at, so 5 still reads as open. For a
  // closed one, null means nothing to compare, and a single paisa either way already leaves exact.
  it.each([
    [{ status: 'OPEN' }, 5, 'open'],
    [{ status: 'CLOSED' }, null, 'none'],
    [{ status: 'CLOSED' }, 0, 'exact'],
    [{ status: 'CLOSED' }, -1, 'short'],
    [{ status: 'CLOSED' }, 1, 'excess'],
  ])('classes %j with variance %j as %s', (row, v, kind) => {
    expect(varianceKind(row, v)).toBe(kind);
  });
});

describe('the page-only filters', () => {
  // The search "12" finds 112 and 1203 by number and user12 by name. Row 8 is off by 0.001 rupees,
  // which comes to 0 paise, so the variance filter drops it; row 7 falls out because it is still
  // open.
  const rows = [
    { id: 112, status: 'CLOSED', variance: 0, cashier: { username: 'asha' } },
    { id: 1203, status: 'CLOSED', variance: -0.5, cashier: { username: 'ravi' } },
    { id: 7, status: 'OPEN', variance: null, cashier: { username: 'user12' } },
    { id: 8, status: 'CLOSED', variance: 0.001, cashier: { username: 'meena' } },
  ];
  it('keeps shifts whose number or cashier contains the search', () => {
    expect(pageFilter(rows, false, ' 12 ').map((r) => r.id)).toEqual([112, 1203, 7]);
  });
  it('keeps only closed shifts a paisa or more off', () => {
    expect(pageFilter(rows, true, '').map((r) => r.id)).toEqual([1203]);
  });
});

describe('the list request and its dates', () => {
  it('leaves out empty dates and "all" filters, in a fixed order', () => {
    expect(shiftListPath({ page: 2, from: '', to: '', cashier: 'all', status: 'all' })).toBe('/pos-sessions?page=2&limit=15');
    expect(shiftListPath({ page: 1, from: '2026-12-01', to: '2026-12-31', cashier: '4', status: 'CLOSED' })).toBe(
      '/pos-sessions?page=1&limit=15&from_date=2026-12-01&to_date=2026-12-31&cashier_id=4&status=CLOSED',
    );
  });
  // Both ends are included, so last7 goes back six days: from 5 March 2026, past a 28-day
  // February, to 27 February. Empty strings for "all" make the list request leave its dates out.
  it.each([
    ['today', '2026-03-05', '2026-03-05'],
    ['yesterday', '2026-03-04', '2026-03-04'],
    ['last7', '2026-02-27', '2026-03-05'],
    ['month', '2026-03-01', '2026-03-05'],
    ['all', '', ''],
  ] as const)('%s runs from %s to %s', (preset, from, to) => {
    expect(presetDates(preset, new Date(2026, 2, 5, 10))).toEqual({ from, to });
  });
  // Ids are compared as strings, so the numeric 1 updates the entry '1' in its place. A cashier
  // without a username gets a name made from the id, and a row without a cashier adds nothing.
  it('learns cashiers without losing a place: a known id takes the newer name', () => {
    const known = [{ id: '1', name: 'asha' }];
    expect(mergeCashiers(known, [{ cashier: { id: 2, username: 'ravi' } }, { cashier: { id: 1, username: 'Asha K' } }, { cashier: { id: 3 } }, {}])).toEqual([
      { id: '1', name: 'Asha K' },
      { id: '2', name: 'ravi' },
      { id: '3', name: 'User #3' },
    ]);
  });
});
