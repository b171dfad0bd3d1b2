// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { buildZReportHtml, formatShiftDateTime, formatShiftDuration, zReportFigures } from '../../rules/pos/shiftZReport';
import { printShiftZReport } from './printShiftZReport';

// Vitest lifts this call above the imports, so the print helper gets the fake toast as well and
// its message can be read back.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

/**
 * A fixed clock for open shifts and the "Printed on" line. Months count from 0, so 11 is December,
 * and the time is local, as are the shift times built below.
 */
const now = new Date(2026, 11, 31, 18, 0);
/**
 * Reads the page as a person would: tags are gone, entities are decoded and runs of white space
 * become one space. Neighbouring cells join without a gap, which is why the expected texts read
 * like "Closed:Active".
 */
const text = (html: string) => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body.textContent?.replace(/\s+/g, ' ') ?? '';
};

describe('shift times', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 5).toISOString(), '05 Mar 2026, 09:05 AM'],
    ['', '—'],
    [null, '—'],
  ])('%j', (v, t) => {
    expect(formatShiftDateTime(v)).toBe(t);
  });

  // Whole minutes count and spare seconds are dropped: 15:55:00 to 18:00:59 is 2h 5m. Without an
  // end the span runs to the fixed clock and is marked active, and under a minute it reads "Just
  // started".
  it.each([
    [new Date(2026, 11, 31, 17, 15), new Date(2026, 11, 31, 18, 0), '45m'],
    [new Date(2026, 11, 31, 15, 55), new Date(2026, 11, 31, 18, 0, 59), '2h 5m'],
    [new Date(2026, 11, 31, 17, 0), null, '1h 0m (active)'],
    [new Date(2026, 11, 31, 17, 59, 30), null, 'Just started'],
    [null, null, '—'],
  ])('from %s to %s', (start, end, t) => {
    expect(formatShiftDuration(start?.toISOString(), end?.toISOString(), now)).toBe(t);
  });
});

describe('Z-report', () => {
  // The recorded variance of 99 disagrees with the cash, where 5460.50 counted less 5500.50
  // expected is -40.00. A report that printed the recorded figure would therefore fail the cases
  // below.
  const closed = { id: 12, cashier: { username: 'meena' }, opening_cash: 1000, cash_sales: 4500.5, bank_sales: 2000, total_sales: 6500.5, expected_cash: 5500.5, closing_cash: 5460.5, variance: 99, status: 'CLOSED', opened_at: new Date(2026, 11, 31, 9).toISOString(), closed_at: new Date(2026, 11, 31, 17).toISOString(), total_items_sold: 31 };

  it.each([
    [{ closing_cash: 5460.5 }, '₹-40.00 (Shortage)'],
    [{ closing_cash: 5540.5 }, '+₹40.00 (Excess)'],
    [{ closing_cash: 5500.5 }, '+₹0.00 (Balanced)'],
  ])('variance of %j is counted less expected, never the service figure', (over, shown) => {
    expect(text(buildZReportHtml({ ...closed, ...over }, now))).toContain(`Variance / Difference:${shown}`);
  });

  // List rows name the sales total_cash_sales and total_bank_sales, detail records cash_sales and
  // bank_sales. An expected_cash of 0 or null is replaced by opening plus cash: 1000 + 4500.50 =
  // 5500.50, or 550050 paise.
  it('reads a list row and a detail record alike and works out expected cash when missing', () => {
    const list = { ...closed, cash_sales: undefined, bank_sales: undefined, total_cash_sales: 4500.5, total_bank_sales: 2000, expected_cash: 0 };
    expect(zReportFigures(list)).toEqual(zReportFigures(closed));
    expect(zReportFigures({ ...closed, expected_cash: null }).expected).toBe(550050);
  });

  it('prints an open shift as active and not counted, and a cashier name as text', () => {
    // The cashier name holds markup. The raw page must not contain it as a tag, while the parsed
    // text must still show it letter for letter, which together prove it was escaped and not
    // dropped.
    const page = buildZReportHtml({ id: 3, cashier_id: 9, opening_cash: 500, opened_at: new Date(2026, 11, 31, 17).toISOString(), closing_cash: null, status: 'OPEN', cashier: { username: '<img src=x onerror=alert(1)>' } }, now);
    const t = text(page);
    expect(t).toContain('Closed:Active');
    expect(t).toContain('Duration:1h 0m (active)');
    expect(t).toContain('Actual Counted Cash:Not Closed');
    expect(t).toContain('Variance / Difference:—');
    expect(page).not.toContain('<img');
    expect(t).toContain('Cashier:<img src=x onerror=alert(1)>');
    expect(t).toContain('Printed on 31 Dec 2026, 06:00 PM');
  });

  it('says so when the pop-up is refused', () => {
    // The second argument opens the window; returning null stands for a browser that blocked it.
    printShiftZReport({ id: 1 }, () => null);
    expect(toast.error).toHaveBeenCalledWith('Pop-up blocked. Please allow pop-ups to print the shift summary.');
  });

  it('writes the page, prints after 350 ms and closes the window', () => {
    // Fake timers let the test stand one millisecond before the print delay ends and then step
    // over it, without waiting in real time.
    vi.useFakeTimers();
    const win = { document: { open: vi.fn(), write: vi.fn(), close: vi.fn() }, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
    printShiftZReport({ id: 5 }, () => win as never);
    expect(win.document.write.mock.calls[0][0]).toContain('POS Shift Z-Report - #5');
    vi.advanceTimersByTime(349);
    expect(win.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(win.print).toHaveBeenCalled();
    expect(win.close).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
