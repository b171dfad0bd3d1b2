// The one route table through which every request finds the service.
// Build settings: VITE_SERVER_URL (the service's address; stored picture
// paths are shown relative to it) and VITE_API_BASE (the API base). With
// neither set, the screens talk to their own origin under /api.

// Written as the literal `import.meta.env` so the build can put the settings in;
// outside a Vite build (the service under Node) there is no env object.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

const server = trimSlash((env.VITE_SERVER_URL ?? '').trim());
const api = (env.VITE_API_BASE ?? '').trim() || `${server}/api`;

export const routes = {
  login: 'users/login',
  users: 'users',
  createUsers: 'users/create',
  tenantSignup: 'tenant/signup',
  updateUsers: 'users',
  changePassword: 'users/password/change',
  role: 'roles',
  createRole: 'roles/create',
  updateRole: 'roles',
  items: 'item',
  itemGroups: '/item/item-group',
  fieldDefinitions: '/item/field-definitions',
  itemAttributesAssign: 'item-attributes/assign',
  itemVariants: 'item-variants',
  itemVariantsBulk: 'item-variants/bulk',
  attributes: 'attribute',
  category: 'category',
  subcategory: 'sub-category',
  size: 'size',
  color: 'color',
  vendors: 'vendor',
  creditNotes: '/vendor/credit-notes',
  invoices: 'purchase-invoice',
  invoiceItems: 'purchase-invoice-item',
  draftInvoice: 'purchase-invoice/save',
  updateDraftInvoice: 'purchase-invoice/draft',
  purchaseItemDetails: 'purchase-invoice/latest-details',
  stock: '/stock',
  stockSummary: '/stock/summary',
  stockProducts: '/stock/products',
  scanCode: 'stock/scan-barcode',
  quickBarcode: '/stock/generate-barcode',
  validateBarcode: '/stock/validate-barcode',
  payout: '/pay-out',
  customersSearch: 'customers',
  customers: 'customers/list',
  allCustomers: 'customers/all',
  loyaltyConfig: 'customers/loyalty-config',
  billingInvoices: '/billing-invoices',
  syncOfflineInvoices: '/billing-invoices/sync-offline',
  offlineCatalog: '/stock/offline-catalog',
  posSessions: '/pos-sessions',
  storeSummary: '/report/store-summary',
  report: '/report',
  salesTrend: '/report/sales-trend',
  topSales: '/report/top-selling-items',
  gstSummary: '/gst/summary',
  gstInvoiceList: '/gst/invoice-list',
  gstHsnSummary: '/gst/hsn-summary',
  gstSummaryExportJson: '/gst/summary/export/json',
  gstSummaryExportPdf: '/gst/summary/export/pdf',
  gstSummaryExportExcel: '/gst/summary/export/excel',
  gstInvoiceListExportExcel: '/gst/invoice-list/export/excel',
  gstHsnSummaryExportExcel: '/gst/hsn-summary/export/excel',
  vendorReturn: '/vendor-return',
  vendorReturns: '/vendor-return',
  stockClearance: '/clearance-sale',
  stockClearanceItems: '/clearance-sale',
  stockClearances: '/clearance-sale',
  restocks: '/stock-entry',
  damageReturn: '/damage-return',
  storeOffer: '/store-offer',
  applyOffer: '/store-offer/apply',
  resetToGreen: '/store-offer/reset-to-green',
  backToOrange: '/store-offer/back-to-orange',
  moveToRed: '/store-offer/move-to-red',
  confirmOffer: '/store-offer/confirm',
  removeOffer: '/store-offer/remove',
  updateDurations: '/store-offer/update-durations',
  productionOrders: '/production-orders',
  bankAccounts: '/bank-accounts',
  forgotPassword: 'users/password/forgot-request',
  resetPassword: 'users/password/reset',
  shop: 'shop',
  myShops: 'users/my-shops',
  switchShop: 'users/switch-shop',
  createBranch: 'users/branches',
  marketplaceCredentials: '/marketplace/credentials',
  marketplaceCredentialsTest: '/marketplace/credentials/test',
  marketplacePublish: '/marketplace/publish',
  marketplacePreview: '/marketplace/preview',
  marketplaceListings: '/marketplace/listings',
  marketplaceEnhanceImage: '/marketplace/enhance-image',
  marketplace3d: '/marketplace/3d',
  marketplaceUploadImages: '/marketplace/upload-images',
  marketplaceBatchImages: '/marketplace/items/batch-images',
  marketplaceItemImages: '/marketplace/items',
  migrationValidate: '/migration/validate',
  migrationExecute: '/migration/execute',
  migrationBatches: '/migration/batches',
} as const;

export type RouteKey = keyof typeof routes;

export const apiConfig: { readonly server: string; readonly api: string; readonly routes: typeof routes } =
  Object.freeze({ server, api, routes });

/** A path under the API base with exactly one "/" between base and path. */
export function joinApi(base: string, path: string): string {
  return `${trimSlash(base.trim())}/${path.replace(/^\/+/, '')}`;
}
