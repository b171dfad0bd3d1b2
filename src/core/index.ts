// The core's public surface: what the other subsystems import.

// HTTP
export {
  getApiClient,
  throwApiError,
  apiRequest,
  apiRequestClient,
  ApiError,
  buildQueryString,
  pathSegment,
  isNetworkFailure,
  type ApiResponse,
  type PageMeta,
} from './http';

// Route table and addresses
export { apiConfig, joinApi, type RouteKey } from './api/apiConfig';

// Store: the 22 models, the store and its two hooks
export {
  store,
  storeModels,
  createAppStore,
  useAppDispatch,
  useAppSelector,
  useLatestRequest,
  isSuperseded,
  type LatestRequest,
  type AppStore,
  type Dispatch,
  type RootState,
} from './store';

// Request wrappers beside the store models, also called by screens directly
export * from './api/purchase';
export * from './api/stock';
export * from './api/billing';
export * from './api/reports';
export * from './api/dashboard';
export * from './api/stockReset';
export * from './api/production';
export * from './api/customers';
export * from './api/bankAccounts';
export * from './api/marketplace';
export * from './api/roles';
export { downloadBlob } from './download';

// Session cookies
export {
  cookieStore,
  sessionCookieOptions,
  storeLogin,
  readSessionUser,
  decodeTokenClaims,
  currentShopDb,
  tokenIdentity,
  sentWithCurrentToken,
  renewTokenFromResponse,
  AUTH_TOKEN_COOKIE,
  USER_COOKIE,
  NOTIFICATION_COOKIE,
  type SessionUser,
  type AuthTokenClaims,
} from './session';

// Permissions and the route guard
export { usePermissions, ProtectedRoute, type PermissionChecks, type ProtectedRouteProps } from './router';

// Router: page titles, storefront host, the stand-in of unfinished screens
export { pageTitleFor, isStoreHost, ComingSoon } from './router';

// Validators and text helpers
export {
  debounce,
  formatDateYmd,
  isValidGstin,
  invalidGstinMessage,
  gstStateCodes,
  isValidPhone,
  isValidPincode,
  stateFromGstin,
  snakeToTitle,
  formatRoleName,
  capitalizeFirst,
} from '../../rules/validators';
export { loaderGifUrl, fadeInPreset, riseInPreset, itemInPreset } from './validatorsUi';

// Shipped pictures and the live store
export { assetUrl, openLiveStorefront } from './app/assets';

// The frame's logout confirmation (shared with the POS top bar) and clipboard helper
export { LogoutConfirmDialog, type LogoutConfirmDialogProps } from './layout/LogoutConfirmDialog';
export { copyToClipboard } from './layout/clipboard';

// Shared facilities: the patched toasts, the router's navigation and redirect,
// and the barcode renderer, fetched on first use so it stays out of the first load
export { toast } from 'sonner';
export { Navigate, Link, NavLink, useNavigate, useLocation, useParams, useSearchParams } from 'react-router';
export const loadBarcodeRenderer = () => import('jsbarcode').then((m) => m.default);

// Permission catalogue and implication rules
export {
  permissionCatalogue,
  permissionGroups,
  visiblePermissionKeys,
  allPermissionKeys,
  keysOutsideCatalogue,
  permissionImplications,
  togglePermission,
  parseRolePermissions,
  filterPermissionGroups,
  effectivePermissionList,
  PermissionGroupCard,
  type PermissionEntry,
  type PermissionGroup,
} from './permissions';

// Desktop bridge wrappers
export {
  getDesktopBridge,
  isDesktopApp,
  desktopPrinters,
  desktopPrinterNames,
  desktopWatchPrinters,
  desktopHardwareSettings,
  desktopSaveHardwareSettings,
  desktopIsThermalPrinter,
  desktopPrintRaw,
  desktopPrintHtml,
  desktopPrintLabel,
  desktopOpenCashDrawer,
  desktopOpenPosWindow,
  desktopOpenScreenWindow,
  type TillwiseDesktop,
  type PrinterInfo,
  type HardwareSettings,
  type PrintersChange,
  type WhatsAppFilePayload,
  type WhatsAppFileResult,
  type UiInfo,
  type UiUpdateStatus,
} from './desktop';

// Offline bills and sync
export {
  cacheCatalog,
  cacheCatalogPages,
  findOfflineProduct,
  queueOfflineInvoice,
  cacheInvoices,
  findOfflineInvoice,
  normalizeCachedInvoice,
  getQueueCounts,
  saveActivePosSession,
  clearOfflineCaches,
  clearShopLocalData,
  syncOfflineQueue,
  startAutoSync,
  subscribeSyncStatus,
  type ScanItem,
  type ItemOffer,
  type OfflineInvoice,
  type CachedInvoice,
  type NormalizedInvoice,
  type SyncStatus,
  type SyncResult,
} from './offline';

// Shared widgets: dialogs, pickers, figure cards and the quick-barcode sheet
export * from './ui';

// GST rules, the HSN directory and the tax split; the vendor record and its form
export * from '../../rules/gst';
export * from './vendors';

// The CSV writer
export * from '../../rules/csv';

// The default number text
export { formatNumber } from './numbers';

// The stock list's rows, products and their filters
export * from '../../rules/stock';
