import { describe, expect, it } from 'vitest';
import { guessNoticeTone } from './notices';
import { stockText } from './stockText';
import { readStoreKey } from './storeKey';
import { addCandidate, bagSum, bagStorageKey, cartLineKey, parseBag } from './bag';
import { queryForTab, queryForView, readAddress } from './address';
import { offerPreviewPrice } from './offerPrice';
import { rupeeText } from './money';
import { hasProducts } from './departments';
import { backOfficeLinkFor } from './storeLinks';
import { locationText } from './StoreHeader';

describe('guessNoticeTone', () => {
  it.each([
    ['Product link copied to clipboard!', 'success'],
    ['Please enter your city.', 'error'],
    ['Customer support hotline assistance: 9 AM - 9 PM', 'info'],
    ['Payment could not be confirmed, though received', 'error'],
    ['Thank you for subscribing to store updates!', 'success'],
    ['Saved Cotton Kurta to wishlist', 'success'],
    ['Saved Empty Bottle to wishlist', 'error'],
    ['PAYMENT FAILED', 'error'],
    ["Can't reach the store", 'error'],
    ['', 'info'],
    [undefined, 'info'],
  ])('%j reads as %s', (message, tone) => {
    expect(guessNoticeTone(message)).toBe(tone);
  });
});

describe('stockText', () => {
  it.each([
    [0, false, 'Out of stock'],
    [-2, false, 'Out of stock'],
    ['many', false, 'Out of stock'],
    [undefined, true, 'Out of stock'],
    [5, false, 'Only 5 left — order soon'],
    [5, true, 'Only 5 left'],
    [1.5, true, 'Only 1.5 left'],
    [6, true, 'Selling fast'],
    [6, false, 'Selling fast — limited stock, order soon'],
    ['3', true, 'Only 3 left'],
  ])('%j (short %s) gives %j', (count, short, text) => {
    expect(stockText(count, { short })).toBe(text);
  });
});

describe('readStoreKey', () => {
  it.each([
    ['?store=kerala', 'shop.example', 'kerala'],
    ['?store=', 'shop.example', 'shop.example'],
    ['', 'kerala.shops.test', 'kerala.shops.test'],
    ['?tab=search&store=nila&product=4', '127.0.0.1', 'nila'],
  ])('%s on %s names %s', (search, hostname, key) => {
    expect(readStoreKey({ search, hostname })).toBe(key);
  });
});

describe('the bag kept in storage', () => {
  it.each([
    ['nothing stored', null, []],
    ['text that is no JSON', '{oops', []],
    ['a record instead of a list', '{"id":1}', []],
  ])('%s loads an empty bag', (_what, stored, lines) => {
    expect(parseBag(stored)).toEqual(lines);
  });

  it('keeps only lines with an id, a price above 0 and a whole quantity of at least 1', () => {
    const stored = JSON.stringify([
      { id: 1, price: 0, quantity: 1 },
      { id: 2, price: 100, quantity: 1.5 },
      { id: 3, item_id: 3, price: 499.5, quantity: '2' },
      { price: 10, quantity: 1 },
      { id: 4, price: '12', quantity: 0 },
      'a line',
      null,
    ]);
    expect(parseBag(stored)).toEqual([{ id: 3, item_id: 3, price: 499.5, quantity: '2', line_key: '3:0' }]);
  });

  it('keeps a stored key', () => {
    expect(parseBag('[{"id":9,"price":5,"quantity":1,"line_key":"own"}]')[0].line_key).toBe('own');
  });

  it.each([
    ['kerala.shops.test', null, 'tillwise_cart_kerala.shops.test'],
    ['127.0.0.1', 'kerala', 'tillwise_cart_127.0.0.1:kerala'],
  ])('on %s with store %s it is kept under %s', (host, store, key) => {
    expect(bagStorageKey(host, store)).toBe(key);
  });
});

describe('cartLineKey', () => {
  it.each([
    [{ id: 5, line_key: 'kept' }, 'kept'],
    [{ id: 5, line_key: '' }, '5:0'],
    [{ id: 5 }, '5:0'],
    [{ id: 12, item_id: 5 }, '5:12'],
    [{ id: 12, item_id: 5, variant_id: 30 }, '5:30'],
    [{ id: 5, item_id: 5, variant_id: null }, '5:0'],
    [{ id: 5, item_id: '5' }, '5:0'],
  ])('%j gives %s', (line, key) => {
    expect(cartLineKey(line)).toBe(key);
  });
});

describe('bagSum', () => {
  it.each([
    [[{ id: 1, price: 499.5, quantity: 3 }], 149_850],
    [[{ id: 1, price: '499.50', quantity: '3' }], 149_850],
    [[{ id: 1, price: 'free', quantity: 3 }, { id: 2, price: 10, quantity: 1 }], 1000],
    [[{ id: 1, price: 10, quantity: 'x' }], 1000],
    [[{ id: 1, price: 10, quantity: 0 }], 1000],
    [[], 0],
  ])('%j sums to %i paise', (lines, paise) => {
    expect(bagSum(lines)).toBe(paise);
  });

  it('shows three at ₹499.50 as ₹1499 in the header', () => {
    expect(rupeeText(bagSum([{ id: 1, price: 499.5, quantity: 3 }]))).toBe('₹1499');
    expect(rupeeText(149_960)).toBe('₹1500');
  });
});

