// The rule a store handle must pass before it names a store: it becomes a
// host label under the stores' root domain and the `store` key of the page,
// so it must be a valid label and must not shadow the service's own names.

export const HANDLE_SHAPE_REFUSED = 'The store handle must be 3 to 63 letters, digits or hyphens, not starting or ending with a hyphen.';
export const HANDLE_RESERVED = 'That store handle is reserved.';
export const HANDLE_TAKEN = 'That store handle is already taken.';

export const RESERVED_HANDLES: ReadonlySet<string> = new Set([
  'www', 'api', 'admin', 'app', 'store', 'shop', 'mail', 'login', 'static', 'assets', 'uploads', 'help', 'support',
]);

const SHAPE = /^[a-z0-9](?:[a-z0-9-]{1,61})[a-z0-9]$/;

/** Why a handle (already trimmed and lower-cased) cannot be used, else null. */
export function handleRefusal(handle: string): string | null {
  if (!SHAPE.test(handle)) return HANDLE_SHAPE_REFUSED;
  if (RESERVED_HANDLES.has(handle)) return HANDLE_RESERVED;
  return null;
}
