/**
 * Turns the priced cart and the chosen payment into a sales bill: posted to
 * the service, or, when the service cannot be reached, put into the offline
 * queue with the same client id, so a post that did arrive before its reply
 * was lost is not billed twice when the queue syncs.
 *
 * The counter has started the next bill before this runs. The submission
 * ends when the bill is recorded (or refused): its receipt is handed to the
 * printer and prints on its own, so a slow printer never holds the counter.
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
  /** Hands the receipt of a saved or queued bill to the printer; the submission does not wait for it. */
  printReceipt?(bill: Record<string, unknown>, offline: boolean): Promise<void> | void;
  onSaved?(bill: Record<string, any>): void;
  reloadBills(): void;
}

/** The bill is recorded whatever becomes of its receipt: a printing failure is logged, never the bill's. */
function handOver(deps: SubmitDeps, bill: Record<string, unknown>, offline: boolean): void {
  try {
    Promise.resolve(deps.printReceipt?.(bill, offline)).catch((error: unknown) => console.error('[POS] Receipt could not be printed:', error));
  } catch (error) {
    console.error('[POS] Receipt could not be printed:', error);
  }
}

async function queueBill(body: Record<string, unknown>, deps: SubmitDeps): Promise<SubmitOutcome> {
  const stored = await deps.queueOfflineInvoice(body);
  try {
    deps.onQueueCounts(await deps.getQueueCounts());
  } catch {
    // The header's count catches up with the next sync push.
  }
  deps.toast.warning(`Offline Bill Saved (${stored.offline_invoice_no}). It will automatically sync when connected!`);
  handOver(deps, { ...stored, invoice_no: stored.offline_invoice_no, is_offline: true }, true);
  return 'queued';
}

/** One submission; the caller holds the processing flag, and takes the bill back when it was not recorded. */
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
      handOver(deps, reply.data ?? {}, false);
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
    // The offline database refused the write: the bill goes back to the counter for another try.
    console.error('[POS] Bill submission failed:', error);
    return 'failed';
  } finally {
    if (deps.isOnline()) deps.reloadBills();
  }
}
