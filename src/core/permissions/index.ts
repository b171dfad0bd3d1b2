export {
  permissionCatalogue,
  permissionGroups,
  visiblePermissionKeys,
  allPermissionKeys,
  keysOutsideCatalogue,
  catalogueEntry,
  isVisiblePermission,
} from '../../../rules/permissions/catalogue';
export type { PermissionEntry, PermissionGroup } from '../../../rules/permissions/catalogue';
export { permissionImplications, impliedKey, togglePermission } from '../../../rules/permissions/implications';
export { parseRolePermissions } from '../../../rules/permissions/parse';
export { filterPermissionGroups } from '../../../rules/permissions/filter';
export { effectivePermissionList, isAdminRoleName } from '../../../rules/permissions/effective';
export { keysBeyondGranter } from '../../../rules/permissions/grant';
export { PermissionGroupCard } from './PermissionGroupCard';
export type { PermissionGroupCardProps } from './PermissionGroupCard';
