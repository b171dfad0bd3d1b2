/**
 * Turns the priced cart and the chosen payment into a sales bill: posted to
 * the service, or, when the service cannot be reached, put into the offline
 * queue with the same client id, so a post that did arrive before its reply
 * was lost is not billed twice when the queue syncs.
 */
import type { OfflineInvoice, QueueCounts } from '../core/offline/types';
import { takesOfflineRoute } from './counterRules';

export type SubmitOutcome = 'saved' | 'queued' | 'rejected' | 'failed';

export interface SubmitDeps {
  isOnline(): boolean;
  createInvoice(body: Record<string, unknown>): Promise<any>;
  queueOfflineInvoice(body: Record<string, unknown>): Promise<OfflineInvoice>;
  getQueueCounts(): Promise<QueueCounts>;
  onQueueCounts(counts: QueueCounts): void;
  loadPaymentSetup(): Promise<unknown> | unknown;
  reportSetupProblem(message: string): void;
  toast: { success(text: string): void; error(text: string): void; warning(text: string): void };
  /** Prints the receipt of a saved or queued bill; the counter resets after it. */
  printReceipt?(bill: Record<string, unknown>, offline: boolean): Promise<void> | void;
  onSaved?(bill: Record<string, any>): void;
  resetCounter(): void;
  reloadBills(): void;
}

async function queueBill(body: Record<string, unknown>, deps: SubmitDeps): Promise<SubmitOutcome> {
  const stored = await deps.queueOfflineInvoice(body);
  try {
    deps.onQueueCounts(await deps.getQueueCounts());
  } catch {
    // The header's count catches up with the next sync push.
  }
  deps.toast.warning(`Offline Bill Saved (${stored.offline_invoice_no}). It will automatically sync when connected!`);
  await deps.printReceipt?.({ ...stored, invoice_no: stored.offline_invoice_no, is_offline: true }, true);
  deps.resetCounter();
  return 'queued';
}

/** One submission; the caller holds the processing flag and closes the dialog afterwards. */
export async function submitBill(body: Record<string, unknown>, deps: SubmitDeps): Promise<SubmitOutcome> {
  try {
    if (!deps.isOnline()) return await queueBill(body, deps);
    let reply: any;
    try {
      reply = await deps.createInvoice(body);
    } catch (error: any) {
      if (!error?.response || !deps.isOnline()) {
        console.warn('[POS] Network failure during online billing, falling back to offline queue:', error?.message);
        return await queueBill(body, deps);
      }
      deps.toast.error(error?.response?.data?.message || error?.message || 'Billing failed');
      return 'rejected';
    }
    if (reply?.success === true) {
      deps.toast.success('Payment completed successfully!');
      deps.onSaved?.(reply.data ?? {});
      await deps.printReceipt?.(reply.data ?? {}, false);
      deps.resetCounter();
      return 'saved';
    }
    if (takesOfflineRoute(reply ?? {}, !deps.isOnline())) return await queueBill(body, deps);
    if (reply?.setup_required) {
      await deps.loadPaymentSetup();
      deps.reportSetupProblem(reply.message || 'Add your Cash and Bank accounts before billing.');
    } else {
      deps.toast.error(reply?.message || 'Billing rejected by server.');
    }
    return 'rejected';
  } catch (error) {
    // The offline database refused the write, or the receipt failed: the cart stays for another try.
    console.error('[POS] Bill submission failed:', error);
    return 'failed';
  } finally {
    if (deps.isOnline()) deps.reloadBills();
  }
}
