/**
 * A role's stored permissions, which the service hands over either as a list
 * of keys or as the JSON text of one. Anything else reads as no keys.
 */
export function parseRolePermissions(value: unknown): string[] {
  if (Array.isArray(value)) return value as string[];
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as string[]) : [];
  } catch {
    return [];
  }
}
