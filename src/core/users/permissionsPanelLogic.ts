// The rules of the users screen's permission panel: where a key comes from,
// what a tick, a group switch or the all-button does to the override lists.
import { allPermissionKeys, isVisiblePermission, visiblePermissionKeys } from '../../../rules/permissions/catalogue';
import { togglePermission } from '../../../rules/permissions/implications';
import { isAdminRoleName } from '../../../rules/permissions/effective';
import type { Overrides } from './userFormLogic';

export type KeyStatus = 'revoked' | 'extra' | 'inherited' | 'none';

export interface PanelUser {
  role_id?: unknown;
  role_name?: unknown;
  role?: { id?: unknown; name?: unknown; permissions?: unknown } | null;
  role_permissions?: unknown;
  extra_permissions?: unknown;
  revoked_permissions?: unknown;
  [key: string]: unknown;
}

export const listOrEmpty = (v: unknown): string[] => (Array.isArray(v) ? (v as string[]) : []);

/** The keys the user's role gives, every key for an administrator. */
export function panelRoleList(user: PanelUser | null | undefined): string[] {
  if (!user) return [];
  const fromRole = user.role?.permissions;
  const list = Array.isArray(fromRole) && fromRole.length > 0 ? (fromRole as string[]) : listOrEmpty(user.role_permissions);
  const admin =
    isAdminRoleName(user.role?.name) ||
    isAdminRoleName(user.role_name) ||
    Number(user.role_id) === 1 ||
    Number(user.role?.id) === 1;
  return admin || list.includes('*') ? [...allPermissionKeys] : [...list];
}

export function keyStatus(key: string, roleList: readonly string[], o: Overrides): KeyStatus {
  if (o.revoked.includes(key)) return 'revoked';
  if (o.extra.includes(key)) return 'extra';
  if (roleList.includes(key)) return 'inherited';
  return 'none';
}

export const isOn = (s: KeyStatus) => s === 'inherited' || s === 'extra';

export function tickPanelKey(key: string, roleList: readonly string[], o: Overrides): Overrides {
  const status = keyStatus(key, roleList, o);
  if (status === 'inherited') return { extra: o.extra, revoked: [...o.revoked, key] };
  if (status === 'revoked') return { extra: o.extra, revoked: o.revoked.filter((k) => k !== key) };
  return { extra: togglePermission(o.extra, key), revoked: o.revoked };
}

/** A group switch over the keys the search shows. */
export function switchPanelGroup(shownKeys: readonly string[], roleList: readonly string[], o: Overrides): Overrides {
  const shown = new Set(shownKeys);
  if (shownKeys.some((k) => isOn(keyStatus(k, roleList, o)))) {
    const revoked = [...o.revoked];
    for (const k of shownKeys) if (roleList.includes(k) && !revoked.includes(k)) revoked.push(k);
    return { extra: o.extra.filter((k) => !shown.has(k)), revoked };
  }
  const revoked = o.revoked.filter((k) => !shown.has(k));
  let extra = o.extra;
  for (const k of shownKeys) {
    if (!roleList.includes(k) && !extra.includes(k)) extra = togglePermission(extra, k);
  }
  return { extra, revoked };
}

export const allVisibleOn = (roleList: readonly string[], o: Overrides) =>
  visiblePermissionKeys.every((k) => isOn(keyStatus(k, roleList, o)));

/**
 * "Select All" / "Deselect All" over the keys the panel shows. Overrides of
 * hidden keys and keys outside the catalogue stay as they were: no tick on
 * screen could set them back.
 */
export function toggleAllPanel(roleList: readonly string[], o: Overrides): Overrides {
  const keptExtra = o.extra.filter((k) => !isVisiblePermission(k));
  const keptRevoked = o.revoked.filter((k) => !isVisiblePermission(k));
  if (allVisibleOn(roleList, o)) {
    return { extra: keptExtra, revoked: [...keptRevoked, ...roleList.filter(isVisiblePermission)] };
  }
  return { extra: [...keptExtra, ...visiblePermissionKeys.filter((k) => !roleList.includes(k))], revoked: keptRevoked };
}

export function panelCounters(roleList: readonly string[], o: Overrides) {
  const revoked = new Set(o.revoked);
  const effective = new Set([...roleList, ...o.extra].filter((k) => !revoked.has(k)));
  return {
    effective: effective.size,
    inherited: roleList.length - roleList.filter((k) => revoked.has(k)).length,
    extra: o.extra.length,
    revoked: o.revoked.length,
  };
}

const sortedText = (v: readonly string[]) => JSON.stringify([...v].sort());

/** Whether the lists differ from the user's stored ones (order aside). */
export function overridesChanged(user: PanelUser | null | undefined, o: Overrides): boolean {
  return (
    sortedText(o.extra) !== sortedText(listOrEmpty(user?.extra_permissions)) ||
    sortedText(o.revoked) !== sortedText(listOrEmpty(user?.revoked_permissions))
  );
}

/** A short device text for a login record's user agent. */
export function describeUserAgent(agent: unknown): string {
  if (typeof agent !== 'string' || agent === '') return 'Unknown Device';
  const browser = agent.includes('Firefox')
    ? 'Firefox'
    : agent.includes('Edg')
      ? 'Edge'
      : agent.includes('Chrome')
        ? 'Chrome'
        : agent.includes('Safari')
          ? 'Safari'
          : agent.includes('MSIE') || agent.includes('Trident')
            ? 'Internet Explorer'
            : 'Unknown Browser';
  const system = agent.includes('Win')
    ? 'Windows'
    : agent.includes('like Mac')
      ? 'iOS'
      : agent.includes('Mac')
        ? 'macOS'
        : agent.includes('Android')
          ? 'Android'
          : agent.includes('X11') || agent.includes('Linux')
            ? 'Linux'
            : 'Unknown OS';
  return `${browser} on ${system}`;
}
