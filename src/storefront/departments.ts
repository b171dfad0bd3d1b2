// Departments as the store's service lists them, and the test of whether one has products.

export interface StoreDepartment {
  id: number | string;
  name: string;
  product_count?: number | string;
}

/** True when the count, read from its leading digits, is above 0 ("3 items" counts 3). */
export function hasProducts(department: Pick<StoreDepartment, 'product_count'>): boolean {
  const n = parseInt(String(department.product_count ?? ''), 10);
  return !Number.isNaN(n) && n > 0;
}
