import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { groupStockRows, type StockRow } from '../../core';
import { columnWidth, inventoryWorkbook, stockCsv } from './stockExports';

const today = new Date();
const lines = (rows: StockRow[]) => stockCsv(groupStockRows(rows, today)).split('\n');
const pct = (p: number) => ({ status: 'applied', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: p });

describe('the CSV of the stock view', () => {
  it('writes the header and one line per variant, product facts repeated on each', () => {
    const out = lines([
      { id: 1, item_id: 5, item: { name: 'Kurta "Royal"', category: { name: 'Ethnic' }, item_group: { name: 'Clothings' } }, sku: 'K-S', barcode: '111', size: 'S', quantity: 3, mrp: 1499 },
      { id: 2, item_id: 5, sku: 'K-M', barcode: '112', size: 'M', quantity: -2, mrp: 1499.5 },
      { id: 3, item_id: 5, sku: 'K-L', size: 'L', quantity: 0, mrp: 1499 },
    ]);
    expect(out[0]).toBe(
      'Parent SKU,Product Name,Category,Item Group,Variant SKU,Barcode,Attributes,Available Qty,MRP (INR),Selling Price (INR),Offer Promo,Expiry Date,Expiry Status',
    );
    expect(out.slice(1)).toEqual([
      '"ITM5-KURTA-ROYAL","Kurta ""Royal""","Ethnic","Clothings","K-S","111","Size: S",3,1499,1499,"None","N/A","Normal"',
      '"ITM5-KURTA-ROYAL","Kurta ""Royal""","Ethnic","Clothings","K-M","112","Size: M",-2,1499.5,1499.5,"None","N/A","Normal"',
      '"ITM5-KURTA-ROYAL","Kurta ""Royal""","Ethnic","Clothings","K-L","-","Size: L",0,1499,1499,"None","N/A","Normal"',
      '',
    ]);
  });

  it.each([
    ['a 100 % offer writes its effective price of 0', [{ id: 1, item_id: 1, mrp: 500, price_per_item: 450, offer: pct(100) }], ',500,0,"100% OFF"'],
    ['a 10 % offer writes the offer price', [{ id: 1, item_id: 1, mrp: 500, offer: pct(10) }], ',500,450,"10% OFF"'],
    ['without an offer the price per item', [{ id: 1, item_id: 1, mrp: 500, price_per_item: 450 }], ',500,450,"None"'],
    ['without a price per item the MRP', [{ id: 1, item_id: 1, mrp: 500, price_per_item: 0 }], ',500,500,"None"'],
  ])('%s', (_name, rows, piece) => {
    expect(lines(rows as StockRow[])[1]).toContain(piece);
  });

  it('keeps a typed name from running as a formula, and leaves numbers and the "-" placeholder alone', () => {
    const [, line] = lines([{ id: 1, item_id: 1, item_name: '=HYPERLINK("http://x")', sku: '+91', quantity: -4, mrp: 10 }]);
    expect(line).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(line).toContain(`"'+91","-"`);
    expect(line).toContain(',-4,10,');
  });

  it('writes the variant expiry, else the product earliest', () => {
    const d = (days: number) => {
      const x = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
      return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    };
    const out = lines([
      { id: 1, item_id: 1, expiry_date: d(-2) },
      { id: 2, item_id: 1 },
    ]);
    expect(out[1]).toMatch(/,"Expired"$/);
    expect(out[2]).toMatch(/,"Expired"$/);
    expect(out[2]).not.toContain('N/A');
  });
});

describe('the spreadsheet of the service export', () => {
  it.each([
    ['Item Name', 30],
    ['Qty', 12],
    ['A header that is surely longer than forty characters', 40],
    ['Sale Price (MRP)', 18],
  ])('%s is %i wide', (header, width) => {
    expect(columnWidth(header)).toBe(width);
  });

  it('writes one sheet "Inventory" with the columns in order', async () => {
    const file = await inventoryWorkbook(['Item Name', 'Qty'], [{ 'Item Name': 'Saree', Qty: 4 }, { Qty: -1, 'Item Name': 'Dupatta' }]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file);
    const sheet = book.getWorksheet('Inventory')!;
    expect(book.worksheets).toHaveLength(1);
    expect(sheet.getRow(1).values).toEqual([undefined, 'Item Name', 'Qty']);
    expect(sheet.getRow(3).values).toEqual([undefined, 'Dupatta', -1]);
    expect(sheet.getColumn(1).width).toBe(30);
  });
});
