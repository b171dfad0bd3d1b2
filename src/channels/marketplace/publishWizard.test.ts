import { describe, expect, it, vi } from 'vitest';
import {
  advanceStep,
  allocationStatus,
  batchFigures,
  buildBatchProduct,
  channelBoxes,
  fillPictures,
  loadPublishSelection,
  makeCover,
  previewRequest,
  publishRequest,
  setProductQuantity,
  setVariantPrice,
  setVariantQuantity,
  toggleVariant,
  validateChannels,
} from './publishWizard';

const entry = (over: Record<string, unknown> = {}) => ({ id: 4, item_id: 4, name: 'Cotton Kurta', parent_sku: 'ITM4-COTTON-KURTA', hsn_code: '6109', mrp: 2500, quantity: 3, images: ['a'], ...over });

describe('buildBatchProduct', () => {
  it.each([
    [{ gst_rate: '', mrp: 2500 }, '5%', false],
    [{ gst_rate: null, mrp: 2501 }, '18%', false],
    [{ gst_rate: 12, mrp: 100 }, '12%', true],
  ])('%j → %s', (over, rate, fromItem) => {
    const p = buildBatchProduct(entry(over));
    expect([p.gst_rate, p.gst_from_item]).toEqual([rate, fromItem]);
  });

  it('makes up no SKU, price, quantity or HSN code', () => {
    const p = buildBatchProduct({ id: 9, name: 'Bare' });
    expect([p.sku, p.price, p.quantity, p.hsn_code, p.parent_sku]).toEqual(['', 0, 0, '', '']);
    const v = buildBatchProduct({ id: 9, variants: [{ stock_id: 1, quantity: 2 }] }).variants[0];
    expect([v.price, v.mrp]).toEqual([0, 0]);
  });

  it('starts variants with their stock, excluding those without, and sums the included', () => {
    const p = buildBatchProduct(entry({ variants: [{ stock_id: 1, quantity: 12, mrp: 599 }, { stock_id: 2, quantity: 0, mrp: 499 }] }));
    expect(p.variants.map((v) => [v.store_quantity, v.publish_quantity, v.is_enabled, v.price])).toEqual([
      [12, 12, true, 599],
      [0, 0, false, 499],
    ]);
    expect(p.quantity).toBe(12);
    expect(allocationStatus(p.variants[1])).toEqual({ text: 'Excluded', tone: 'grey' });
  });
});

describe('allocation edits', () => {
  const p = buildBatchProduct(entry({ variants: [{ stock_id: 1, quantity: 12 }, { stock_id: 2, quantity: 4 }] }));
  it.each([
    ['50', 12],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
  ])('typing %j for 12 in store keeps %i', (typed, kept) => {
    expect(setVariantQuantity(p, 0, typed).variants[0].publish_quantity).toBe(kept);
  });

  it('sums only included variants; excluding keeps the figure for when it comes back', () => {
    const less = setVariantQuantity(p, 0, '5');
    expect(less.quantity).toBe(9);
    expect(allocationStatus(less.variants[0]).text).toBe('5 allocated (7 reserved in-store)');
    const off = toggleVariant(less, 1, false);
    expect(off.quantity).toBe(5);
    expect(toggleVariant(off, 1, true).quantity).toBe(9);
    expect(allocationStatus(setVariantQuantity(p, 1, '0').variants[1]).text).toBe('Out of Stock');
    expect(allocationStatus(p.variants[1])).toEqual({ text: 'Full Stock (4 units)', tone: 'green' });
    expect(setVariantPrice(p, 0, '-5').variants[0].price).toBe(0);
  });

  it('holds a product without variants to its stock', () => {
    const bare = buildBatchProduct(entry({ quantity: 3 }));
    expect(setProductQuantity(bare, '9').quantity).toBe(3);
    expect(setProductQuantity(bare, '-1').quantity).toBe(0);
  });
});

