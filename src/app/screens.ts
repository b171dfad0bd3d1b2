// Every screen is its own module, fetched the first time one of its routes
// shows or is about to (see preload.ts). Nothing here is loaded at start-up
// but these declarations.
import { createElement } from 'react';
import { lazyScreen } from '../core/router/lazyScreen';

export const screens = {
  LoginScreen: lazyScreen(() => import('../core/auth/LoginScreen')),
  HomeScreen: lazyScreen(() => import('../core/home/HomeScreen')),
  SettingsScreen: lazyScreen(() => import('../core/settings/SettingsScreen')),
  StoreDetails: lazyScreen(() => import('../core/settings/StoreDetails')),
  RolesScreen: lazyScreen(() => import('../core/roles/RolesScreen')),
  UsersScreen: lazyScreen(() => import('../core/users/UsersScreen')),
  userForm: lazyScreen(() => import('../core/users/UserForm')),

  BillingPosScreen: lazyScreen(() => import('../pos/BillingPosScreen')),
  SalesBillsScreen: lazyScreen(() => import('../pos/SalesBillsScreen')),
  ExchangeInvoicesScreen: lazyScreen(() => import('../pos/ExchangeInvoicesScreen')),
  BillingSessionsScreen: lazyScreen(() => import('../pos/BillingSessionsScreen')),

  InvoicePrinter: lazyScreen(() => import('../printing/InvoicePrinter')),
  LabelPrintStudioScreen: lazyScreen(() => import('../printing/LabelPrintStudioScreen')),

  PurchaseBillsScreen: lazyScreen(() => import('../purchase/PurchaseBillsScreen')),
  PurchaseBillEntryScreen: lazyScreen(() => import('../purchase/PurchaseBillEntryScreen')),
  VendorsScreen: lazyScreen(() => import('../purchase/VendorsScreen')),
  PurchaseBillItemsScreen: lazyScreen(() => import('../purchase/PurchaseBillItemsScreen')),

  StockScreen: lazyScreen(() => import('../stock/StockScreen')),
  OfferManagementScreen: lazyScreen(() => import('../stock/OfferManagementScreen')),

  StockClearanceScreen: lazyScreen(() => import('../stock-reset/StockClearanceScreen')),
  clearanceItems: lazyScreen(() => import('../stock-reset/ClearanceItems')),
  DamageWriteOffsScreen: lazyScreen(() => import('../stock-reset/DamageWriteOffsScreen')),
  VendorReturnScreen: lazyScreen(() => import('../stock-reset/VendorReturnScreen')),
  vendorReturnItems: lazyScreen(() => import('../stock-reset/VendorReturnItems')),
  RestocksScreen: lazyScreen(() => import('../stock-reset/RestocksScreen')),
  CreditNotesScreen: lazyScreen(() => import('../stock-reset/CreditNotesScreen')),

  ProductionOrdersScreen: lazyScreen(() => import('../production/ProductionOrdersScreen')),
  ProductionOrderForm: lazyScreen(() => import('../production/ProductionOrderForm')),
  ProductionOrderView: lazyScreen(() => import('../production/ProductionOrderView')),
  ProductionInvoicesScreen: lazyScreen(() => import('../production/ProductionInvoicesScreen')),
  ProductionInvoiceEntryScreen: lazyScreen(() => import('../production/ProductionInvoiceEntryScreen')),

  BankCashAccountsScreen: lazyScreen(() => import('../accounts/BankCashAccountsScreen')),
  VouchersLedgerScreen: lazyScreen(() => import('../accounts/VouchersLedgerScreen')),
  ExpensesScreen: lazyScreen(() => import('../accounts/ExpensesScreen')),
  DebtsScreen: lazyScreen(() => import('../accounts/DebtsScreen')),
  DayBookScreen: lazyScreen(() => import('../accounts/DayBookScreen')),
  PartyLedgersScreen: lazyScreen(() => import('../accounts/PartyLedgersScreen')),
  ProfitLossScreen: lazyScreen(() => import('../accounts/ProfitLossScreen')),
  CustomersScreen: lazyScreen(() => import('../accounts/CustomersScreen')),

  DashboardScreen: lazyScreen(() => import('../reports/DashboardScreen')),
  GstSummary: lazyScreen(() => import('../reports/GstSummary')),
  GstInvoiceList: lazyScreen(() => import('../reports/GstInvoiceList')),
  GstHsnSummary: lazyScreen(() => import('../reports/GstHsnSummary')),
  TallyExport: lazyScreen(() => import('../reports/TallyExport')),
  // Declared for later use; no route mounts it yet.
  StorePerformanceScreen: lazyScreen(() => import('../reports/StorePerformanceScreen')),

  MarketplaceDashboardScreen: lazyScreen(() => import('../channels/MarketplaceDashboardScreen')),
  MarketplaceInventoryScreen: lazyScreen(() => import('../channels/MarketplaceInventoryScreen')),
  MarketplacePublishScreen: lazyScreen(() => import('../channels/MarketplacePublishScreen')),
  MarketplaceListingsScreen: lazyScreen(() => import('../channels/MarketplaceListingsScreen')),
  ChannelCredentialsScreen: lazyScreen(() => import('../channels/ChannelCredentialsScreen')),
  ModelGeneratorScreen: lazyScreen(() => import('../channels/ModelGeneratorScreen')),
  ShopifyDashboardScreen: lazyScreen(() => import('../channels/ShopifyDashboardScreen')),
  AddItems: lazyScreen(() => import('../channels/AddItems')),
  ItemsListed: lazyScreen(() => import('../channels/ItemsListed')),
  Orders: lazyScreen(() => import('../channels/Orders')),

  StorefrontDashboard: lazyScreen(() => import('../online-store/StorefrontDashboard')),
  PublishedItems: lazyScreen(() => import('../online-store/PublishedItems')),
  // The publishing screen works with the channels' photo studio and variant breakdown, handed in here.
  PublishNewItems: lazyScreen(async () => {
    const [screen, channelDialogs] = await Promise.all([import('../online-store/PublishNewItems'), import('../channels/marketplace/PackshotModal')]);
    const dialogs = { PackshotModal: channelDialogs.PackshotModal, VariantBreakdownModal: channelDialogs.VariantBreakdownModal };
    return { default: () => createElement(screen.default, { dialogs }) };
  }),
  PaymentSettings: lazyScreen(() => import('../online-store/PaymentSettings')),
  VerifyUpiPayments: lazyScreen(() => import('../online-store/VerifyUpiPayments')),
  OnlineOrdersAdmin: lazyScreen(() => import('../online-store/OnlineOrdersAdmin')),

  Storefront: lazyScreen(() => import('../storefront/Storefront')),
};

export type ScreenName = keyof typeof screens;
