import { capitalizeFirst, snakeToTitle } from '../../../rules/text';

/** Titles of the top bar by screen path; ":name" stands for any one segment. */
export const pageTitles: ReadonlyArray<readonly [path: string, title: string]> = [
  ['/home', 'Home'],
  ['/dashboard', 'Dashboard'],
  ['/vendors', 'Vendors'],
  ['/vendors/:id', 'Vendor Details'],
  ['/invoices', 'Purchase Bills'],
  ['/invoices/add', 'New Purchase Bill'],
  ['/invoices/edit/:id', 'Edit Purchase Bill'],
  ['/invoices/view/:id', 'View Purchase Bill'],
  ['/invoices/draft/:id', 'Draft Purchase Bill'],
  ['/products', 'Stock Products'],
  ['/users', 'Users'],
  ['/roles', 'Roles'],
  ['/settings', 'Settings'],
  ['/customers', 'Customers'],
  ['/pos', 'New Bill'],
  ['/billing-invoice', 'New Bill'],
  ['/billing-invoices', 'Sales Bills'],
  ['/billing-sessions', 'Billing Sessions'],
  ['/exchange-invoices', 'Exchange Invoices'],
  ['/offer-management', 'Offer Management'],
  ['/stock', 'Stock'],
  ['/stock-reset/clearance', 'Stock Clearance'],
  ['/stock-reset/clearance/:id', 'Stock Clearance'],
  ['/stock-reset/restock', 'Restocks'],
  ['/stock-reset/restock/:id', 'Restocks'],
  ['/stock-reset/return', 'Vendor Return'],
  ['/stock-reset/return/:id', 'Vendor Return'],
  ['/credit-notes', 'Credit Notes'],
  ['/production-orders', 'Production Orders'],
  ['/production-orders/create', 'New Production Order'],
  ['/production-orders/:id/edit', 'Edit Production Order'],
  ['/production-orders/:id', 'Production Order'],
  ['/production-invoices', 'Production Invoices'],
  ['/production-invoices/add', 'New Production Invoice'],
  ['/production-invoices/edit/:id', 'Edit Production Invoice'],
  ['/production-invoices/view/:id', 'View Production Invoice'],
  ['/production-invoices/draft/:id', 'Draft Production Invoice'],
  ['/purchase-item-details', 'Purchase Bill Items'],
  ['/gst-reports/summary', 'GST Summary'],
  ['/gst-reports/invoice-list', 'GST Invoice List'],
  ['/gst-reports/hsn-summary', 'GST HSN Summary'],
  ['/accounts/day-book', 'Day Book & Till Close'],
  ['/accounts/pos-sessions', 'Daily Cash Counter'],
  ['/accounts', 'Bank & Cash Accounts'],
  ['/transactions', 'Vouchers & Ledger'],
  ['/accounts/party-ledgers', 'Party Ledgers (AR/AP)'],
  ['/accounts/profit-loss', 'Profit & Loss Report'],
  ['/label-studio', 'Label Print Studio'],
  ['/settings/store-details', 'Store Details'],
  ['/settings/invoice-printer', 'Invoice & Printer Settings'],
  ['/stock-reset/damage-write-offs', 'Damage & Write-Offs'],
  ['/user/create', 'Create User'],
  ['/marketplace', 'Marketplace Dashboard'],
  ['/marketplace/dashboard', 'Marketplace Dashboard'],
  ['/marketplace/inventory', 'Inventory & Publish'],
  ['/marketplace/publish', 'Publish to Channels'],
  ['/marketplace/listings', 'Active Listings'],
  ['/marketplace/credentials', 'Channel Credentials'],
  ['/marketplace/inventory/:itemId/3d', '3D Model Generator'],
  ['/admin/online-store', 'Online Store Dashboard'],
  ['/shopify/dashboard', 'Shopify Store Dashboard'],
  ['/shopify/add-items', 'Add Items to Shopify'],
  ['/shopify/items', 'Items Listed in Shopify'],
  ['/shopify/orders', 'Shopify Ordered Items'],
  ['/admin/online-store/dashboard', 'Online Store Dashboard'],
  ['/admin/online-store/published-items', 'Published Items'],
  ['/admin/online-store/publish-new', 'Publish New Items'],
  ['/admin/online-orders', 'Online Orders & Track'],
  ['/admin/online-store/verify-payments', 'Verify UPI Payments'],
  ['/store', 'Live Storefront'],
];

const exactTitles = new Map(pageTitles);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const patternRows = pageTitles
  .filter(([path]) => path.includes(':'))
  .map(([path, title]) => {
    const source = path
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/]+' : escapeRegExp(segment)))
      .join('/');
    return [new RegExp(`^${source}$`), title] as const;
  });

// Longest first; sort is stable, so rows of equal length keep table order.
const prefixRows = pageTitles
  .filter(([path]) => path !== '/dashboard' && path !== '/home')
  .slice()
  .sort((a, b) => b[0].length - a[0].length);

const spaced = (segment: string) => segment.replace(/[-_]/g, ' ');

/** The top bar's title of a screen path. */
export function pageTitleFor(pathname: string): string {
  if (!pathname) return 'Dashboard';
  let path = pathname.split('?')[0];
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') path = '/';

  const exact = exactTitles.get(path);
  if (exact !== undefined) return exact;

  for (const [pattern, title] of patternRows) if (pattern.test(path)) return title;

  for (const [row, title] of prefixRows) if (path === row || path.startsWith(`${row}/`)) return title;

  const edit = /\/([^/]+)\/edit(?:\/[^/]+)?$/.exec(path);
  if (edit) return `Edit ${capitalizeFirst(spaced(edit[1]))}`;

  const add = /\/([^/]+)\/(?:add|create)$/.exec(path);
  if (add) return `New ${capitalizeFirst(spaced(add[1]))}`;

  const view = /\/([^/]+)\/view(?:\/[^/]+)?$/.exec(path);
  if (view) return snakeToTitle(spaced(view[1]));

  if (path === '/') return 'Dashboard';

  const segments = path.split('/');
  return snakeToTitle(spaced(segments[segments.length - 1]));
}
