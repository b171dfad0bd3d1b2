/** The service's message of a failed request, or the empty text when it gave none (the caller then says its own). */
export const errorText = (err: unknown): string => (err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message ?? '') : '');
