import { describe, expect, it } from 'vitest';
import { groupStockRows, type StockRow } from '../../core';
import { stockCsv, stockCsvRows } from './stockExports';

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

describe('an offer on one size only', () => {
  // The offer is on the M row; the counter charges each row by its own offer, and so must the list and the file.
  const kurta: StockRow[] = [
    { id: 1, item_id: 9, item: { name: 'Cotton Kurta' }, sku: 'KUR-M-RED', size: 'M', quantity: 4, mrp: 1299.5, offer: pct(10) },
    { id: 2, item_id: 9, sku: 'KUR-L-RED', size: 'L', quantity: 2, mrp: 1299.5 },
  ];

  it('prices each variant by its own row: the CSV sells L at its MRP and M at the offer price', () => {
    const out = lines(kurta);
    expect(out[1]).toContain(',"Size: M",4,1299.5,1170,"10% OFF"');
    expect(out[2]).toContain(',"Size: L",2,1299.5,1299.5,"None"');
  });

  it('keeps the product badge and says it is on some sizes, with both prices in the price text', () => {
    const [p] = groupStockRows(kurta, today);
    expect(p!.offerDetails?.label).toBe('10% OFF');
    expect(p!.offerOnSomeSizes).toBe(true);
    expect(p!.variants.map((v) => v.effectivePrice)).toEqual([1170, 1299.5]);
    expect(p!.formatted_discounted_price).toBe('₹1,170 / ₹1,299.5');
    const [all] = groupStockRows(kurta.map((r) => ({ ...r, offer: pct(10) })), today);
    expect(all!.offerOnSomeSizes).toBe(false);
    expect(all!.formatted_discounted_price).toBe('₹1,170');
  });

  it('continues a CSV page by page without repeating the header', () => {
    const shirt: StockRow[] = [{ id: 3, item_id: 10, item: { name: 'Linen Shirt' }, sku: 'LIN-M', size: 'M', quantity: 1, mrp: 999 }];
    const both = stockCsv(groupStockRows([...kurta, ...shirt], today));
    expect(stockCsv(groupStockRows(kurta, today)) + stockCsvRows(groupStockRows(shirt, today))).toBe(both);
  });
});
