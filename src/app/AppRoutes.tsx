import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { ProtectedRoute } from '../core/router/ProtectedRoute';
import { screens, type ScreenName } from './screens';
import { isStoreHost } from '../core/router/storeHost';

/**
 * What a route needs: 'none' shows the screen unguarded, 'login' needs only a
 * session, a key or a list of keys (any one suffices) needs that permission.
 */
export type RouteNeed = 'none' | 'login' | string | readonly string[];

/** A row of the route table: a screen, or a redirect that replaces the history entry. */
export type RouteRow =
  | { path: string; need: RouteNeed; screen: ScreenName }
  | { path: string; need: RouteNeed; redirect: string };

/** The back office, in table order; the router itself ranks fixed segments above parameters. */
export const backOfficeRoutes: readonly RouteRow[] = [
  { path: '/login', need: 'none', screen: 'LoginScreen' },
  { path: '/', need: 'login', redirect: '/home' },
  { path: '/roles', need: 'roles:view', screen: 'RolesScreen' },
  { path: '/invoices', need: 'purchase:view', screen: 'PurchaseBillsScreen' },
  { path: '/invoices/add', need: 'purchase:create', screen: 'PurchaseBillEntryScreen' },
  { path: '/home', need: 'login', screen: 'HomeScreen' },
  { path: '/dashboard', need: 'reports:summary', screen: 'DashboardScreen' },
  { path: '/invoices/edit/:id', need: 'purchase:edit', screen: 'PurchaseBillEntryScreen' },
  { path: '/invoices/view/:id', need: 'purchase:view', screen: 'PurchaseBillEntryScreen' },
  { path: '/invoices/draft/:id', need: 'purchase:edit', screen: 'PurchaseBillEntryScreen' },
  { path: '/stock', need: 'stock:view', screen: 'StockScreen' },
  { path: '/vendors/:id?', need: 'vendors:view', screen: 'VendorsScreen' },
  { path: '/settings', need: 'settings:shop', screen: 'SettingsScreen' },
  { path: '/settings/store-details', need: 'settings:shop', screen: 'StoreDetails' },
  { path: '/settings/invoice-printer', need: 'settings:shop', screen: 'InvoicePrinter' },
  { path: '/users', need: 'users:view', screen: 'UsersScreen' },
  { path: '/user/create', need: 'users:manage', screen: 'userForm' },
  { path: '/pos', need: 'billing:create', screen: 'BillingPosScreen' },
  { path: '/billing-invoice', need: 'none', redirect: '/pos' },
  { path: '/billing-pos', need: 'none', redirect: '/pos' },
  { path: '/billing-invoices', need: 'billing:view', screen: 'SalesBillsScreen' },
  { path: '/exchange-invoices', need: 'billing:exchange', screen: 'ExchangeInvoicesScreen' },
  { path: '/billing-sessions', need: ['billing:sessions', 'finance:transactions'], screen: 'BillingSessionsScreen' },
  { path: '/gst-reports/summary', need: 'reports:gst', screen: 'GstSummary' },
  { path: '/gst-reports/invoice-list', need: 'reports:gst', screen: 'GstInvoiceList' },
  { path: '/gst-reports/hsn-summary', need: 'reports:gst', screen: 'GstHsnSummary' },
  { path: '/gst-reports/tally-export', need: 'reports:gst', screen: 'TallyExport' },
  { path: '/stock-reset/clearance', need: 'vendors:clearance', screen: 'StockClearanceScreen' },
  { path: '/stock-reset/clearance/:id', need: 'vendors:clearance', screen: 'clearanceItems' },
  { path: '/stock-reset/damage-write-offs', need: 'vendors:clearance', screen: 'DamageWriteOffsScreen' },
  { path: '/stock-reset/return', need: 'vendors:return', screen: 'VendorReturnScreen' },
  { path: '/stock-reset/return/:id', need: 'vendors:return', screen: 'vendorReturnItems' },
  { path: '/stock-reset/restock', need: 'stock:create', screen: 'RestocksScreen' },
  { path: '/credit-notes', need: 'vendors:return', screen: 'CreditNotesScreen' },
  { path: '/offer-management', need: 'stock:offers', screen: 'OfferManagementScreen' },
  { path: '/production-orders', need: 'product:production', screen: 'ProductionOrdersScreen' },
  { path: '/production-orders/create', need: 'product:production', screen: 'ProductionOrderForm' },
  { path: '/production-orders/:id/edit', need: 'product:production', screen: 'ProductionOrderForm' },
  { path: '/production-orders/:id', need: 'product:production', screen: 'ProductionOrderView' },
  { path: '/production-invoices', need: 'product:production', screen: 'ProductionInvoicesScreen' },
  { path: '/production-invoices/add', need: 'product:production', screen: 'ProductionInvoiceEntryScreen' },
  { path: '/production-invoices/edit/:id', need: 'product:production', screen: 'ProductionInvoiceEntryScreen' },
  { path: '/production-invoices/view/:id', need: 'product:production', screen: 'ProductionInvoiceEntryScreen' },
  { path: '/production-invoices/draft/:id', need: 'product:production', screen: 'ProductionInvoiceEntryScreen' },
  { path: '/purchase-item-details', need: 'purchase:view', screen: 'PurchaseBillItemsScreen' },
  { path: '/customers', need: 'customers:view', screen: 'CustomersScreen' },
  { path: '/expenses', need: 'finance:transactions', screen: 'ExpensesScreen' },
  { path: '/debts', need: 'debts:view', screen: 'DebtsScreen' },
  { path: '/accounts/day-book', need: 'finance:transactions', screen: 'DayBookScreen' },
  { path: '/accounts/pos-sessions', need: ['finance:transactions', 'billing:sessions'], screen: 'BillingSessionsScreen' },
  { path: '/accounts', need: 'finance:bank_accounts', screen: 'BankCashAccountsScreen' },
  { path: '/accounts/bank-accounts', need: 'none', redirect: '/accounts' },
  { path: '/transactions', need: 'finance:transactions', screen: 'VouchersLedgerScreen' },
  { path: '/accounts/party-ledgers', need: 'finance:transactions', screen: 'PartyLedgersScreen' },
  { path: '/accounts/profit-loss', need: 'finance:bank_accounts', screen: 'ProfitLossScreen' },
  { path: '/label-studio', need: 'login', screen: 'LabelPrintStudioScreen' },
  { path: '/marketplace/dashboard', need: 'marketplace:view', screen: 'MarketplaceDashboardScreen' },
  { path: '/marketplace/inventory', need: 'marketplace:view', screen: 'MarketplaceInventoryScreen' },
  { path: '/marketplace/publish', need: 'marketplace:publish', screen: 'MarketplacePublishScreen' },
  { path: '/marketplace/listings', need: 'marketplace:view', screen: 'MarketplaceListingsScreen' },
  { path: '/marketplace/credentials', need: 'marketplace:credentials', screen: 'ChannelCredentialsScreen' },
  { path: '/marketplace/inventory/:itemId/3d', need: 'marketplace:3d', screen: 'ModelGeneratorScreen' },
  { path: '/store', need: 'none', screen: 'Storefront' },
  { path: '/store/*', need: 'none', screen: 'Storefront' },
  { path: '/admin/online-orders', need: 'online_orders:manage', screen: 'OnlineOrdersAdmin' },
  { path: '/shopify/dashboard', need: ['shopify:view', 'shopify:manage'], screen: 'ShopifyDashboardScreen' },
  { path: '/shopify/add-items', need: 'shopify:manage', screen: 'AddItems' },
  { path: '/shopify/items', need: ['shopify:view', 'shopify:manage'], screen: 'ItemsListed' },
  { path: '/shopify/orders', need: ['shopify:view', 'shopify:manage'], screen: 'Orders' },
  { path: '/admin/online-store', need: ['storefront:view', 'storefront:manage'], screen: 'StorefrontDashboard' },
  { path: '/admin/online-store/dashboard', need: ['storefront:view', 'storefront:manage'], screen: 'StorefrontDashboard' },
  { path: '/admin/online-store/published-items', need: ['storefront:view', 'storefront:manage'], screen: 'PublishedItems' },
  { path: '/admin/online-store/publish-new', need: 'storefront:manage', screen: 'PublishNewItems' },
  { path: '/admin/online-store/payments', need: 'payments:manage', screen: 'PaymentSettings' },
  { path: '/admin/online-store/verify-payments', need: 'payments:verify', screen: 'VerifyUpiPayments' },
  { path: '*', need: 'none', redirect: '/' },
];

/** On a store's own host: the login screen, and the storefront for every other path. */
export const storeHostRoutes: readonly RouteRow[] = [
  { path: '/login', need: 'none', screen: 'LoginScreen' },
  { path: '*', need: 'none', screen: 'Storefront' },
];

function elementOf(row: RouteRow) {
  let content;
  if ('redirect' in row) {
    content = <Navigate to={row.redirect} replace />;
  } else {
    const Screen: ComponentType = screens[row.screen];
    content = <Screen />;
  }
  if (row.need === 'none') return content;
  if (row.need === 'login') return <ProtectedRoute>{content}</ProtectedRoute>;
  return <ProtectedRoute requiredPermission={row.need}>{content}</ProtectedRoute>;
}

function renderRows(rows: readonly RouteRow[]) {
  return (
    <Routes>
      {rows.map((row) => (
        <Route key={row.path} path={row.path} element={elementOf(row)} />
      ))}
    </Routes>
  );
}

/** The screens of the page: the back office, or the storefront on a store's own host. */
export function AppRoutes() {
  return renderRows(isStoreHost() ? storeHostRoutes : backOfficeRoutes);
}
