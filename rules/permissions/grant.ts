/**
 * The keys of `wanted` that the granter does not hold. Nobody hands out a
 * right they lack themselves; an administrator holds every right.
 */
export function keysBeyondGranter(
  wanted: readonly string[],
  granter: { isAdmin: boolean; permissions: readonly string[] },
): string[] {
  if (granter.isAdmin) return [];
  const held = new Set(granter.permissions);
  return [...new Set(wanted)].filter((k) => !held.has(k));
}
