import { toast, type ExternalToast } from 'sonner';

/** Options of an error toast shown by an HTTP client. */
export type ClientToastOptions = ExternalToast & { apiError?: boolean };

const KINDS = ['error', 'success', 'warning', 'info', 'message'] as const;
type Kind = (typeof KINDS)[number];
type ToastFn = (message: unknown, data?: ClientToastOptions) => string | number;

/** A screen's own error toast this soon after a client's error toast is dropped. */
export const CLIENT_TOAST_SHADOW_MS = 1000;

let lastClientErrorToastAt = 0;
const PATCHED = Symbol.for('tillwise.toastsDeduped');

/**
 * Wraps the toast kinds once for the page: a client's error toast silences a
 * screen's own error toast for a second, and equal texts of one kind replace
 * each other instead of stacking.
 */
export function dedupeToasts(): void {
  const target = toast as unknown as Record<string | symbol, unknown>;
  if (target[PATCHED]) return;
  target[PATCHED] = true;
  for (const kind of KINDS) {
    const original = target[kind] as ToastFn;
    target[kind] = wrap(kind, original);
  }
}

function wrap(kind: Kind, original: ToastFn): ToastFn {
  return (message, data) => {
    let options = data;
    if (kind === 'error') {
      const { apiError, ...rest } = data ?? {};
      options = data ? rest : undefined;
      if (apiError) lastClientErrorToastAt = Date.now();
      else if (Date.now() - lastClientErrorToastAt < CLIENT_TOAST_SHADOW_MS) return '';
    }
    if (typeof message === 'string' && (options?.id === undefined || options.id === null)) {
      return original(message, { ...options, id: `${kind}:${message}` });
    }
    return original(message, options);
  };
}

/** The error toast of an HTTP client: 5 s, and marked so screens do not double it. */
export function showClientErrorToast(text: string): void {
  const options: ClientToastOptions = { duration: 5000, apiError: true };
  (toast.error as unknown as ToastFn)(text, options);
}
