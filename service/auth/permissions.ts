/** A JSON list of keys as stored; anything else counts as no keys. */
export function parseKeyList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** (role ∪ extra) − revoked, in a stable order. */
export function effectivePermissions(role: string, extra: string, revoked: string): string[] {
  const out = new Set([...parseKeyList(role), ...parseKeyList(extra)]);
  for (const k of parseKeyList(revoked)) out.delete(k);
  return [...out].sort();
}
