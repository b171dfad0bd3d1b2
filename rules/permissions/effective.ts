/**
 * What a user may actually do: the role's keys and the extra keys together,
 * less every revoked key (a key both extra and revoked is not held).
 * First-seen order, no repeats.
 */
export function effectivePermissionList(
  roleKeys: readonly string[],
  extra: readonly string[],
  revoked: readonly string[],
): string[] {
  const out = new Set<string>([...roleKeys, ...extra]);
  for (const k of revoked) out.delete(k);
  return [...out];
}

/** The administrator role is named "admin" in any case. */
export function isAdminRoleName(name: unknown): boolean {
  return typeof name === 'string' && name.toLowerCase() === 'admin';
}
