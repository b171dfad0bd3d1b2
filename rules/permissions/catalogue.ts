// The vocabulary of rights: every key the role and user forms can grant,
// with the label and group it is shown under. Pure data, so the service can
// check the same keys the screens offer.

export interface PermissionEntry {
  /**
   * The identity of a right. The implications table repeats these keys as plain text, so renaming
   * one here means renaming it there too, or its view key no longer comes along.
   */
  key: string;
  /**
   * Besides being shown, the label is searched: filterPermissionGroups matches typed text against
   * it as well as against the key, so rewording it changes what a search finds.
   */
  label: string;
  /**
   * Entries are gathered by exact equality of this text, so a different spelling or letter case
   * would open a separate group.
   */
  group: string;
  /** Checked by screens but never offered by a grid. */
  hidden?: boolean;
}

/**
 * Order matters: it sets the order of the groups, of the entries within them and of the key lists
 * derived below. Object.freeze is shallow, so the map at the end freezes each entry as well as the
 * list. A new entry also changes the counts the permission tests expect.
 */
export const permissionCatalogue: readonly PermissionEntry[] = Object.freeze([
  { key: 'reports:summary', label: 'View Dashboard & Sales Summary', group: 'Dashboard' },
  { key: 'billing:create', label: 'Create Invoice (POS)', group: 'Billing POS' },
  { key: 'billing:view', label: 'View Billing Invoices', group: 'Billing POS' },
  { key: 'billing:edit', label: 'Edit Invoice', group: 'Billing POS', hidden: true },
  { key: 'billing:void', label: 'Void / Cancel Invoice', group: 'Billing POS', hidden: true },
  { key: 'billing:exchange', label: 'Exchange Invoice', group: 'Billing POS' },
  { key: 'billing:sessions', label: 'Manage POS Till Close & Sessions', group: 'Billing POS' },
  { key: 'billing:return', label: 'Process Return Invoice', group: 'Billing POS' },
  { key: 'vendors:view', label: 'View Vendors', group: 'Purchase' },
  { key: 'vendors:manage', label: 'Create / Edit Vendors', group: 'Purchase' },
  { key: 'purchase:view', label: 'View Purchase Invoices & Items', group: 'Purchase' },
  { key: 'purchase:create', label: 'Create Purchase Invoice', group: 'Purchase' },
  { key: 'purchase:edit', label: 'Edit Purchase Invoice', group: 'Purchase' },
  { key: 'product:production', label: 'Production Orders & Invoices', group: 'Purchase', hidden: true },
  { key: 'stock:view', label: 'View Stock & Label Print Studio', group: 'Inventory' },
  { key: 'stock:create', label: 'Add Stock (Purchase)', group: 'Inventory' },
  { key: 'stock:barcode', label: 'Generate / Validate Barcodes', group: 'Inventory' },
  { key: 'stock:offers', label: 'Offer Management', group: 'Inventory' },
  { key: 'stock:adjust', label: 'Adjust Stock & Edit Batch, Expiry, Low-Stock Level, Rack', group: 'Inventory' },
  { key: 'product:view', label: 'View Products', group: 'Inventory' },
  { key: 'product:create', label: 'Create / Edit Products', group: 'Inventory' },
  { key: 'product:categories', label: 'Manage Categories & Sizes', group: 'Inventory' },
  { key: 'vendors:return', label: 'Purchase Returns & Credit Notes', group: 'Stock Adjustments' },
  { key: 'vendors:clearance', label: 'Clearance Sales & Damage Write-Offs', group: 'Stock Adjustments' },
  { key: 'reports:gst', label: 'GST Summary, Invoice List & HSN Summary', group: 'Taxation' },
  { key: 'finance:transactions', label: 'Day Book, Vouchers & Party Ledgers', group: 'Accounts' },
  { key: 'finance:bank_accounts', label: 'Bank & Cash Accounts, Profit & Loss', group: 'Accounts' },
  { key: 'finance:payouts', label: 'Payouts Management', group: 'Accounts' },
  { key: 'users:view', label: 'View Users', group: 'Administration' },
  { key: 'users:manage', label: 'Create / Edit Users', group: 'Administration' },
  { key: 'users:permissions', label: 'Manage User Extra Permissions', group: 'Administration' },
  { key: 'customers:view', label: 'View Customers', group: 'Administration' },
  { key: 'customers:manage', label: 'Create / Edit Customers', group: 'Administration' },
  { key: 'roles:view', label: 'View Roles', group: 'Administration' },
  { key: 'roles:manage', label: 'Create / Edit Roles', group: 'Administration' },
  { key: 'marketplace:view', label: 'View Marketplace Dashboard & Listings', group: 'Marketplace' },
  { key: 'marketplace:publish', label: 'Publish Inventory to Marketplaces', group: 'Marketplace' },
  { key: 'marketplace:credentials', label: 'Manage Channel API Credentials', group: 'Marketplace' },
  { key: 'marketplace:3d', label: 'Generate 3D Product Models', group: 'Marketplace' },
  { key: 'storefront:view', label: 'View Online Store Dashboard', group: 'Online Store' },
  { key: 'storefront:manage', label: 'Manage Published Items, Buffers & Offers', group: 'Online Store' },
  { key: 'online_orders:manage', label: 'Manage Online Orders & Dispatch Tracking', group: 'Online Store' },
  { key: 'payments:manage', label: 'Manage Payments, Gateways & COD Rules', group: 'Online Store' },
  { key: 'payments:verify', label: 'Verify UPI Payments (confirm or reject customer screenshots)', group: 'Online Store' },
  { key: 'shopify:view', label: 'View Shopify Store Dashboard, Items & Orders', group: 'Shopify Store' },
  { key: 'shopify:manage', label: 'Connect Shopify, List Items & Set Buffers', group: 'Shopify Store' },
  { key: 'settings:shop', label: 'Shop Settings', group: 'Settings' },
].map((e) => Object.freeze(e as PermissionEntry)));

