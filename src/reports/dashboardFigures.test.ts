import { describe, expect, it } from 'vitest';
import {
  buildDashboardFigureCards,
  cashInHandFrom,
  currencySymbolFor,
  formatTooltipAmount,
  formatWholeAmount,
  moduleFigures,
  overviewQuery,
  paymentSplit,
  periodCaption,
  periodDates,
  periodPhrase,
  salesChartPanels,
  seriesIsEmpty,
  seriesPoints,
  topFive,
} from './dashboardFigures';

describe('currencySymbolFor', () => {
  it.each([
    [' usd ', '$'], ['usd', '$'], ['Dollar', '$'], ['EUR', '€'], ['euro', '€'], ['GBP', '£'], ['pound', '£'],
    ['INR', '₹'], ['Rs', '₹'], ['rupees', '₹'], ['INR ₹', '₹'], ['AED', '₹'], ['', '₹'], ['₹', '₹'], [undefined, '₹'], [null, '₹'], [12, '₹'],
  ])('%j gives %s', (currency, symbol) => expect(currencySymbolFor(currency)).toBe(symbol));
});

describe('amounts', () => {
  it.each([
    [2345678.5, '₹23,45,679'], [2.5, '₹3'], [-2.5, '₹-2'], [-1250, '₹-1,250'], [1234567, '₹12,34,567'], [undefined, '₹0'], ['abc', '₹0'], [-0.4, '₹0'], ['99.5', '₹100'],
  ])('formatWholeAmount(%j) is %s', (amount, text) => expect(formatWholeAmount(amount)).toBe(text));

  it('writes a tooltip amount unrounded', () => {
    expect(formatTooltipAmount(2345678.5)).toBe('₹23,45,678.5');
    expect(formatWholeAmount(10, '$')).toBe('$10');
  });
});

describe('periods', () => {
  const now = new Date(2026, 2, 10, 15, 0); // 10 March 2026, local time
  it.each([
    ['today', '2026-03-10', { from: '2026-03-10', to: '2026-03-10' }, 'today'],
    ['7days', '2026-03-04', { from: '2026-03-04', to: '2026-03-10' }, 'in the last 7 days'],
    ['30days', '2026-02-09', { from: '2026-02-09', to: '2026-03-10' }, 'in the last 30 days'],
    ['complete', '2000-01-01', { all: 1 }, 'since your shop started'],
  ] as const)('%s starts %s', (preset, start, query, phrase) => {
    expect(periodDates(preset, now)).toEqual({ start, end: '2026-03-10' });
    expect(overviewQuery(preset, now)).toEqual(query);
    expect(periodPhrase(preset)).toBe(phrase);
  });

  it.each([
    [{ all: true, from: '2024-04-02', to: '2026-03-10' }, 'Everything since 2 Apr 2024'],
    [{ from: '2026-03-10', to: '2026-03-10' }, '10 Mar 2026'],
    [{ from: '2026-03-04', to: '2026-03-10' }, '4 Mar to 10 Mar 2026'],
    [null, ''],
  ])('caption of %j is %j', (overview, caption) => expect(periodCaption(overview)).toBe(caption));
});

const overview = (extra: Record<string, unknown> = {}) => ({
  from: '2026-03-04', to: '2026-03-10', total_sales: 2345678.5, can_see_profit: true,
  pos: { sales: 1000, profit: 300, qty: 1234.5, orders: 4, series: [] },
  purchases: { total: 500, bills: 1 },
  balances: { bank: 100, bank_accounts: 1, cash: 50, liquid: 150 },
  ...extra,
});

