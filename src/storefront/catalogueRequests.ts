// The paths of the root's loads, shared by the boot (which sends them early) and the root.
import { readStoreKey } from './storeKey';

export const lookupPath = () => `domains/public/store-by-domain?domain=${encodeURIComponent(readStoreKey())}`;
export const PROFILE_PATH = 'shop/profile';
export const DEPARTMENTS_PATH = 'storefront/departments';
export const CATEGORIES_PATH = 'storefront/categories';
export const productsPath = (department: number | string | null) =>
  department === null ? 'storefront/products?limit=24' : `storefront/products?limit=24&department_id=${encodeURIComponent(String(department))}`;
export const productPath = (id: number | string) => `storefront/products/${encodeURIComponent(String(id))}`;
