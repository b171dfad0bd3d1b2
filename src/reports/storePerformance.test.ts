import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { categoryBars, isStoreManager, paymentBillCounts, paymentSlices, rangeQuery, storePerformanceWorkbook, topSellerItems, trendPoints, workbookSheets } from './storePerformance';

const summary = {
  overall: {
    total_sale_amount: 1500, total_cost_price: 900, profit: 450, total_items_sold: 4, total_qty_sold: 9,
    payments: { CASH: { amount: 500, bills: 3 }, UPI: { amount: 0, bills: 2 }, CARD: { amount: 1000, bills: 1 }, CREDIT: { amount: 20, bills: 1 } },
  },
  stores: [
    { store_name: 'MG Road', item_groups: [{ item_group_name: 'Cosmetics', total_sale_amount: 100, total_cost_price: 60, total_items_sold: 1, total_qty_sold: 2 }, { item_group_name: 'cosmetics', total_sale_amount: 7 }] },
    { store_name: 'Fort', item_groups: [{ item_group_name: 'Cosmetics', total_sale_amount: 50, total_cost_price: 30 }, { item_group_name: 'Footwear', total_sale_amount: '12.5' }] },
  ],
};

describe('store performance figures', () => {
  it.each([
    [{ role_name: 'store_manager' }, true],
    [{ role_name: 'Store_Manager' }, false],
    [{ role_name: 'admin' }, false],
    [{}, false],
    [null, false],
  ])('%j is a store manager: %s', (user, yes) => expect(isStoreManager(user)).toBe(yes));

  it('merges groups of one name across stores, and ignores another case', () => {
    expect(categoryBars(summary)).toEqual([
      { name: 'Clothings', sales: 0, cost: 0 },
      { name: 'Cosmetics', sales: 150, cost: 90 },
      { name: 'Accessories', sales: 0, cost: 0 },
      { name: 'Footwear', sales: 12.5, cost: 0 },
    ]);
    expect(categoryBars({}).map((b) => b.sales)).toEqual([0, 0, 0, 0]);
  });

  it('reads the trend from a list or a record alike, oldest first', () => {
    const trend = [{ date: '2026-03-03', total_amount: 3 }, { date: '2026-03-01', total_amount: '1' }, { date: '2026-03-02', total_amount: 2 }];
    const expected = [{ date: '2026-03-01', value: 1 }, { date: '2026-03-02', value: 2 }, { date: '2026-03-03', value: 3 }];
    expect(trendPoints([{ trend }])).toEqual(expected);
    expect(trendPoints({ trend })).toEqual(expected);
    expect(trendPoints(null)).toEqual([]);
  });

  it('reads the top sellers from a list or a record alike', () => {
    const items = [{ item_name: 'Shirt', qty_sold: 1, revenue: 5 }];
    expect(topSellerItems([{ ...items[0], items }])).toEqual(items);
    expect(topSellerItems({ items })).toEqual(items);
    expect(topSellerItems({})).toEqual([]);
  });

  it('drops slices without money, and a single slice is the whole pie', () => {
    expect(paymentSlices(summary.overall)).toEqual([{ name: 'Card', value: 1000, share: 67 }, { name: 'Cash', value: 500, share: 33 }]);
    expect(paymentSlices({ payments: { CASH: { amount: 500 }, UPI: { amount: 0 } } })).toEqual([{ name: 'Cash', value: 500, share: 100 }]);
    expect(paymentBillCounts({ payments: { CASH: { amount: 500, bills: 2 }, UPI: { amount: 0, bills: 4 } } })).toEqual([
      { label: 'Card Bills', bills: 0 }, { label: 'Cash Bills', bills: 2 }, { label: 'UPI Bills', bills: 4 },
    ]);
  });

  it('sends a range only with both ends', () => {
    expect(rangeQuery([new Date(2026, 2, 1), new Date(2026, 2, 31)], ['from_date', 'to_date'])).toEqual({ from_date: '2026-03-01', to_date: '2026-03-31' });
    expect(rangeQuery([new Date(2026, 2, 1), null], ['from_date', 'to_date'])).toEqual({});
    expect(rangeQuery(null, ['start_date', 'end_date'])).toEqual({});
  });
});

async function readBack(blob: Blob) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await blob.arrayBuffer());
  return book.worksheets.map((ws) => ({ name: ws.name, rows: ws.getSheetValues().slice(1).map((r) => (r as unknown[]).slice(1)) }));
}

describe('the workbook', () => {
  it('has three sheets, every payment key in the reply order, and a computed group profit', async () => {
    const sheets = await readBack(await storePerformanceWorkbook(workbookSheets(summary, false)));
    expect(sheets.map((s) => s.name)).toEqual(['Store Summary', 'Overall Summary', 'Payment Breakdown']);
    expect(sheets[0].rows[0]).toEqual(['Store', 'Category', 'Total Sale Amount', 'Total Cost Price', 'Profit', 'Total Items Sold', 'Total Qty Sold']);
    expect(sheets[0].rows[1]).toEqual(['MG Road', 'Cosmetics', 100, 60, 40, 1, 2]);
    expect(sheets[0].rows).toHaveLength(5);
    expect(sheets[1].rows).toEqual([['Total Sale Amount', 'Total Cost Price', 'Profit', 'Total Items Sold', 'Total Qty Sold'], [1500, 900, 450, 4, 9]]);
    expect(sheets[2].rows).toEqual([['Payment_Method', 'Bills', 'Amount'], ['CASH', 3, 500], ['UPI', 2, 0], ['CARD', 1, 1000], ['CREDIT', 1, 20]]);
  });

  it('leaves cost and profit out for a store manager, and holds no figures before a summary', async () => {
    const sheets = await readBack(await storePerformanceWorkbook(workbookSheets(summary, true)));
    expect(sheets[0].rows[0]).toEqual(['Store', 'Category', 'Total Sale Amount', 'Total Items Sold', 'Total Qty Sold']);
    expect(sheets[1].rows[0]).toEqual(['Total Sale Amount', 'Total Items Sold', 'Total Qty Sold']);
    const empty = workbookSheets({}, false);
    expect(empty.map((s) => s.rows.length)).toEqual([0, 0, 0]);
  });
});
