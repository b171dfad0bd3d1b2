/*
 * Runs submitBill against fake dependencies that write each visible effect into one log, so a case
 * checks both the outcome and the order of effects. The table covers bills saved online, queued
 * offline, refused by the service and lost to a failing queue. A second group holds or fails the
 * receipt to show that the outcome does not depend on the printer. Nothing touches a network, a
 * database or a real printer.
 */
import { describe, expect, it, vi } from 'vitest';
import { submitBill, type SubmitDeps } from './submitBill';

/**
 * Builds a fresh set of fakes and its log for one submission. The connection state is fixed for
 * the whole run, so the offline case ends without a "reload" entry, while the online ones end with
 * it.
 */
function deps(createInvoice: SubmitDeps['createInvoice'], opts: { online?: boolean; queueFails?: boolean; print?: () => Promise<void> } = {}) {
  const seen: string[] = [];
  const d: SubmitDeps = {
    isOnline: () => opts.online ?? true,
    createInvoice: vi.fn(createInvoice),
    queueOfflineInvoice: vi.fn(async (body) => {
      // Stands for an offline store that refuses the write. submitBill catches it and answers
      // 'failed' before any count, toast or receipt, leaving just the reload in the log.
      if (opts.queueFails) throw new Error('quota');
      // The stored bill has no invoice_no of its own. The log can print the OFF- number only
      // because submitBill copies offline_invoice_no into invoice_no before handing the receipt
      // over.
      return { ...body, offline_invoice_no: 'OFF-20261231-0001', status: 'QUEUED_OFFLINE' } as any;
    }),
    getQueueCounts: async () => ({ pendingCount: 1, syncedCount: 0, totalCount: 1 }),
    onQueueCounts: (c) => seen.push(`counts ${c.pendingCount}`),
    loadPaymentSetup: () => seen.push('setup reloaded'),
    reportSetupProblem: (m) => seen.push(`setup: ${m}`),
    toast: { success: (t) => seen.push(`ok: ${t}`), error: (t) => seen.push(`error: ${t}`), warning: (t) => seen.push(`warn: ${t}`) },
    printReceipt: (bill, offline) => {
      seen.push(`print ${String(bill.invoice_no)}${offline ? ' offline' : ''}`);
      // The test's own promise goes back to submitBill, so a case can keep printing unfinished or
      // make it fail.
      return opts.print?.();
    },
    reloadBills: () => seen.push('reload'),
  };
  return { d, seen };
}

const body = { client_uuid: 'c-1', grand_total: 100 };
/**
 * An error carrying a response means the service did answer, so the bill is refused. Without one,
 * as with "socket hang up", the bill is queued, since the post may or may not have arrived.
 */
const httpError = (status: number, message?: string) => Object.assign(new Error('Request failed'), { response: { status, data: message ? { message } : {} } });

describe('submitBill', () => {
  // Each row gives the name, the service's reply, the options, the outcome and the full log. A
  // timeout record has isNetworkError false and no status yet is still queued, whereas a 400 is
  // refused. With setup_required the payment set-up is reloaded before the problem is reported,
  // and no error toast appears.
  it.each([
    ['saved online', async () => ({ success: true, data: { id: 1, invoice_no: 'INV-1' } }), {}, 'saved', ['ok: Payment completed successfully!', 'print INV-1', 'reload']],
    ['offline: no request', async () => ({}), { online: false }, 'queued', ['counts 1', 'warn: Offline Bill Saved (OFF-20261231-0001). It will automatically sync when connected!', 'print OFF-20261231-0001 offline']],
    ['a network failure record', async () => ({ success: false, isNetworkError: true, message: 'Network Error' }), {}, 'queued', ['counts 1', 'warn: Offline Bill Saved (OFF-20261231-0001). It will automatically sync when connected!', 'print OFF-20261231-0001 offline', 'reload']],
    ['a time-out record', async () => ({ success: false, isNetworkError: false, message: 'timeout of 30000ms exceeded', status: undefined }), {}, 'queued', ['counts 1', 'warn: Offline Bill Saved (OFF-20261231-0001). It will automatically sync when connected!', 'print OFF-20261231-0001 offline', 'reload']],
    ['a thrown error without reply', async () => Promise.reject(new Error('socket hang up')), {}, 'queued', ['counts 1', 'warn: Offline Bill Saved (OFF-20261231-0001). It will automatically sync when connected!', 'print OFF-20261231-0001 offline', 'reload']],
    ['a 4xx refusal', async () => ({ success: false, isNetworkError: false, message: 'grand_total is 99.00 but the bill comes to 100.00', status: 400 }), {}, 'rejected', ['error: grand_total is 99.00 but the bill comes to 100.00', 'reload']],
    ['a refusal without text', async () => ({ success: false, isNetworkError: false, status: 400 }), {}, 'rejected', ['error: Billing rejected by server.', 'reload']],
    ['set-up required', async () => ({ success: false, setup_required: true, message: 'Add a Bank account before billing.', status: 409 }), {}, 'rejected', ['setup reloaded', 'setup: Add a Bank account before billing.', 'reload']],
    ['a thrown error with a reply', async () => Promise.reject(httpError(500, 'disk full')), {}, 'rejected', ['error: disk full', 'reload']],
    ['a queue that cannot be written', async () => ({ success: false, isNetworkError: true }), { queueFails: true }, 'failed', ['reload']],
  ] as const)('%s', async (_case, reply, opts, outcome, seen) => {
    const { d, seen: log } = deps(reply as any, opts as { online?: boolean; queueFails?: boolean });
    // The failure paths log to the console by design; silencing it keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await submitBill(body, d)).toBe(outcome);
    expect(log).toEqual(seen);
    if ((opts as { online?: boolean }).online === false) expect(d.createInvoice).not.toHaveBeenCalled();
    // The queue must get the same body, client_uuid included, because that id lets a later sync
    // recognise a post that had already arrived.
    if (outcome === 'queued') expect(d.queueOfflineInvoice).toHaveBeenCalledWith(body);
  });

  it.each([
    ['saved', async () => ({ success: true, data: { id: 1, invoice_no: 'INV-1' } }), {}],
    ['queued', async () => ({}), { online: false }],
  ] as const)('ends as soon as the bill is %s, while its receipt still prints, and never fails for the printer', async (outcome, reply, opts) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let finish!: () => void;
    // A receipt that stays unfinished until finish() is called. If submitBill waited for it, the
    // next await would never settle and the test would time out.
    const printing = new Promise<void>((resolve) => (finish = resolve));
    const held = deps(reply as any, { ...opts, print: () => printing });
    expect(await submitBill(body, held.d)).toBe(outcome);
    finish();
    const failing = deps(reply as any, { ...opts, print: () => Promise.reject(new Error('printer offline')) });
    expect(await submitBill(body, failing.d)).toBe(outcome);
    // The printing failure is logged from a promise handler that may run after submitBill has
    // returned, so the check polls for it.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[POS] Receipt could not be printed:', expect.any(Error)));
  });
});
