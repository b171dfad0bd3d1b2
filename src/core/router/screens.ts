// Every screen is its own module, fetched the first time one of its routes
// shows. Nothing here is loaded at start-up but these declarations.
import { lazy } from 'react';

/**
 * Call lazy out here, once per screen: inside a component each render would make a new component
 * type, and the screen would remount and lose its state. Each module must have its component as
 * default export, and a screen needs a Suspense boundary above it to show a fallback while its
 * module loads. React keeps the outcome of the first import, so a failed one reaches the error
 * boundary again on later renders instead of being retried. Keep each path a literal string, so
 * that the bundler can find the module and split it off.
 */
export const screens = {
  LoginScreen: lazy(() => import('../auth/LoginScreen')),
  HomeScreen: lazy(() => import('../home/HomeScreen')),
  SettingsScreen: lazy(() => import('../settings/SettingsScreen')),
  StoreDetails: lazy(() => import('../settings/StoreDetails')),
  RolesScreen: lazy(() => import('../roles/RolesScreen')),
  UsersScreen: lazy(() => import('../users/UsersScreen')),
  userForm: lazy(() => import('../users/UserForm')),

  BillingPosScreen: lazy(() => import('../../pos/BillingPosScreen')),
  SalesBillsScreen: lazy(() => import('../../pos/SalesBillsScreen')),
  ExchangeInvoicesScreen: lazy(() => import('../../pos/ExchangeInvoicesScreen')),
  BillingSessionsScreen: lazy(() => import('../../pos/BillingSessionsScreen')),

  InvoicePrinter: lazy(() => import('../../printing/InvoicePrinter')),
  LabelPrintStudioScreen: lazy(() => import('../../printing/LabelPrintStudioScreen')),

  PurchaseBillsScreen: lazy(() => import('../../purchase/PurchaseBillsScreen')),
  PurchaseBillEntryScreen: lazy(() => import('../../purchase/PurchaseBillEntryScreen')),
  VendorsScreen: lazy(() => import('../../purchase/VendorsScreen')),
  PurchaseBillItemsScreen: lazy(() => import('../../purchase/PurchaseBillItemsScreen')),

  StockScreen: lazy(() => import('../../stock/StockScreen')),
  OfferManagementScreen: lazy(() => import('../../stock/OfferManagementScreen')),

  StockClearanceScreen: lazy(() => import('../../stock-reset/StockClearanceScreen')),
  clearanceItems: lazy(() => import('../../stock-reset/ClearanceItems')),
  DamageWriteOffsScreen: lazy(() => import('../../stock-reset/DamageWriteOffsScreen')),
  VendorReturnScreen: lazy(() => import('../../stock-reset/VendorReturnScreen')),
  vendorReturnItems: lazy(() => import('../../stock-reset/VendorReturnItems')),
  RestocksScreen: lazy(() => import('../../stock-reset/RestocksScreen')),
  CreditNotesScreen: lazy(() => import('../../stock-reset/CreditNotesScreen')),

  ProductionOrdersScreen: lazy(() => import('../../production/ProductionOrdersScreen')),
  ProductionOrderForm: lazy(() => import('../../production/ProductionOrderForm')),
  ProductionOrderView: lazy(() => import('../../production/ProductionOrderView')),
  ProductionInvoicesScreen: lazy(() => import('../../production/ProductionInvoicesScreen')),
  ProductionInvoiceEntryScreen: lazy(() => import('../../production/ProductionInvoiceEntryScreen')),

  BankCashAccountsScreen: lazy(() => import('../../accounts/BankCashAccountsScreen')),
  VouchersLedgerScreen: lazy(() => import('../../accounts/VouchersLedgerScreen')),
  ExpensesScreen: lazy(() => import('../../accounts/ExpensesScreen')),
  DebtsScreen: lazy(() => import('../../accounts/DebtsScreen')),
  DayBookScreen: lazy(() => import('../../accounts/DayBookScreen')),
  PartyLedgersScreen: lazy(() => import('../../accounts/PartyLedgersScreen')),
  ProfitLossScreen: lazy(() => import('../../accounts/ProfitLossScreen')),
  CustomersScreen: lazy(() => import('../../accounts/CustomersScreen')),

  DashboardScreen: lazy(() => import('../../reports/DashboardScreen')),
  GstSummary: lazy(() => import('../../reports/GstSummary')),
  GstInvoiceList: lazy(() => import('../../reports/GstInvoiceList')),
  GstHsnSummary: lazy(() => import('../../reports/GstHsnSummary')),
  TallyExport: lazy(() => import('../../reports/TallyExport')),
  // Declared for later use; no route mounts it yet.
  StorePerformanceScreen: lazy(() => import('../../reports/StorePerformanceScreen')),

  MarketplaceDashboardScreen: lazy(() => import('../../channels/MarketplaceDashboardScreen')),
  MarketplaceInventoryScreen: lazy(() => import('../../channels/MarketplaceInventoryScreen')),
  MarketplacePublishScreen: lazy(() => import('../../channels/MarketplacePublishScreen')),
  MarketplaceListingsScreen: lazy(() => import('../../channels/MarketplaceListingsScreen')),
  ChannelCredentialsScreen: lazy(() => import('../../channels/ChannelCredentialsScreen')),
  ModelGeneratorScreen: lazy(() => import('../../channels/ModelGeneratorScreen')),
  ShopifyDashboardScreen: lazy(() => import('../../channels/ShopifyDashboardScreen')),
  AddItems: lazy(() => import('../../channels/AddItems')),
  ItemsListed: lazy(() => import('../../channels/ItemsListed')),
  Orders: lazy(() => import('../../channels/Orders')),

  StorefrontDashboard: lazy(() => import('../../online-store/StorefrontDashboard')),
  PublishedItems: lazy(() => import('../../online-store/PublishedItems')),
  PublishNewItems: lazy(() => import('../../online-store/PublishNewItems')),
  PaymentSettings: lazy(() => import('../../online-store/PaymentSettings')),
  VerifyUpiPayments: lazy(() => import('../../online-store/VerifyUpiPayments')),
  OnlineOrdersAdmin: lazy(() => import('../../online-store/OnlineOrdersAdmin')),

  Storefront: lazy(() => import('../../storefront/Storefront')),
};

/**
 * The union of the keys above, so it follows the object by itself: a new entry extends it, and
 * renaming or removing one turns each use of the old name through this type into a compile error.
 * Keys are case-sensitive and not uniform; userForm, clearanceItems and vendorReturnItems begin in
 * lower case. JSX takes a bare lower-case tag for an HTML element, so such a screen has to be
 * written as <screens.userForm /> or first given a capitalised name. Importing just this type is
 * erased at compile time and loads nothing.
 */
export type ScreenName = keyof typeof screens;
