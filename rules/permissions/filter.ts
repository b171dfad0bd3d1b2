import type { PermissionGroup } from './catalogue';

/**
 * The permission search: an entry stays when its label or key contains the
 * typed text, ignoring case. Only the emptiness test trims, so "view " finds
 * nothing a trailing blank would not.
 */
export function filterPermissionGroups(groups: readonly PermissionGroup[], text: string): PermissionGroup[] {
  if (text.trim() === '') return groups.map((g) => ({ group: g.group, entries: [...g.entries] }));
  const needle = text.toLowerCase();
  const out: PermissionGroup[] = [];
  for (const g of groups) {
    const entries = g.entries.filter(
      (e) => e.label.toLowerCase().includes(needle) || e.key.toLowerCase().includes(needle),
    );
    if (entries.length > 0) out.push({ group: g.group, entries });
  }
  return out;
}