describe('buildDashboardFigureCards', () => {
  const labels = (o: Record<string, unknown> | null) => buildDashboardFigureCards(o, '7days').map((c) => c.label);
  it.each([
    ['counter only, profit shown', overview(), ['Total Sales', 'Shop Sales', 'Total Purchases', 'Total Profit', 'Shop Profit', 'Items Sold in Shop', 'Bank Balance', 'Cash + Bank Money']],
    ['counter only, profit withheld', overview({ can_see_profit: false }), ['Total Sales', 'Shop Sales', 'Total Purchases', 'Items Sold in Shop', 'Bank Balance', 'Cash + Bank Money']],
    ['every channel', overview({ online: { sales: 1, orders: 1 }, shopify: { sales: 2, orders: 0 } }), [
      'Total Sales', 'Shop Sales', 'Website Sales', 'Shopify Sales', 'Total Purchases', 'Total Profit', 'Shop Profit', 'Website Profit', 'Shopify Profit',
      'Items Sold in Shop', 'Items Sold on Website', 'Items Sold on Shopify', 'Bank Balance', 'Cash + Bank Money',
    ]],
    ['no overview', null, []],
  ])('%s', (_name, o, expected) => expect(labels(o)).toEqual(expected));

  it('writes values and notes', () => {
    const cards = buildDashboardFigureCards(overview({ online: { sales: 10, orders: 1, profit: 5 }, shopify: { sales: 20, orders: 2, profit: 7 } }), '7days');
    const by = Object.fromEntries(cards.map((c) => [c.label, c]));
    expect(by['Total Sales']).toEqual({ label: 'Total Sales', value: '₹23,45,679', note: 'Shop + Website + Shopify in the last 7 days', highlighted: true });
    expect(by['Website Sales'].note).toBe('1 online order');
    expect(by['Shopify Sales'].note).toBe('2 Shopify orders');
    expect(by['Total Purchases'].note).toBe('1 vendor bill (saved)');
    expect(by['Total Profit']).toMatchObject({ value: '₹312', note: 'Shop + Website + Shopify · price without GST, minus cost', highlighted: true });
    expect(by['Items Sold in Shop'].value).toBe('1,234.5');
    expect(by['Bank Balance'].note).toBe('Money in 1 bank account right now');
    expect(by['Cash + Bank Money']).toMatchObject({ value: '₹150', note: 'Cash in hand ₹50 · right now', highlighted: true });
    expect(cards.filter((c) => c.highlighted).map((c) => c.label)).toEqual(['Total Sales', 'Total Profit', 'Cash + Bank Money']);
  });

  it('counts a website with no orders in the plural', () => {
    const card = buildDashboardFigureCards(overview({ online: { sales: 0, orders: 0 } }), 'today').find((c) => c.label === 'Website Sales');
    expect(card?.note).toBe('0 online orders');
  });
});

describe('series and panels', () => {
  it('labels points by day or month and spots an empty series', () => {
    expect(seriesPoints([{ date: '2026-03-04', sales: 0 }, { date: '2026-03-05', sales: 12.5 }], 'day')).toEqual([{ label: '4 Mar', value: 0 }, { label: '5 Mar', value: 12.5 }]);
    expect(seriesPoints([{ date: '2025-01-01', sales: 3 }], 'month')).toEqual([{ label: 'Jan 25', value: 3 }]);
    expect(seriesIsEmpty(seriesPoints([{ date: '2026-03-04', sales: 0 }], 'day'))).toBe(true);
    expect(seriesIsEmpty(seriesPoints(undefined, 'day'))).toBe(true);
  });

  it.each([
    [overview(), ['pos']],
    [overview({ online: {} }), ['pos', 'online']],
    [overview({ online: {}, shopify: {} }), ['pos', 'online', 'shopify']],
  ])('panels of %#', (o, keys) => expect(salesChartPanels(o).map((p) => p.key)).toEqual(keys));
});