/**
 * Keys the screens check that no grid offers: an administrator passes them,
 * anyone else holds them only when a stored list already carries them.
 */
export const keysOutsideCatalogue: readonly string[] = Object.freeze([
  'debts:view',
  'debts:collect',
  'purchase:edit_saved',
  'reports:purchase',
]);

/**
 * One heading of the grid with its rows. filterPermissionGroups returns the same shape, so a
 * searched list and the full one can be drawn alike.
 */
export interface PermissionGroup {
  group: string;
  /**
   * These are the catalogue's own frozen objects, not copies, and they stay the same objects in a
   * filtered result.
   */
  entries: PermissionEntry[];
}

/** The visible entries by group, groups in the order of their first entry. */
export const permissionGroups: readonly PermissionGroup[] = Object.freeze(
  permissionCatalogue.reduce<PermissionGroup[]>((groups, entry) => {
    // Skipping before the lookup means that a group whose entries are all hidden would never be
    // created, so no empty heading can appear.
    if (entry.hidden) return groups;
    // The search by name lets entries of one group stand apart in the catalogue; a later one still
    // joins the group opened by the first.
    let g = groups.find((x) => x.group === entry.group);
    if (!g) {
      g = { group: entry.group, entries: [] };
      groups.push(g);
    }
    // The group may already be in the result list at this point. Both names refer to one object,
    // so adding the entry here is enough.
    g.entries.push(entry);
    return groups;
  }, []),
);

/**
 * Holds 44 of the 47 keys, in catalogue order. It leaves out "billing:edit", "billing:void" and
 * "product:production", which carry the hidden flag.
 */
export const visiblePermissionKeys: readonly string[] = Object.freeze(
  permissionCatalogue.filter((e) => !e.hidden).map((e) => e.key),
);

/**
 * Includes the hidden keys but not those in keysOutsideCatalogue, so a check against this list
 * alone does not recognise "debts:view".
 */
export const allPermissionKeys: readonly string[] = Object.freeze(permissionCatalogue.map((e) => e.key));

/**
 * Built once when the module loads, which is enough because the catalogue is frozen. Keys must be
 * distinct: with a repeat, the Map would keep the later entry.
 */
const entryByKey = new Map(permissionCatalogue.map((e) => [e.key, e]));

/**
 * Finds hidden entries too, so a result does not mean that a grid offers the key;
 * isVisiblePermission answers that. A key the catalogue lacks, such as "reports:purchase", gives
 * undefined, which callers must handle.
 */
export function catalogueEntry(key: string): PermissionEntry | undefined {
  return entryByKey.get(key);
}

/**
 * A set of the visible keys, so that asking about one key does not scan the list each time.
 */
const visibleSet = new Set(visiblePermissionKeys);

/** Whether a grid shows a tick box for the key. */
export function isVisiblePermission(key: string): boolean {
  // False has two meanings here: the key is hidden, like "billing:edit", or the catalogue does not
  // hold it at all, like "debts:view".
  return visibleSet.has(key);
}
