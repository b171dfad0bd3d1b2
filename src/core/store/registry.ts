// The 22 store models by key, in alphabetical order.
import { bankAccounts } from './models/accounts';
import { billingInvoice } from './models/billing';
import { gstReports, summary } from './models/reports';
import { user, role } from './models/identity';
import {
  marketplaceCredentials,
  marketplaceDashboard,
  marketplaceInventory,
  marketplaceListings,
  marketplacePublish,
  marketplaceThreeD,
} from './models/marketplace';
import { customers, productionOrders } from './models/production';
import { invoices, productionInvoices, purchaseItemDetails, vendors } from './models/purchase';
import { offerManagement, quickBarcode, stock } from './models/stock';
import { godownResetReports } from './models/stockReset';

export const storeModels = Object.freeze({
  bankAccounts,
  billingInvoice,
  customers,
  godownResetReports,
  gstReports,
  invoices,
  marketplaceCredentials,
  marketplaceDashboard,
  marketplaceInventory,
  marketplaceListings,
  marketplacePublish,
  marketplaceThreeD,
  offerManagement,
  productionInvoices,
  productionOrders,
  purchaseItemDetails,
  quickBarcode,
  role,
  stock,
  summary,
  user,
  vendors,
});

export type StoreModels = typeof storeModels;