describe('paymentSplit', () => {
  it('takes refunds below 0 as 0 and lists the gateway only when above 0', () => {
    const split = paymentSplit({ payments: { cash: -200, upi: 300, card: 0, online_gateway: 0, shop: 100, website: 0 } })!;
    expect(split.rows.map((r) => [r.name, r.amount, r.share])).toEqual([['Cash', 0, 0], ['UPI', 300, 100], ['Card', 0, 0]]);
    expect(split.slices.map((s) => s.name)).toEqual(['UPI']);
    expect(split.total).toBe(300);
    expect(split.line).toBe('From the shop counter: ₹100');
  });

  it('has no positive row when nothing came in, and names the website when there is one', () => {
    const split = paymentSplit({ online: {}, payments: { cash: 0, upi: 0, card: 0, online_gateway: 0, shop: 0, website: 10 } })!;
    expect(split.anyPositive).toBe(false);
    expect(split.line).toBe('From the shop counter: ₹0 · From your website: ₹10');
    expect(paymentSplit({})).toBeNull();
  });

  it('does not force shares to 100', () => {
    const split = paymentSplit({ payments: { cash: 1, upi: 1, card: 1, online_gateway: 0 } })!;
    expect(split.rows.map((r) => r.share)).toEqual([33, 33, 33]);
    expect(paymentSplit({ payments: { cash: 10, upi: 0, card: 0, online_gateway: 30 } })!.rows.map((r) => r.name)).toEqual(['Cash', 'UPI', 'Card', 'Online (Razorpay)']);
  });
});

describe('topFive', () => {
  it('keeps the first five in order, with fallbacks', () => {
    const list = [{ item_name: 'Shirt', qty_sold: 3, revenue: 1234.5678 }, {}, 3, 4, 5, 6].map((x, i) => (typeof x === 'number' ? { item_name: `I${i}`, qty_sold: i, revenue: i } : x));
    const rows = topFive(list);
    expect(rows).toHaveLength(5);
    expect(rows[0]).toEqual({ position: 1, name: 'Shirt', sold: '3 Sold', revenue: '₹1,234.568' });
    expect(rows[1]).toEqual({ position: 2, name: 'Product #2', sold: '0 Sold', revenue: '₹0' });
    expect(topFive({ items: [] })).toEqual([]);
  });
});

describe('module figures', () => {
  const base = { profitLoss: null, bills: [], purchaseBills: [], stockRows: [], accounts: [], cashInHand: 0, staffCount: 0, vendorCount: 0 };
  it('cash in hand from the day book, else from the cash bills', () => {
    expect(cashInHandFrom({ summary: { expected_closing_cash: 500, cash_sales: 20 } }, [])).toBe(500);
    expect(cashInHandFrom({ summary: { expected_closing_cash: 0, cash_sales: 20 } }, [])).toBe(20);
    const bills = [{ payment_mode: 'cash', net_amount: 100 }, { payment_mode: 'UPI', net_amount: 50 }, { mode: 'Cash', total_amount: '25' }];
    expect(cashInHandFrom({}, bills)).toBe(125);
    expect(cashInHandFrom(null, bills)).toBe(125);
  });

  it.each([
    [{ quantity: 0, stock_qty: 12 }, 0],
    [{ quantity: 6 }, 0],
    [{ quantity: 5 }, 1],
    [{}, 1],
  ])('stock row %j counts %i low', (row, low) => expect(moduleFigures({ ...base, stockRows: [row] }).lowStockCount).toBe(low));

  it('sums bank accounts only, so the liquid balance is bank plus cash in hand', () => {
    const f = moduleFigures({
      ...base,
      accounts: [{ account_type: 'bank', current_balance: 1000 }, { account_type: 'cash', current_balance: 300 }, { account_type: 'bank', current_balance: 0, opening_balance: 50 }],
      cashInHand: 300,
    });
    expect(f).toMatchObject({ bankBalance: 1050, cashInHand: 300, liquidBalance: 1350, staffCount: 1 });
  });

  it('reads revenue from the statement, else the bills, and counts from the totals when given', () => {
    const bills = Array.from({ length: 100 }, () => ({ net_amount: 10 }));
    expect(moduleFigures({ ...base, bills }).salesRevenue).toBe(1000);
    const f = moduleFigures({ ...base, bills, profitLoss: { revenue: { gross_sales: 900, discounts: 50 } }, stockTotal: 2500, purchaseBillTotal: 140, purchaseBills: [{}] });
    expect(f).toMatchObject({ salesRevenue: 850, salesBillCount: 100, stockItemCount: 2500, purchaseBillCount: 140 });
  });
});
