/*
 * Decides which back-office entries a user sees and which of them stand out on the current path.
 * buildSidebarMenu holds the menu as data with a permission rule beside each entry, and hidden
 * entries are removed at both levels before it returns. The path functions work on what is left:
 * isLinkActive judges a single link, isGroupHighlighted a group, and groupsToExpand applies the
 * latter to the whole menu. Nothing is kept between calls; permissions, counts and the current
 * path all come from the caller.
 */
import type { ComponentType } from 'react';
import {
  ArrowLeftRight,
  CreditCard,
  FileText,
  HandCoins,
  Landmark,
  LayoutDashboard,
  Package,
  Settings,
  ShieldCheck,
  ShoppingBag,
  ShoppingBasket,
  ShoppingCart,
  Store,
  Wallet,
} from 'lucide-react';

/** What the menu needs of the permission checks; `usePermissions` gives it. */
export interface PermissionCheck {
  hasPermission: (key: string) => boolean;
  hasAnyPermission: (keys: string[]) => boolean;
}

/**
 * Serves for both links and groups: in the menu built here a link has a path and no subMenus, and
 * a group has subMenus and no path.
 */
export interface SidebarMenuItem {
  name: string;
  icon?: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  path?: string;
  target?: '_blank';
  /**
   * Meant for the last argument of isLinkActive. Bank & Cash Accounts sets it because its path,
   * '/accounts', is also the start of its neighbours' paths.
   */
  end?: boolean;
  /**
   * The outcome of the permission rule. Entries where it is false are filtered out, so it is true
   * throughout a returned menu.
   */
  show: boolean;
  /**
   * Holds the permitted entries only, and may be empty for a group that is itself shown.
   */
  subMenus?: SidebarMenuItem[];
}

/** The counts beside three entries; undefined until their request has answered. */
export interface SidebarCounts {
  /**
   * 0 is a real answer here and is printed as '(0)'; only undefined leaves the label bare.
   */
  published?: number;
  shopifyListed?: number;
  /**
   * A plain number that useSidebarCounts starts at 0, so 0 covers both no answer yet and nothing
   * waiting. The label stays bare in either case.
   */
  upiWaiting: number;
}

/**
 * Tests for undefined rather than for a falsy value, so that a count of 0 still appears.
 */
const withCount = (label: string, count: number | undefined) => (count === undefined ? label : `${label} (${count})`);

/**
 * Whether the group shows is decided by the caller and not worked out from the entries. With
 * product:view alone Inventory is shown with an empty list, and an entry whose own rule passes
 * stays out of sight while its group is hidden.
 */
const group = (name: string, icon: SidebarMenuItem['icon'], show: boolean, entries: SidebarMenuItem[]): SidebarMenuItem => ({
  name,
  icon,
  show,
  subMenus: entries.filter((e) => e.show),
});

/**
 * The back-office menu for one user. Built afresh on every render because the
 * rules and three labels depend on the user and the counts. Production and
 * marketplace screens are reached by address only and never listed.
 */
