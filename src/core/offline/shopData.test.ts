// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { cacheCatalog, findOfflineProduct } from './productCache';
import { forgetOtherShopData } from './shopData';
import { freshIndexedDb, useShop } from './testing';
import type { ScanItem } from './types';

const shopA = { sub: 1, db_name: 'shop_1', shop_id: 1 };
const shopB = { sub: 1, db_name: 'shop_2', shop_id: 2 };
const row = { barcode: '8901', item_name: 'Kurta', quantity: 3 } as unknown as ScanItem;

describe('signing in to another shop', () => {
  beforeEach(async () => {
    await freshIndexedDb();
    localStorage.clear();
    useShop(shopA);
    await cacheCatalog([row]);
    localStorage.setItem('pos_payment_setup', '{"cash":1}');
  });

  it('forgets the previous shop’s products and local entries', async () => {
    useShop(shopB);
    await forgetOtherShopData();
    useShop(shopA);
    expect(await findOfflineProduct('8901')).toBeNull();
    expect(localStorage.getItem('pos_payment_setup')).toBeNull();
  });

  it('keeps everything when the sign-in is to the same shop', async () => {
    useShop(shopA);
    await forgetOtherShopData();
    expect(await findOfflineProduct('8901')).toMatchObject({ barcode: '8901' });
    expect(localStorage.getItem('pos_payment_setup')).toBe('{"cash":1}');
  });
});
