import type { ShopifyDeps } from './connection';

/** Orders of the shop's Shopify store are imported here, before each stock pass (built with the Shopify orders work). */
export async function importShopifyOrders(_deps: ShopifyDeps, _shopId: number): Promise<void> {}
