export { ProtectedRoute, type ProtectedRouteProps } from './ProtectedRoute';
export { usePermissions, permissionChecks, isAdminUser, type PermissionChecks } from './permissions';
export { isStoreHost, isStoreHostFor } from './storeHost';
export { pageTitleFor, pageTitles } from './pageTitles';
export { ComingSoon } from './ComingSoon';
