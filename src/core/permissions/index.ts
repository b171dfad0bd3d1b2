export {
  permissionCatalogue,
  permissionGroups,
  visiblePermissionKeys,
  allPermissionKeys,
  keysOutsideCatalogue,
  catalogueEntry,
  isVisiblePermission,
} from './catalogue';
export type { PermissionEntry, PermissionGroup } from './catalogue';
export { permissionImplications, impliedKey, togglePermission } from './implications';
export { parseRolePermissions } from './parse';
export { filterPermissionGroups } from './filter';
export { effectivePermissionList, isAdminRoleName } from './effective';
export { keysBeyondGranter } from './grant';
export { PermissionGroupCard } from './PermissionGroupCard';
export type { PermissionGroupCardProps } from './PermissionGroupCard';
