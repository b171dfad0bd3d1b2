/*
 * Shows what customers owe on credit bills and lets a user with the collect permission take a
 * payment or reverse one. The chosen customer lives in the URL; a change there, or of the only-due
 * filter, loads a statement, while typing in the search box reloads the debtor list after a pause.
 * Replies are checked against refs holding the current search and selection before they reach
 * state. The screen owns the payment form, and the dialog reports edits back to it. A successful
 * payment or reversal reloads list and statement, so the figures come from the server and are not
 * adjusted locally.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { Banknote, Landmark, Plus, RotateCcw } from 'lucide-react';
import { format } from 'date-fns';
import { usePermissions } from '../core';
import { formatInr } from '../../rules/money';
import { ModalFrame } from '../core/ui/ModalFrame';
import { fetchDebtStatement, fetchDebtors, postDebtPayment, postDebtPaymentReversal } from '../core/api/customers';
import { debtKindLabels, isDebtBack, paymentSavedText, selectedCustomer } from './debts/debtText';
import { failureOf } from '../core/api/request';
import type { LooseRecord } from '../../rules/looseRecord';


/**
 * A null or missing value becomes an empty string first, because new Date(null) would be the epoch
 * and print a real-looking day. The empty string gives an invalid date instead, shown as a dash.
 */
const day = (v: unknown) => {
  const d = new Date(String(v ?? ''));
  // date-fns throws a RangeError when asked to format an invalid date, so without this test one
  // bad value would break the rendering.
  return Number.isNaN(d.getTime()) ? '—' : format(d, 'dd MMM yyyy');
};
const dayTime = (v: unknown) => {
  const d = new Date(String(v ?? ''));
  return Number.isNaN(d.getTime()) ? '—' : format(d, 'dd MMM yyyy, hh:mm a');
};
/**
 * Prefers the message in the server's reply, then the error's own, then the caller's fallback.
 * Because || also passes over an empty string, a reply with a blank message still ends in readable
 * text.
 */
const messageOf = (error: unknown, fallback: string) => failureOf(error)?.response?.data?.message || failureOf(error)?.message || fallback;
/**
 * Browsers offer randomUUID in secure contexts only, so a page on plain http takes the second
 * branch, where the time plus a random number makes a clash unlikely. The typeof test comes first
 * because reading an undeclared crypto would throw.
 */
const newClientKey = () => (typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `debt-${Date.now()}-${Math.random()}`);

