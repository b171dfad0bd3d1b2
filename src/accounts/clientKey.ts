/**
 * A fresh key for one save of a form. The service answers a repeat of the
 * same key with the record the first try made, so a reply lost on the way
 * never makes the record twice.
 */
export function newClientKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `k${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}