describe('adding to the bag', () => {
  it('adds the same product without variants twice as one line', () => {
    const once = addCandidate([], { id: 7, name: 'Kurta', price: 100, quantity: 1 });
    const twice = addCandidate(once, { id: 7, name: 'Kurta', price: 100, quantity: 2 });
    expect(twice).toHaveLength(1);
    expect(twice[0]).toMatchObject({ item_id: 7, variant_id: null, quantity: 3, line_key: '7:0', variant_title: 'Standard' });
  });

  it('keeps two variants of one product apart', () => {
    const a = addCandidate([], { id: 31, item_id: 7, variant_id: 31, price: 100, quantity: 1, variant_title: 'Size: M' });
    const b = addCandidate(a, { id: 32, item_id: 7, variant_id: 32, price: 100, quantity: 1.7, images: ['/p.png'] });
    expect(b.map((l) => l.line_key)).toEqual(['7:31', '7:32']);
    expect(b[1]).toMatchObject({ quantity: 1, image: '/p.png' });
  });
});

describe('the page address', () => {
  it.each([
    ['?track=A&pay=B', false, { kind: 'tracking', number: 'B' }],
    ['?track=A', true, { kind: 'tracking', number: 'A' }],
    ['?checkout=payment', true, { kind: 'closeProduct' }],
    ['?checkout=payment', false, { kind: 'checkout', step: 2 }],
    ['?checkout=address', false, { kind: 'checkout', step: 1 }],
    ['?product=12', true, { kind: 'product', id: '12' }],
    ['?checkout=payment&product=12', true, { kind: 'product', id: '12' }],
    ['', true, { kind: 'closeProduct' }],
  ])('%s (bag empty: %s) asks for %j', (search, bagEmpty, action) => {
    expect(readAddress(search, bagEmpty).action).toEqual(action);
  });

  it.each([
    ['?tab=xyz', 'home'],
    ['?tab=home', 'home'],
    ['?tab=orders', 'orders'],
    ['', 'home'],
  ])('%s opens the tab %s', (search, tab) => {
    expect(readAddress(search, true).tab).toBe(tab);
  });

  it('writes the tab, without one for home', () => {
    expect(queryForTab('?store=kerala&tab=xyz', 'home')).toBe('?store=kerala');
    expect(queryForTab('?store=kerala', 'search')).toBe('?store=kerala&tab=search');
  });

  it.each([
    ['?product=3&pay=X&store=k', null, 'checkout', null, '?store=k'],
    ['?store=k&product=3&checkout=payment&pay=X', 'checkout', 'success', null, '?store=k'],
    ['?store=k&checkout=address', 'checkout', 'tracking', 'ONL-000001', '?store=k&track=ONL-000001'],
    ['?store=k&pay=ONL-000002', null, 'tracking', 'ONL-000002', '?store=k&pay=ONL-000002'],
    ['?store=k&track=ONL-1', 'tracking', null, null, '?store=k'],
    ['?store=k&track=ONL-1', 'tracking', 'pdp', null, '?store=k'],
    ['?store=k&product=4', null, 'pdp', null, '?store=k&product=4'],
  ] as const)('%s from %s to %s gives %s', (search, from, to, number, query) => {
    expect(queryForView(search, from, to, number)).toBe(query);
  });
});

describe('offerPreviewPrice', () => {
  it.each([
    [99_900, 'percent', 2000, 79_920],
    [150_00, 'flat', 200_00, 100],
    [99_999, 'percent', 5000, 50_000],
    [99_900, 'percent', 12_000, 100],
    [50, 'flat', 0, 50],
    [49_950, 'flat', 5000, 44_950],
  ] as const)('%i paise, %s %i gives %i', (mrp, type, value, price) => {
    expect(offerPreviewPrice(mrp, type, value)).toBe(price);
  });
});

describe('hasProducts', () => {
  it.each([
    [3, true],
    ['3', true],
    ['3 items', true],
    [0, false],
    ['0', false],
    ['', false],
    ['items 3', false],
    [undefined, false],
  ])('%j: %s', (count, has) => {
    expect(hasProducts({ product_count: count })).toBe(has);
  });
});

describe('the header location line', () => {
  it.each([
    [null, 'Select Location'],
    [{ formatted: 'MG Road, Ernakulam, Kerala' }, 'MG Road'],
    [{ city: 'Kochi', street: 'MG Road' }, 'Kochi'],
    [{ street: 'MG Road' }, 'MG Road'],
    [{}, 'Select Location'],
  ])('%j shows %s', (location, text) => {
    expect(locationText(location)).toBe(text);
  });
});

describe('the back office link of the not-found page', () => {
  it.each([
    [false, undefined, '/admin/online-store/dashboard'],
    [true, 'https://office.example/', 'https://office.example/admin/online-store/dashboard'],
    [true, undefined, null],
  ])('on a store host %s with %s: %s', (onStoreHost, url, link) => {
    expect(backOfficeLinkFor('/admin/online-store/dashboard', onStoreHost, url)).toBe(link);
  });
});