describe('the selection and pictures', () => {
  it('reads missing, broken and null hand-overs', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadPublishSelection(null)).toBeNull();
    expect(loadPublishSelection('{oops')).toBeNull();
    expect(loadPublishSelection('null')).toEqual([]);
  });

  it('fills pictures only where there are none, marking them pre-filled', () => {
    const [a, b] = fillPictures([buildBatchProduct(entry({ id: 1, images: [] })), buildBatchProduct(entry({ id: 2, images: ['own'] }))], { 1: ['x'], 2: ['y'] });
    expect([a.images, a.is_prefilled, b.images, b.is_prefilled]).toEqual([['x'], true, ['own'], false]);
  });

  it('makes the third of three the cover', () => {
    expect(makeCover(['a', 'b', 'c'], 2)).toEqual(['c', 'a', 'b']);
  });
});

describe('checks before moving on', () => {
  it('names the chosen channels without keys, in the fixed order', () => {
    const creds = [{ platform: 'FLIPKART', seller_id: 'F1' }];
    expect(validateChannels(new Set(['MEESHO', 'AMAZON'] as const), creds)).toEqual({ ok: false, missing: ['Amazon India', 'Meesho'], none: false });
    expect(validateChannels(new Set(['FLIPKART'] as const), creds).ok).toBe(true);
    expect(validateChannels(new Set(), creds).none).toBe(true);
  });

  it.each([
    [[entry({ name: 'A', images: [] }), entry({ name: 'B', images: [] })], 'Please add at least 1 packshot image for "A" before proceeding to publish.'],
    [[entry({ hsn_code: '' })], 'Enter the HSN code of "Cotton Kurta" before publishing.'],
    [[entry({ mrp: 0 })], 'Enter the price of "Cotton Kurta" before publishing.'],
    [[entry({ parent_sku: '' })], 'Enter the SKU of "Cotton Kurta" before publishing.'],
    [[entry()], null],
    [[], null],
  ])('%j → %s', (entries, problem) => {
    expect(advanceStep(entries.map((e) => buildBatchProduct(e)))).toBe(problem);
  });
});

describe('the two requests and the figures', () => {
  const withVariants = buildBatchProduct(entry({ parent_sku: '', sku: 'K1', variants: [{ stock_id: 1, sku: 'K1-M', quantity: 2, mrp: 599, attributes: 'Size: M' }, { stock_id: 2, sku: 'K1-L', quantity: 0 }] }));
  const allOut = toggleVariant(withVariants, 0, false);

  it('sends channels in the fixed order and the product as mapped', () => {
    const body = publishRequest([withVariants], new Set(['MEESHO', 'AMAZON'] as const), []);
    expect(body.marketplaces).toEqual(['AMAZON', 'MEESHO']);
    expect(body.listings[0]).toMatchObject({ itemId: 4, sku: 'K1', parentSku: 'K1', quantity: 2, customAllocation: true });
    expect(body.listings[0].variants).toEqual([{ variantId: 1, sku: 'K1-M', barcode: undefined, attributes: 'Size: M', storeQuantity: 2, quantity: 2, price: 599, mrp: 599 }]);
    expect(publishRequest([allOut], new Set(['AMAZON'] as const), []).listings[0]).toMatchObject({ quantity: 0, variants: [] });
  });

  it('previews the first product with its included variants only', () => {
    const req = previewRequest([withVariants, allOut], [{ key: 'Brand Name', value: 'X' }]);
    expect(req.item.variants.map((v) => v.sku)).toEqual(['K1-M']);
    expect(req.globalMetadata).toEqual([{ key: 'Brand Name', value: 'X' }]);
  });

  it('counts a product with every variant excluded as one SKU', () => {
    expect(batchFigures([withVariants, allOut, buildBatchProduct(entry())])).toEqual({ products: 3, variants: 3, units: 5 });
  });

  it('shows the documents of the chosen channels, and any other key', () => {
    expect(channelBoxes({ AMAZON: {}, FLIPKART: {}, OTHER: {} }, new Set(['FLIPKART'] as const))).toEqual(['FLIPKART', 'OTHER']);
    expect(channelBoxes(null, new Set(['FLIPKART'] as const))).toEqual([]);
  });
});