export function buildSidebarMenu(p: PermissionCheck, counts: SidebarCounts): SidebarMenuItem[] {
  // Both checks are taken off the object and called on their own, so an implementation must not
  // rely on `this`.
  const has = p.hasPermission;
  const any = p.hasAnyPermission;
  // Either key opens the Shopify group and its three viewing entries; Add Items asks for
  // shopify:manage itself.
  const shopifyAny = any(['shopify:view', 'shopify:manage']);
  // The order here is the order of the menu. groupsToExpand identifies a group by its name, so no
  // two groups may share one. The waiting count is turned into undefined unless it is above 0: 3
  // gives 'Verify UPI Payments (3)', 0 gives the bare label.
  const menu: SidebarMenuItem[] = [
    { name: 'Dashboard', icon: LayoutDashboard, path: '/dashboard', show: has('reports:summary') },
    { name: 'New Bill', icon: ShoppingCart, path: '/pos', target: '_blank', show: has('billing:create') },
    { name: 'Sales Bills', icon: FileText, path: '/billing-invoices', show: has('billing:view') },
    { name: 'Expenses', icon: HandCoins, path: '/expenses', show: has('finance:transactions') },
    { name: 'Debts', icon: CreditCard, path: '/debts', show: has('debts:view') },
    group('Purchase', ShoppingBag, any(['vendors:view', 'purchase:view']), [
      { name: 'Vendors', path: '/vendors', show: has('vendors:view') },
      { name: 'Purchase Bills', path: '/invoices', show: has('purchase:view') },
      { name: 'Purchase Bill Items', path: '/purchase-item-details', show: has('purchase:view') },
    ]),
    group('Inventory', Package, any(['product:view', 'stock:view', 'stock:offers']), [
      { name: 'Stock', path: '/stock', show: has('stock:view') },
      { name: 'Offer Management', path: '/offer-management', show: has('stock:offers') },
      { name: 'Label Print Studio', path: '/label-studio', show: has('stock:view') },
    ]),
    group(
      'Online Store',
      Store,
      any(['storefront:view', 'storefront:manage', 'online_orders:manage', 'payments:manage', 'payments:verify']),
      [
        { name: 'Dashboard', path: '/admin/online-store/dashboard', show: has('storefront:view') },
        {
          name: withCount('Published Items', counts.published),
          path: '/admin/online-store/published-items',
          show: has('storefront:manage'),
        },
        { name: 'Online Orders & Track', path: '/admin/online-orders', show: has('online_orders:manage') },
        { name: 'Payments & Gateways', path: '/admin/online-store/payments', show: has('payments:manage') },
        {
          name: withCount('Verify UPI Payments', counts.upiWaiting > 0 ? counts.upiWaiting : undefined),
          path: '/admin/online-store/verify-payments',
          show: has('payments:verify'),
        },
      ],
    ),
    group('Shopify Store', ShoppingBasket, shopifyAny, [
      { name: 'Dashboard', path: '/shopify/dashboard', show: shopifyAny },
      { name: 'Add Items', path: '/shopify/add-items', show: has('shopify:manage') },
      { name: withCount('Items Listed', counts.shopifyListed), path: '/shopify/items', show: shopifyAny },
      { name: 'Ordered Items', path: '/shopify/orders', show: shopifyAny },
    ]),
    group('Stock Adjustments', ArrowLeftRight, any(['vendors:return', 'vendors:clearance']), [
      { name: 'Purchase Returns', path: '/stock-reset/return', show: has('vendors:return') },
      { name: 'Stock Clearance', path: '/stock-reset/clearance', show: has('vendors:clearance') },
      { name: 'Damage & Write-Offs', path: '/stock-reset/damage-write-offs', show: has('vendors:clearance') },
      { name: 'Credit Notes', path: '/credit-notes', show: has('vendors:return') },
    ]),
    group('Taxation', Landmark, has('reports:gst'), [
      { name: 'Summary', path: '/gst-reports/summary', show: has('reports:gst') },
      { name: 'Invoice List', path: '/gst-reports/invoice-list', show: has('reports:gst') },
      { name: 'HSN Summary', path: '/gst-reports/hsn-summary', show: has('reports:gst') },
      { name: 'TallyPrime Export', path: '/gst-reports/tally-export', show: has('reports:gst') },
    ]),
    group('Accounts', Wallet, any(['finance:bank_accounts', 'finance:transactions']), [
      { name: 'Day Book', path: '/accounts/day-book', show: has('finance:transactions') },
      {
        name: 'Daily Cash Counter',
        path: '/accounts/pos-sessions',
        show: any(['finance:transactions', 'billing:sessions']),
      },
      { name: 'Bank & Cash Accounts', path: '/accounts', end: true, show: has('finance:bank_accounts') },
      { name: 'Party Ledgers (AR/AP)', path: '/accounts/party-ledgers', show: has('finance:transactions') },
      { name: 'Profit & Loss Report', path: '/accounts/profit-loss', show: has('finance:bank_accounts') },
    ]),
    group('Administration', ShieldCheck, any(['users:view', 'customers:view', 'roles:view']), [
      { name: 'Users', path: '/users', show: has('users:view') },
      { name: 'Customers', path: '/customers', show: has('customers:view') },
      { name: 'Roles', path: '/roles', show: has('roles:view') },
    ]),
    group('Settings', Settings, has('settings:shop'), [
      { name: 'Store Details', path: '/settings/store-details', show: has('settings:shop') },
      { name: 'Invoice & Printer', path: '/settings/invoice-printer', show: has('settings:shop') },
    ]),
  ];
  // Removes top-level links and whole groups; the entries inside each group were already filtered
  // by `group`.
  return menu.filter((entry) => entry.show !== false);
}

/** A link is active on its own path and below it after a slash; an `end` link only on its own path. */
export function isLinkActive(linkPath: string, currentPath: string, end = false): boolean {
  // Comes before the check of `end`, so an `end` link is still active on its own path.
  if (currentPath === linkPath) return true;
  if (end) return false;
  // The added slash keeps a match to whole path segments: '/stock' becomes '/stock/', which
  // '/stock/12' begins with and '/stock-reset/return' does not. A path that already ends in a
  // slash is left as it is, since a doubled slash would match nothing below it.
  const base = linkPath.endsWith('/') ? linkPath : `${linkPath}/`;
  return currentPath.startsWith(base);
}

/** A group stands out while the current path begins with the path of one of its listed entries. */
export function isGroupHighlighted(entry: SidebarMenuItem, currentPath: string): boolean {
  // `end` plays no part here, so '/accounts' lights up its group on '/accounts/day-book' too.
  // Entries the user may not see were removed earlier and cannot match; an item without subMenus
  // gives false.
  return (entry.subMenus ?? []).some((sub) => sub.path !== undefined && currentPath.startsWith(sub.path));
}

/** The groups to open for the current path; groups are never closed by this. */
export function groupsToExpand(menu: SidebarMenuItem[], currentPath: string): string[] {
  // Top-level links have no subMenus and drop out first. The names come back in menu order, and
  // the array is empty when no group matches.
  return menu.filter((entry) => entry.subMenus && isGroupHighlighted(entry, currentPath)).map((entry) => entry.name);
}
