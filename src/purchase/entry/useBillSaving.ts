// Saving the bill: the check that marks what to fix, the body the service is
// sent (with the payment made while saving), the draft and final saves that
// lock both buttons until the service answers, and a payment on a saved bill.
import { useRef, type Dispatch, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import type { useAppDispatch } from '../../core/store';
import { postPayout } from '../../core/api/purchase';
import { toRupees } from '../../../rules/money';
import type { LooseRecord } from '../../../rules/looseRecord';
import type { BillTotals } from '../../../rules/purchase/purchaseMath';
import { checkBill, purchaseReminders, saveBody, type GroupField } from '../purchaseEntry';
import type { Payout } from '../payments/PaymentPopup';
import type { ItemGroup } from '../../core/items';
import type { EntryAction, EntryState, Mode } from './entryState';
import { failureOf } from '../../core/api/request';

type StoreDispatch = ReturnType<typeof useAppDispatch>;

export interface BillSaving {
  saveDraft: () => Promise<void>;
  openCheck: () => void;
  saveFinal: () => Promise<void>;
  recordPayment: (payout: Payout) => Promise<void>;
}

/**
 * The saves share one order: take the lock, build the body from the current render's state, send
 * it, run afterSave if a reply came, and release the lock whatever happened. A final save comes in
 * two steps, openCheck and then saveFinal.
 */
export function useBillSaving(args: {
  dispatch: StoreDispatch;
  update: Dispatch<EntryAction>;
  state: EntryState;
  mode: Mode;
  id: string | undefined;
  clientUuid: MutableRefObject<string>;
  totals: BillTotals;
  paidAmountSent: number;
  groupById: Map<number, ItemGroup>;
  scrollTimer: MutableRefObject<ReturnType<typeof setTimeout> | null>;
  fetchInvoiceDetails: () => Promise<void>;
}): BillSaving {
  const { dispatch, update, state, mode, id, clientUuid, totals, paidAmountSent, groupById, scrollTimer, fetchInvoiceDetails } = args;
  const navigate = useNavigate();
  // Both save buttons stay locked from the press until the service has answered.
  const saveRunning = useRef(false);
  const { header, vendor, vendorText, lines, payNow, priceMode, billHasGst, duplicate, hints, loaded } = state;

  // Returns true when the bill may go on. The marks are replaced on each run, so those from an
  // earlier check do not linger.
  const runCheck = (): boolean => {
    const result = checkBill({
      header,
      vendorChosen: !!vendor,
      vendorText,
      groups: Object.entries(lines).map(([g, list]) => ({ id: Number(g), lines: list, fields: (groupById.get(Number(g))?.fields ?? []) as GroupField[] })),
    });
    update({ type: 'set', patch: { headerErrors: result.header, rowErrors: result.rows } });
    if (result.count === 0) return true;
    // The first faulty group is brought to the front, since its rows may be on a tab that is not
    // shown and could not be scrolled to.
    if (result.firstGroup !== null) update({ type: 'showGroup', groupId: result.firstGroup });
    toast.error(`${result.count} ${result.count === 1 ? 'thing' : 'things'} to fix, marked in red.`);
    // A scroll still waiting from an earlier press is dropped, so quick presses end in one scroll.
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    // The short delay gives React time to draw the marks and the newly shown group before the
    // first red field is looked up. The optional call covers environments such as jsdom, where
    // scrollIntoView does not exist.
    scrollTimer.current = setTimeout(() => document.querySelector('.border-red-500')?.scrollIntoView?.({ block: 'center' }), 80);
    return false;
  };

  // Without a payment, or with a zero amount, this is an empty object, so the body carries no
  // payout fields at all. Otherwise the paise become rupees: 150050 is sent as 1500.5.
  const payNowFields = () =>
    payNow && payNow.amountPaise > 0
      ? {
          payout_amount: toRupees(payNow.amountPaise),
          payout_payment_type: payNow.type,
          payout_bank_name: payNow.bankName,
          payout_bank_account_id: payNow.accountId,
        }
      : {};

  // clientUuid is read from its ref at the time of the call, so a second try sends the same value
  // as long as the ref has not been changed.
  const bodyOf = (kind: 'draft' | 'final') => ({
    ...saveBody({
      kind,
      header,
      clientUuid: clientUuid.current,
      mode: priceMode,
      groups: Object.entries(lines).map(([g, list]) => ({ id: Number(g), lines: list })),
      total: totals.total,
      paidAmount: paidAmountSent,
      billId: id,
    }),
    // Paid only with the final save, which records the payment with the bill.
    ...(kind === 'final' ? payNowFields() : {}),
  });

  // "Do payment" on a saved bill: the payment goes to this bill first.
  const recordPayment = async (payout: Payout) => {
    try {
      await postPayout({ ...payout, purchase_invoice_id: Number(id) });
    } catch (err) {
      toast.error(failureOf(err)?.message || 'Could not record the payment');
      // The error is passed on after the message, so that the caller's promise rejects and a
      // failed payment does not look like a finished one.
      throw err;
    }
    toast.success('Payment recorded');
    // This read stands outside the try, so if it fails the user is not told that the payment
    // failed.
    await fetchInvoiceDetails();
  };

  const afterSave = (billId: unknown, kind: 'draft' | 'final') => {
    // The bill is saved at this point, so the changed mark goes before the window closes or the
    // screen moves on.
    update({ type: 'set', patch: { changed: false } });
    // When another window opened this one, that window is reloaded to show the saved bill and this
    // one closes. The list and the labels prompt are then skipped.
    if (window.opener && !window.opener.closed) {
      try {
        window.opener.location.reload();
      } catch {
        // Another origin: nothing to reload.
      }
      window.close();
      return;
    }
    if (kind === 'draft') navigate('/invoices', { state: { activeTab: 'DRAFT' } });
    else update({ type: 'set', patch: { labelsFor: billId as number } });
  };

  const saveDraft = async () => {
    // The lock is a ref because it changes at once; state.saving is still false in a second press
    // that comes before the next render. It is tested first, so a blocked press does not run the
    // check again.
    if (saveRunning.current || !runCheck()) return;
    saveRunning.current = true;
    update({ type: 'set', patch: { saving: true } });
    try {
      const body = bodyOf('draft');
      // A draft opened with an id is updated in place; otherwise a new draft is created.
      const reply: LooseRecord | undefined = mode === 'draft' && id ? await dispatch.invoices.updateDraftInvoice({ id, ...body }) : await dispatch.invoices.createDraftInvoice(body);
      // With no reply, afterSave is skipped and the bill still counts as changed.
      if (reply) afterSave(reply?.data?.id, 'draft');
    } finally {
      // Released in finally, so the buttons work again after a failure too, while the error itself
      // goes on to the caller.
      saveRunning.current = false;
      update({ type: 'set', patch: { saving: false } });
    }
  };

  const openCheck = () => {
    if (saveRunning.current || !runCheck()) return;
    const allLines = Object.values(lines).flat();
    // The reminders are worked out now and set together with the open flag, so the dialog does not
    // first appear with those of an earlier check.
    update({
      type: 'set',
      patch: {
        reminders: purchaseReminders({ lines: allLines, mode: priceMode, billHasGst, invoiceNumber: header.invoice_number, duplicate, hintsByItem: hints }),
        checkOpen: true,
      },
    });
  };

  // The check is not repeated here, because openCheck has to pass before the dialog that calls
  // this opens.
  const saveFinal = async () => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    update({ type: 'set', patch: { saving: true } });
    try {
      const body = bodyOf('final');
      // An update needs an id and either edit mode or a draft whose loaded status is still
      // "draft". Any other case, such as a new bill, creates one.
      const reply: LooseRecord | undefined =
        (mode === 'edit' || (mode === 'draft' && loaded?.status === 'draft')) && id
          ? await dispatch.invoices.updatePurchaseInvoice({ ...body, id })
          : await dispatch.invoices.createInvoices(body);
      // The bill's id is looked for in four places of the reply, in this order; null and undefined
      // move on to the next.
      if (reply) afterSave(reply?.data?.invoice_id ?? reply?.invoice_id ?? reply?.data?.id ?? reply?.id, 'final');
    } finally {
      saveRunning.current = false;
      // The check dialog closes after a failure as well, which brings the user back to the bill
      // with the typing kept.
      update({ type: 'set', patch: { saving: false, checkOpen: false } });
    }
  };

  return { saveDraft, openCheck, saveFinal, recordPayment };
}