/** One event of a customer's debt. */
export function DebtHistoryRow({ entry, canCollect, onReverse }: { entry: LooseRecord; canCollect: boolean; onReverse: (entry: LooseRecord) => void }) {
  // Decides sign and colour together: when true the amount is printed in red with a minus,
  // otherwise in green without one.
  const back = isDebtBack(String(entry.kind));
  // A kind without an entry in the label table is shown as its raw text, so an unfamiliar event
  // still gets a readable row.
  const label = debtKindLabels[entry.kind] ?? String(entry.kind ?? '');
  return (
    <li className={`flex justify-between gap-3 border-t border-gray-100 py-2 ${entry.reversed ? 'opacity-50' : ''}`}>
      <div className="min-w-0">
        <p className={`font-medium ${entry.reversed ? 'line-through' : ''}`}>
          {label}
          {entry.return_invoice_no ? ` · ${entry.return_invoice_no}` : ''}
        </p>
        <p className="flex flex-wrap items-center gap-1 text-xs text-gray-500">
          {dayTime(entry.created_at)}
          {entry.account_name ? (
            <span className="inline-flex items-center gap-1">
              {entry.mode === 'CASH' ? <Banknote aria-label="cash" size={12} /> : <Landmark aria-label="bank" size={12} />}
              {entry.account_name}
            </span>
          ) : null}
          {entry.user ? <span>by {entry.user}</span> : null}
          {entry.reversed ? <span className="text-red-600">Reversed</span> : null}
        </p>
        {Array.isArray(entry.invoices) && entry.invoices.length > 0 ? (
          <p className="text-xs text-gray-600">{entry.invoices.map((i: LooseRecord) => `${i.invoice_no} ${formatInr(i.amount)}`).join(' · ')}</p>
        ) : null}
        {entry.note ? <p className="text-xs text-gray-600">{entry.note}</p> : null}
      </div>
      <div className="flex items-start gap-2">
        <span className={`font-semibold ${back ? 'text-red-600' : 'text-emerald-700'}`}>
          {back ? '−' : ''}
          {formatInr(entry.amount)}
        </span>
        {canCollect && entry.kind === 'payment' && !entry.reversed ? (
          <button type="button" title="Reverse this payment" aria-label="Reverse this payment" onClick={() => onReverse(entry)} className="text-gray-500">
            <RotateCcw size={14} />
          </button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Amount and account are held as text while the dialog is open, since an empty field has no
 * numeric form. saveDebtPayment converts them when it sends.
 */
export interface DebtPaymentForm {
  amount: string;
  /**
   * Compared with String(a.id) in the dialog, so a numeric id 7 matches '7'. An empty string means
   * that nothing is chosen yet, and saving is then refused.
   */
  accountId: string;
  note: string;
}

/** The money received from a customer, set against the oldest bills first. */
export function DebtPaymentDialog({
  statement,
  form,
  saving,
  onForm,
  onSave,
  onClose,
}: {
  /**
   * Supplies the customer's name, the sum owed and the accounts to choose from, so the three
   * belong to the same reply.
   */
  statement: LooseRecord;
  form: DebtPaymentForm;
  saving: boolean;
  /**
   * Takes the complete next form, not a patch. Callers spread the current form first; leaving that
   * out would lose the other two fields.
   */
  onForm: (form: DebtPaymentForm) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const amountField = useRef<HTMLInputElement>(null);
  // Anything but an array counts as no accounts, which shows the hint and disables saving instead
  // of failing in map.
  const accounts: LooseRecord[] = Array.isArray(statement.accounts) ? statement.accounts : [];
  // A missing or unreadable figure becomes 0. The value is also the field's max, so the browser
  // stops a larger amount at submit, before onSave runs.
  const outstanding = Number(statement.outstanding) || 0;
  return (
    <ModalFrame labelledBy="debt-payment-title" initialFocus={amountField} onEscape={onClose} onBackdropClick={onClose} panelClassName="w-full max-w-md p-5">
      <div className="mb-2 flex justify-between">
        <h2 id="debt-payment-title" className="text-lg font-bold">
          Add payment · {statement.customer?.name}
        </h2>
        <button type="button" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </div>
      <p className="mb-3 text-sm">
        Owes <span className="text-red-600">{formatInr(outstanding)}</span>. The amount is ticked off the oldest invoices first.
      </p>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          e.preventDefault();
          onSave();
        }}
      >
        <label className="block text-sm font-medium">
          Amount received (₹)
          <div className="mt-1 flex gap-2">
            <input
              ref={amountField}
              type="number"
              min={0}
              step={0.01}
              max={outstanding}
              value={form.amount}
              onChange={(e) => onForm({ ...form, amount: e.target.value })}
              className="w-full rounded border px-2 py-1"
            />
            <button type="button" onClick={() => onForm({ ...form, amount: String(outstanding) })} className="rounded border px-2 text-sm">
              Full amount
            </button>
          </div>
        </label>
        <p className="mt-3 text-sm font-medium">Received in</p>
        {accounts.length === 0 ? (
          <p className="text-sm text-red-600">No cash or bank account yet. Add one under Accounts first.</p>
        ) : (
          <div className="mt-1 grid gap-2">
            {accounts.map((a) => (
              <button
                key={a.id}
                type="button"
                aria-pressed={form.accountId === String(a.id)}
                onClick={() => onForm({ ...form, accountId: String(a.id) })}
                className={`flex items-center justify-between rounded border px-2 py-1 text-sm ${form.accountId === String(a.id) ? 'border-blue-600 bg-blue-50' : ''}`}
              >
                <span className="flex items-center gap-1">
                  {a.account_type === 'cash' ? <Banknote size={14} /> : <Landmark size={14} />}
                  {a.account_name}
                </span>
                <span className="text-xs text-gray-500">Balance {formatInr(a.current_balance)}</span>
              </button>
            ))}
          </div>
        )}
        <label className="mt-3 block text-sm font-medium">
          Note (optional)
          <input
            value={form.note}
            placeholder="e.g. collected at the shop visit"
            onChange={(e) => onForm({ ...form, note: e.target.value })}
            className="mt-1 w-full rounded border px-2 py-1"
          />
        </label>
        <div className="mt-4 flex justify-end">
          <button type="submit" disabled={saving || accounts.length === 0} className="rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
            {saving ? 'Saving…' : 'Save payment'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

const EMPTY_FORM: DebtPaymentForm = { amount: '', accountId: '', note: '' };

/** Customers who owe, one customer's credit bills and payments, and money received against them. */
export default function DebtsScreen() {
  const { hasPermission } = usePermissions();
  // Controls the Add payment and reverse buttons; loading the list and the statement does not
  // depend on it.
  const canCollect = hasPermission('debts:collect');
  const [params, setParams] = useSearchParams();
  // Derived from the URL on each render and not copied into state, so Back, Forward and a direct
  // link select a customer the same way as a click. null means that none is selected.
  const selected = selectedCustomer(params.get('customer'));
  const [search, setSearch] = useState('');
  // Rows and totals are set together from one reply, so they describe the same request.
  const [list, setList] = useState<{ customers: LooseRecord[]; summary: LooseRecord }>({ customers: [], summary: {} });
  // Turns false once the first load settles, whether it worked or not, and is not set again. Later
  // searches therefore keep the old rows on screen until new ones arrive.
  const [firstLoad, setFirstLoad] = useState(true);
  // Can still hold the previous customer after the URL has changed, so the markup reads shown and
  // not this.
  const [statement, setStatement] = useState<LooseRecord | null>(null);
  // The filtering is left to the server: a change here fetches the statement again with only_due
  // as 1 or 0.
  const [onlyDue, setOnlyDue] = useState(true);
  const [loadingStatement, setLoadingStatement] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [form, setForm] = useState<DebtPaymentForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  // The history entry waiting for a yes or no; a non-null value is what opens the question.
  const [askReverse, setAskReverse] = useState<LooseRecord | null>(null);
  // A ref, because the key is not displayed and has to stay the same across renders and repeated
  // tries until openDialog replaces it.
  const clientKey = useRef('');
  // Lets a running loadList see the latest text after its await. Its own closure would be stuck
  // with the search of the first render, as the callback has no dependencies.
  const searchNow = useRef(search);
  searchNow.current = search;
  // Does the same for loadStatement: it tells a late reply which customer is selected by now, not
  // which one was selected when the request started.
  const selectedNow = useRef(selected);
  selectedNow.current = selected;

  // Keeps one identity for the life of the screen. If it changed on each render, the effect that
  // depends on it would restart its timer each time.
  const loadList = useCallback(async () => {
    const text = searchNow.current;
    try {
      // An empty search is left out of the query. At most 200 customers are requested, so the
      // totals are taken from the reply's summary and not added up from the rows.
      const reply = await fetchDebtors({ ...(text ? { search: text } : {}), limit: 200 });
      // A reply to an older search is not the list asked for now.
      if (text === searchNow.current && reply?.data) setList({ customers: reply.data.customers ?? [], summary: reply.data.summary ?? {} });
    } catch (error) {
      toast.error(messageOf(error, 'Could not load debts'));
    } finally {
      setFirstLoad(false);
    }
  }, []);

  // Each change clears the pending timer, so the request goes out 250 ms after the last keystroke:
  // 'r' at 0 ms and 'a' at 100 ms give one request, at 350 ms, for 'ra'. The first load takes the
  // same path with an empty search.
  useEffect(() => {
    const timer = setTimeout(() => void loadList(), 250);
    return () => clearTimeout(timer);
  }, [search, loadList]);

  // Customer and filter arrive as arguments, so the callback stays stable and the effect below
  // runs for a change of either value alone.
  const loadStatement = useCallback(async (customerId: number, due: boolean) => {
    setLoadingStatement(true);
    try {
      const reply = await fetchDebtStatement(customerId, { only_due: due ? 1 : 0 });
      // Only the statement of the customer still selected is shown.
      if (reply?.data && Number(reply.data.customer?.id) === selectedNow.current) setStatement(reply.data);
    } catch (error) {
      toast.error(messageOf(error, 'Could not load the customer'));
    } finally {
      setLoadingStatement(false);
    }
  }, []);

  // Dependencies are compared by value, so choosing the same customer with the same filter does
  // not run this again; pick handles that case itself.
  useEffect(() => {
    if (selected !== null) void loadStatement(selected, onlyDue);
  }, [selected, onlyDue, loadStatement]);

  const pick = (id: number) => {
    setStatement(null);
    setOnlyDue(true);
    // Replaces the whole query string and adds a history entry, so Back returns to the customer
    // viewed before.
    setParams({ customer: String(id) });
    // Choosing the open customer with the filter already on changes no dependency of the effect,
    // yet the statement was just cleared; without this call the pane would stay at Loading. With
    // the filter off, setOnlyDue(true) already triggers the effect, and loading here too would
    // fetch twice.
    if (id === selected && onlyDue) void loadStatement(id, true);
  };

  // Complements the check in loadStatement: that one drops late replies, this one hides a
  // statement already in state when the URL moves on. With customer 5 loaded and 8 selected, the
  // result is null until the statement of 8 arrives.
  const shown = statement && Number(statement.customer?.id) === selected ? statement : null;

  const openDialog = () => {
    const accounts: LooseRecord[] = shown?.accounts ?? [];
    // A sole account is preselected. With two or more the choice stays empty, and saving is
    // refused until the user makes it.
    setForm({ ...EMPTY_FORM, accountId: accounts.length === 1 ? String(accounts[0].id) : '' });
    // One key per opening: a payment sent twice is recorded once.
    clientKey.current = newClientKey();
    setDialog(true);
  };

  const saveDebtPayment = async () => {
    if (!shown) return;
    const amount = Number(form.amount);
    // A number input reports '' for text it cannot parse, so blank and unreadable entries end here
    // together with zero and negative amounts.
    if (!form.amount.trim() || !Number.isFinite(amount) || amount <= 0) {
      toast.error('Enter the amount received.');
      return;
    }
    const outstanding = Number(shown.outstanding) || 0;
    // The 0.004 absorbs floating-point noise while staying below one paisa: with 150.30 owed,
    // 150.30 passes, but 150.31 exceeds 150.304 and is refused.
    if (amount > outstanding + 0.004) {
      toast.error(`The customer owes only ${formatInr(outstanding)}.`);
      return;
    }
    // Must be caught before sending, because Number('') is 0 and would go out as an account id.
    if (!form.accountId) {
      toast.error('Choose cash or the bank account the money went to.');
      return;
    }
    setSaving(true);
    try {
      const reply = await postDebtPayment(Number(shown.customer.id), {
        amount,
        bank_account_id: Number(form.accountId),
        note: form.note,
        client_uuid: clientKey.current,
      });
      // A reply can arrive normally and still report a refusal. It is rethrown in the shape of a
      // failed request, so messageOf finds the server's message in the same place and one catch
      // serves both cases.
      if (reply?.success === false) throw Object.assign(new Error(reply.message), { response: { data: reply } });
      toast.success(paymentSavedText(reply?.data?.cleared));
      setDialog(false);
      // Neither reload is awaited, so the button is released without waiting for them. Both handle
      // their own errors, so a failed reload is not reported as a failed payment.
      void loadList();
      void loadStatement(Number(shown.customer.id), onlyDue);
    } catch (error) {
      // The dialog stays open with its entries and its key, so pressing Save again repeats the
      // same payment under the same client_uuid.
      toast.error(messageOf(error, 'Could not save the payment'));
    } finally {
      setSaving(false);
    }
  };

  const reverseDebtPayment = async (entry: LooseRecord) => {
    // Closes the question before the request starts, so Yes cannot be pressed twice for one
    // opening.
    setAskReverse(null);
    try {
      const reply = await postDebtPaymentReversal(entry.id);
      if (reply?.success === false) throw Object.assign(new Error(reply.message), { response: { data: reply } });
      toast.success('Payment reversed');
      void loadList();
      // If the user has moved to another customer in the meantime, loadStatement discards this
      // reply.
      if (selected !== null) void loadStatement(selected, onlyDue);
    } catch (error) {
      toast.error(messageOf(error, 'Could not reverse the payment'));
    }
  };

  const invoices: LooseRecord[] = shown?.invoices ?? [];
  const history: LooseRecord[] = shown?.history ?? [];
  // A missing figure counts as 0, and Add payment needs more than 0, so the button is then
  // disabled.
  const owed = Number(shown?.outstanding) || 0;
  return (
    <div className="space-y-4 p-4">
      <div>
        <h1 className="text-xl font-bold">Customer Debts</h1>
        <p className="text-sm text-gray-500">Bills sold on credit and the money still to be collected</p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <div className="rounded border bg-white p-3">
          <p className="text-sm text-gray-500">Total to collect</p>
          <p className="text-lg font-semibold">{formatInr(list.summary.total_outstanding)}</p>
          <p className="text-xs text-gray-400">Across all customers</p>
        </div>
        <div className="rounded border bg-white p-3">
          <p className="text-sm text-gray-500">Customers with dues</p>
          <p className="text-lg font-semibold">{list.summary.customers ?? 0}</p>
          <p className="text-xs text-gray-400">Tap a customer to see their bills</p>
        </div>
      </div>
      <div className="grid gap-4 md:grid-cols-[320px_1fr]">
        <div className="rounded border bg-white p-3">
          <input type="search" value={search} placeholder="Search name or mobile" onChange={(e) => setSearch(e.target.value)} className="mb-2 w-full rounded border px-2 py-1" />
          {firstLoad ? (
            <p className="text-sm text-gray-500">Loading…</p>
          ) : list.customers.length === 0 ? (
            <p className="text-sm text-gray-500">No customer owes money.</p>
          ) : (
            <ul>
              {list.customers.map((d) => (
                <li key={d.id}>
                  <button type="button" onClick={() => pick(Number(d.id))} className={`flex w-full justify-between rounded px-2 py-1 text-left ${Number(d.id) === selected ? 'bg-blue-50' : ''}`}>
                    <span>
                      <span className="block font-medium">{d.name}</span>
                      <span className="block text-xs text-gray-500">
                        {d.phone} · {d.due_invoices} {Number(d.due_invoices) > 1 ? 'bills' : 'bill'} · since {day(d.oldest_due_date)}
                      </span>
                    </span>
                    <span className="text-red-600">{formatInr(d.outstanding)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="space-y-3">
          {selected === null ? (
            <p className="text-sm text-gray-500">Select a customer to see their bills and payments.</p>
          ) : !shown ? (
            <p className="text-sm text-gray-500">Loading…</p>
          ) : (
            <>
              <div className="flex items-center justify-between rounded border bg-white p-3">
                <div>
                  <p className="font-semibold">{shown.customer?.name}</p>
                  <p className="text-sm text-gray-500">{shown.customer?.phone}</p>
                </div>
                <div className="flex items-center gap-3">
                  <div className="text-right">
                    <p className="text-xs text-gray-500">Outstanding</p>
                    <p className={`font-semibold ${owed > 0 ? 'text-red-600' : 'text-emerald-700'}`}>{formatInr(owed)}</p>
                  </div>
                  {canCollect ? (
                    <button type="button" disabled={!(owed > 0)} onClick={openDialog} className="flex items-center gap-1 rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
                      <Plus size={14} /> Add payment
                    </button>
                  ) : null}
                </div>
              </div>
              <div className="rounded border bg-white p-3">
                <div className="mb-2 flex justify-between">
                  <h2 className="font-semibold">Invoices</h2>
                  <label className="flex items-center gap-1 text-sm">
                    <input type="checkbox" checked={onlyDue} onChange={(e) => setOnlyDue(e.target.checked)} /> Only invoices to be paid
                  </label>
                </div>
                <table className="w-full text-left text-sm">
                  <thead>
                    <tr>
                      {['Invoice', 'Date', 'Total', 'Paid', 'Due', 'Status'].map((h) => (
                        <th key={h}>{h}</th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {loadingStatement ? (
                      <tr>
                        <td colSpan={6}>Loading…</td>
                      </tr>
                    ) : null}
                    {!loadingStatement && invoices.length === 0 ? (
                      <tr>
                        <td colSpan={6}>No invoices to show.</td>
                      </tr>
                    ) : null}
                    {invoices.map((i) => (
                      <tr key={i.id}>
                        <td>{i.invoice_no}</td>
                        <td>{day(i.date)}</td>
                        <td>{formatInr(i.total)}</td>
                        <td className="text-emerald-700">{formatInr(i.paid)}</td>
                        <td className={Number(i.due_amount) > 0 ? 'text-red-600' : 'text-gray-400'}>{formatInr(i.due_amount)}</td>
                        <td>
                          <span className={`rounded px-1.5 text-xs ${i.status === 'PARTIAL' ? 'bg-amber-100 text-amber-800' : i.status === 'PAID' ? 'bg-emerald-100 text-emerald-800' : 'bg-gray-100'}`}>
                            {i.status === 'PARTIAL' ? 'Due' : 'Paid'}
                          </span>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <div className="rounded border bg-white p-3">
                <h2 className="font-semibold">Payment history</h2>
                {history.length === 0 ? (
                  <p className="text-sm text-gray-500">No payments yet.</p>
                ) : (
                  <ul>
                    {history.map((h) => (
                      <DebtHistoryRow key={String(h.id)} entry={h} canCollect={canCollect} onReverse={setAskReverse} />
                    ))}
                  </ul>
                )}
              </div>
            </>
          )}
        </div>
      </div>
      {dialog && shown ? (
        <DebtPaymentDialog statement={shown} form={form} saving={saving} onForm={setForm} onSave={() => void saveDebtPayment()} onClose={() => setDialog(false)} />
      ) : null}
      {askReverse ? (
        <ModalFrame labelledBy="reverse-title" onEscape={() => setAskReverse(null)} panelClassName="w-full max-w-sm p-5">
          <h2 id="reverse-title" className="mb-3">
            Reverse the payment of {formatInr(askReverse.amount)}? The invoices owe again and the money leaves {askReverse.account_name || 'the account'}.
          </h2>
          <div className="flex justify-end gap-2">
            <button type="button" onClick={() => setAskReverse(null)} className="rounded border px-3 py-1">
              No
            </button>
            <button type="button" onClick={() => void reverseDebtPayment(askReverse)} className="rounded bg-red-600 px-3 py-1 text-white">
              Yes
            </button>
          </div>
        </ModalFrame>
      ) : null}
    </div>
  );
}
