/**
 * When a refused exchange is queued instead of shown: the service could not
 * be reached, or it does not yet hold the bill because that bill itself still
 * waits in the offline queue.
 */
const NETWORK_TEXTS = ['Network Error', 'Failed to fetch', 'timeout', 'ERR_CONNECTION'];
const PARENT_NOT_THERE = 'Source invoice for exchange not found';

export function isOfflineOutcome(
  reply: { success?: unknown; isNetworkError?: unknown; message?: unknown } | null | undefined,
  bill: { offline_invoice_no?: unknown; is_offline?: unknown } | null,
  online: boolean,
): boolean {
  if (!reply) return true;
  if (reply.success === true) return false;
  if (!online || reply.isNetworkError) return true;
  const message = typeof reply.message === 'string' ? reply.message : '';
  if (message.includes(PARENT_NOT_THERE) && bill && (Boolean(bill.offline_invoice_no) || Boolean(bill.is_offline))) return true;
  return NETWORK_TEXTS.some((t) => message.includes(t));
}

/** A thrown send counts as offline when the device is offline or no reply came back. */
export function thrownIsOffline(error: unknown, online: boolean): boolean {
  return !online || !(error as { response?: unknown } | null)?.response;
}
