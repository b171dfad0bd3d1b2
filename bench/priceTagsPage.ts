// The page half of the price-tag bench: builds a sheet in the browser and
// reports how long it took. Bundled and loaded by bench/priceTags.ts.
import { buildPriceTagSheet, loadTagResources } from '../src/production/productionOrderPriceTagPdf';
import { defaultTagBrand } from '../rules/production/tagBrand';

const SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '28', '30', '32', '34'];

async function runPriceTags(tags: number) {
  const lines = SIZES.length;
  // The quantities add up to `tags` whatever the number: 240 gives ten rows of 24, and 243 would
  // give the first three rows 25 and the other seven 24.
  const rows = SIZES.map((size, i) => ({
    item_id: i + 1,
    item: `Cotton Kurta Indigo Block Print ${i + 1}`,
    category_name: 'Ethnic Wear Kurta',
    size,
    color: ['Indigo', 'Maroon', 'Olive'][i % 3],
    mrp: 899 + i * 100,
    sku: `KUR-${size}-${i + 1}`,
    barcode: String(200000000100 + i),
    qty: Math.floor(tags / lines) + (i < tags % lines ? 1 : 0),
  }));
  const brand = { ...defaultTagBrand({ name: 'Anand Garments', address: 'Unit 4, Textile Park, Tiruppur', state: 'Tamil Nadu', pincode: '641604', email: 'care@anand.example', phone: '9876543210' }), web_address: 'anand.example' };
  // The clock starts after the rows and brand are made, and covers loading the resources, building
  // the sheet and turning it into bytes. Counting the pages comes after it stops.
  const start = performance.now();
  const resources = await loadTagResources(brand);
  const pdf = await buildPriceTagSheet(rows, { type: 'REPEAT_BEGINNING' }, { brand, resources });
  const bytes = pdf!.output('arraybuffer').byteLength;
  const ms = performance.now() - start;
  return { ms, bytes, pages: pdf!.getNumberOfPages() };
}

// Names inside a module are not globals, so the function is hung on `window` for the bench's
// `page.evaluate` to call.
(window as unknown as { runPriceTags: typeof runPriceTags }).runPriceTags = runPriceTags;
