// An action key brings the view key of its area: nobody can create a bill
// without seeing the bill list. Implied keys imply nothing further, so one
// step reaches every implication.

export const permissionImplications: ReadonlyArray<readonly [action: string, implies: string]> = Object.freeze([
  ['billing:create', 'billing:view'],
  ['billing:edit', 'billing:view'],
  ['billing:void', 'billing:view'],
  ['billing:exchange', 'billing:view'],
  ['billing:sessions', 'billing:view'],
  ['purchase:create', 'purchase:view'],
  ['purchase:edit', 'purchase:view'],
  ['stock:create', 'stock:view'],
  ['stock:offers', 'stock:view'],
  ['stock:adjust', 'stock:view'],
  ['product:create', 'product:view'],
  ['customers:manage', 'customers:view'],
  ['vendors:manage', 'vendors:view'],
  ['vendors:return', 'vendors:view'],
  ['vendors:clearance', 'vendors:view'],
  ['users:manage', 'users:view'],
  ['users:permissions', 'users:view'],
  ['roles:manage', 'roles:view'],
  ['finance:payouts', 'finance:transactions'],
  ['reports:purchase', 'reports:summary'],
  ['marketplace:publish', 'marketplace:view'],
  ['marketplace:credentials', 'marketplace:view'],
  ['marketplace:3d', 'marketplace:view'],
  ['storefront:manage', 'storefront:view'],
  ['online_orders:manage', 'storefront:view'],
  ['payments:manage', 'storefront:view'],
  ['payments:verify', 'storefront:view'],
  ['shopify:manage', 'shopify:view'],
] as const);

const impliedBy = new Map<string, string>(permissionImplications.map(([a, v]) => [a, v]));

/** The key that `key` brings with it, if any. */
export function impliedKey(key: string): string | undefined {
  return impliedBy.get(key);
}

/**
 * Grants or revokes one key, keeping the action-to-view tie: a grant brings
 * the implied view key along, a revoke of a view key takes every action key
 * that implies it. Repeats in the input are dropped; the input is not changed.
 */
export function togglePermission(list: readonly string[], key: string): string[] {
  const keys = [...new Set(list)];
  if (keys.includes(key)) {
    return keys.filter((k) => k !== key && impliedBy.get(k) !== key);
  }
  keys.push(key);
  const implied = impliedBy.get(key);
  if (implied !== undefined && !keys.includes(implied)) keys.push(implied);
  return keys;
}
