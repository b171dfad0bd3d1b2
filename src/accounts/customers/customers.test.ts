import { describe, expect, it } from 'vitest';
import { buildCustomersPdf } from './customersPdf';
import { earningSummary, isRuleNumber, loyaltyRuleDefaults, payingOn, toLoyaltyRuleForm } from './loyaltyRule';
import { customerSortOptions } from './customerSort';

describe('the customers PDF', () => {
  it.each([
    ['', 28],
    ['anu', 32],
  ])('with the search "%s" starts its table at %i mm, head in RGB (3, 98, 76)', (search, startY) => {
    const { doc, fileName } = buildCustomersPdf([{ created_at: '2026-03-05T10:00:00Z', name: '', phone: '98', customer_type: '', points: 0 }], search, new Date(2026, 2, 5));
    const table = (doc as unknown as { lastAutoTable: { settings: { startY: number }; head: { cells: Record<string, { styles: { fillColor: unknown } }> }[]; body: { raw: unknown[] }[] } }).lastAutoTable;
    expect(table.settings.startY).toBe(startY);
    expect(table.head[0].cells[0].styles.fillColor).toEqual([3, 98, 76]);
    expect(table.body[0].raw).toEqual(['2026-03-05', '-', '98', 'Occasional', '0']);
    expect(fileName).toBe('Customers_List_2026-03-05.pdf');
  });
});

describe('the points rule form', () => {
  it('starts from the defaults and reads a version as texts', () => {
    expect(toLoyaltyRuleForm(null)).toEqual({ earn_spend_amount: '100', earn_points: '1', min_bill_amount: '0', point_value: '1', min_redeem_points: '0', max_redeem_percent: '50' });
    expect(toLoyaltyRuleForm({ ...loyaltyRuleDefaults, earn_points: 2, point_value: 0 })).toMatchObject({ earn_points: '2', point_value: '0' });
  });

  it.each([
    [{ earn_points: '1' }, '1 point for every ₹100 paid'],
    [{ earn_points: '2' }, '2 points for every ₹100 paid'],
    [{ earn_spend_amount: '' }, '1 point for every ₹0 paid'],
  ])('%j reads "%s"', (change, text) => {
    expect(earningSummary({ ...loyaltyRuleDefaults, ...change })).toBe(text);
  });

  it('takes whole numbers only, and a point value of 0 turns paying off', () => {
    expect(['', '0', '12'].every(isRuleNumber)).toBe(true);
    expect(['0.5', '-1', 'abc'].some(isRuleNumber)).toBe(false);
    expect(payingOn({ ...loyaltyRuleDefaults, point_value: '0' })).toBe(false);
  });

  it('offers the six orders, points first', () => {
    expect(customerSortOptions.map((o) => o.id)).toEqual(['points_desc', 'points_asc', 'newest', 'oldest', 'name_asc', 'name_desc']);
  });
});
