/*
 * Drives a shop-counter exchange: an earlier bill is looked up, lines from it are marked as
 * returned, replacement items are scanned in, and the outcome is sent to the server or placed in
 * the offline queue. The bill, the two lists, the customer's debt and the credit limit feed one
 * memoised set of amounts, which the labels, the payment dialog and the receipt share. Completion
 * goes through the dialog when money has to move and straight to submission when nothing is left
 * to settle. Refs stand beside some of the state because scans, key presses and confirms can
 * arrive before React has rendered the previous change. A finished exchange clears the screen for
 * the next one, while a refused one leaves it as it was.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  cacheCatalogPages,
  cacheInvoices,
  desktopHardwareSettings,
  desktopWatchPrinters,
  fetchCreditBalance,
  fetchPaymentSetup,
  findOfflineInvoice,
  findOfflineProduct,
  getQueueCounts,
  queueOfflineInvoice,
  readSessionUser,
  startAutoSync,
  subscribeSyncStatus,
  syncOfflineQueue,
  toast,
  useAppDispatch,
  useNavigate,
  usePermissions,
  type SyncStatus,
} from '../core';
import { mulDivRound, paiseToText, parsePaise } from '../../rules/money';
import { fetchShop } from '../core/api/shop';
import {
  addReplacement,
  addReturnLine,
  buildExchangeRequest,
  exchangeAmounts,
  exchangePaymentLabel,
  exchangePaymentRows,
  findReturnLine,
  isLineAdded,
  removeAt,
  returnableLines,
  stepReplacement,
  stepReturnLine,
  type PaymentChoice,
  type PaymentRow,
  type ReplacementLine,
  type ReturnLine,
  type ScannedStock,
} from '../../rules/pos/exchangeMath';
import { ExchangeHeader } from './exchange/ExchangeHeader';
import { PosTopBar } from './components/PosTopBar';
import { ReceiptPrinterPicker } from './components/ReceiptPrinterPicker';
import { ExchangePaymentDialog, type ExchangeStage, type SplitAmounts } from './exchange/ExchangePaymentDialog';
import { printExchangeReceipt } from './exchange/exchangeReceipt';
import { isOfflineOutcome, thrownIsOffline } from './exchange/exchangeOutcome';

const STORE_KEY = 'cached_store_details';
const BANK_ACCOUNTS_PATH = '/accounts/bank-accounts';
/**
 * Amounts are text because they hold what was typed; they become payment rows only when splitNext
 * passes them to exchangePaymentRows.
 */
const NO_SPLIT: SplitAmounts = { cash: '', upi: '', card: '' };

/**
 * Left loose because a bill may come from the server or from offline storage, and the fields
 * differ: one may carry invoice_no, another only offline_invoice_no.
 */
type Bill = Record<string, any>;
/**
 * An absent ready does not block completion; startExchangeCompletion stops only on an explicit
 * false. The default flag may arrive as a boolean or as 0/1, so both forms are tested where the
 * bank is picked.
 */
interface PaymentSetup {
  ready?: boolean;
  banks?: { id: number | string; account_name?: string; bank_name?: string; is_default?: boolean | number }[];
}

/**
 * Only an explicit false counts as offline. With no navigator, or one that does not report onLine,
 * the screen tries the server and relies on the error paths to fall back.
 */
const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
/**
 * Takes an amount already in paise, as the figures in amounts are. Use rupees for raw bill values
 * such as mrp, or the amount shown will be off by a factor of 100.
 */
const money = (paise: number) => `₹${paiseToText(paise)}`;
/**
 * A value that cannot be parsed is shown as zero, so one bad field does not break the whole table.
 */
const rupees = (value: number) => money(parsePaise(value) ?? 0);

/**
 * Falls back to an empty object when the entry is missing, is not valid JSON or parses to a plain
 * string or number, so callers can read fields without a null check.
 */
function storedShop(): Bill {
  try {
    const raw = localStorage.getItem(STORE_KEY);
    const parsed = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Accepts the id as a number or as numeric text: "12" gives 12. A missing session, a null id
 * (which Number turns into 0), a fraction or a negative value gives null, so the request carries
 * either a positive whole number or no shift.
 */
function posSessionId(): number | null {
  try {
    const raw = localStorage.getItem('session');
    const id = raw ? Number(JSON.parse(raw)?.session_id) : NaN;
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

/**
 * Null means the bill has no customer. That switches off the debt look-up and is passed to
 * exchangeAmounts as hasCustomer: false. Because ?? is used, an id of 0 would still count as a
 * customer.
 */
const customerOf = (bill: Bill | null): number | string | null => bill?.customer_id ?? bill?.customer?.id ?? null;

/**
 * An empty or unreadable date gives an empty string instead of "Invalid Date". The day is worked
 * out in the device's time zone, so a UTC timestamp late in the evening can show as the next day
 * in India.
 */
function originalDate(value: unknown): string {
  const d = new Date(String(value ?? ''));
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** Exchanges and returns against an earlier bill, online or queued for the sync. */
export default function ExchangeInvoicesScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { hasPermission } = usePermissions();
  // Read once when the screen mounts; a change of signed-in user while it stays open is not picked
  // up here.
  const user = useMemo(() => readSessionUser() as Bill | null, []);

  const [setup, setSetup] = useState<PaymentSetup | null>(null);
  const [chosenBank, setChosenBank] = useState('');
  const [status, setStatus] = useState<SyncStatus>({ isOnline: deviceOnline(), isSyncing: false, pendingCount: 0, syncedCount: 0, totalCount: 0 });
  const [numberText, setNumberText] = useState('');
  const [bill, setBill] = useState<Bill | null>(null);
  // In rupees as the server sends it, unlike the paise in amounts, which is why the footer prints
  // it with rupees rather than money.
  const [outstanding, setOutstanding] = useState(0);
  const [loading, setLoading] = useState(false);
  const [returns, setReturns] = useState<ReturnLine[]>([]);
  const [replacements, setReplacements] = useState<ReplacementLine[]>([]);
  const [returnScan, setReturnScan] = useState('');
  const [replacementScan, setReplacementScan] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [stage, setStage] = useState<ExchangeStage>('methods');
  const [mode, setMode] = useState<PaymentChoice | null>(null);
  const [split, setSplit] = useState<SplitAmounts>(NO_SPLIT);
  // The rows shown at the confirm stage are the same ones passed to submitExchange, so what the
  // cashier agrees to is what is sent.
  const [rows, setRows] = useState<PaymentRow[] | null>(null);
  const [processing, setProcessing] = useState(false);
  const [receiptPrinter, setReceiptPrinter] = useState('');
  // The function itself is passed, not its result, so localStorage is read on the first render and
  // not on each later one.
  const [store, setStore] = useState<Bill>(storedShop);

  // State changes show up only at the next render, so two quick confirms would both see processing
  // as false. The ref flips at once and stops the second; loadingRef and scanningRef do the same
  // for their own actions.
  const processingRef = useRef(false);
  // Holds the newest return list between renders. Whatever calls setReturns must write this too,
  // as reset, loadOriginalBill and changeReturns do, or the next press would start from an
  // outdated list.
  const returnsRef = useRef<ReturnLine[]>([]);
  const loadingRef = useRef(false);
  // Shared by both scan boxes, so a scan in either one is ignored while the other is still being
  // looked up.
  const scanningRef = useRef(false);
  // One id per exchange, made at the first confirm: a send whose reply was lost and its queued copy are one exchange.
  const clientUuid = useRef<string | null>(null);
  const returnInput = useRef<HTMLInputElement | null>(null);
  const replacementInput = useRef<HTMLInputElement | null>(null);
  const clearTimers = useRef<{ ret?: ReturnType<typeof setTimeout>; rep?: ReturnType<typeof setTimeout> }>({});
  // Where the keyboard was when a bill was asked for; null once the opened bill has placed it.
  const focusAtFetch = useRef<Element | null>(null);

  const lines = useMemo(() => returnableLines(bill), [bill]);
  const customerId = customerOf(bill);
  // Null and empty text are ruled out by name because Number turns both into 0, which would read
  // as "no credit left" instead of "no limit known". A missing field becomes NaN and is caught by
  // the finite check.
  const creditLimit = bill && Number.isFinite(Number(bill.credit_left)) && bill.credit_left !== null && bill.credit_left !== '' ? parsePaise(Number(bill.credit_left)) : null;
  // customerId and creditLimit are plain values, so the memo holds across renders that change
  // neither them nor the lists, such as typing in a scan box.
  const amounts = useMemo(
    () => exchangeAmounts(returns, replacements, { outstanding, hasCustomer: customerId !== null, creditLimit }),
    [returns, replacements, outstanding, customerId, creditLimit],
  );

  // A screen holding an exchange being made keeps a window update from dropping it.
  useEffect(() => {
    // With both lists empty there is nothing to lose, so the page may close without a prompt. The
    // effect depends on the lengths alone, since a changed quantity does not alter whether the
    // guard is needed.
    if (returns.length === 0 && replacements.length === 0) return;
    const guard = (event: BeforeUnloadEvent) => {
      // Browsers differ in which of the two signals brings up the leave prompt, so both are given.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [returns.length, replacements.length]);

  // Runs on mount and holds the screen's long-lived listeners. Each subscription started here
  // needs its matching stop in the cleanup below, or it would go on setting state after the screen
  // is gone.
  useEffect(() => {
    if (deviceOnline()) {
      fetchPaymentSetup()
        .then((reply: any) => {
          const data = reply?.data as PaymentSetup | undefined;
          if (!data) return;
          setSetup(data);
          const banks = data.banks ?? [];
          // Picks the bank flagged as default, else the first in the list, else none. With banks 4
          // and 7 where 7 has is_default 1, chosenBank becomes "7"; with neither flagged it
          // becomes "4".
          const preferred = banks.find((b) => b.is_default === true || b.is_default === 1) ?? banks[0];
          setChosenBank(preferred ? String(preferred.id) : '');
        })
        .catch((error: unknown) => console.error('[POS] Payment setup could not be loaded:', (error as Error)?.message));
    }
    // Sync updates may carry only some fields, so they are merged over the old status; replacing
    // it would blank the counts that were not sent.
    const unsubscribe = subscribeSyncStatus((s: Partial<SyncStatus>) => setStatus((old) => ({ ...old, ...s })));
    const stopSync = startAutoSync();
    const goOnline = () => setStatus((old) => ({ ...old, isOnline: true }));
    const goOffline = () => setStatus((old) => ({ ...old, isOnline: false }));
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    void (async () => {
      // Preparation for offline work needs the server, so it is skipped without a connection. A
      // failure here is logged and does not stop the queue counts from being read afterwards.
      if (deviceOnline()) {
        try {
          await cacheCatalogPages((cursor) => dispatch.billingInvoice.getOfflineCatalog(cursor));
          // Has its own catch, so a failed invoice request is not reported as a failure of the
          // catalog step before it.
          await dispatch.billingInvoice.getInvoices({ limit: 50 }).catch(() => undefined);
        } catch (error) {
          console.error('[POS] Offline preparation failed:', (error as Error)?.message);
        }
      }
      try {
        const counts = await getQueueCounts();
        setStatus((old) => ({ ...old, ...counts }));
      } catch {
        // The badge only misses its count.
      }
    })();
    // Called whatever the connection state; if it fails, the copy kept from an earlier successful
    // load is used.
    fetchShop()
      .then((reply: any) => {
        if (!reply?.data) return;
        // The shop is set before the write to storage, so a full or blocked localStorage costs the
        // saved copy and not the details on screen.
        setStore(reply.data);
        try {
          localStorage.setItem(STORE_KEY, JSON.stringify(reply.data));
        } catch {
          // Only the copy for an offline start is lost.
        }
      })
      .catch(() => setStore(storedShop()));
    desktopHardwareSettings()
      .then((settings: any) => {
        // An empty setting leaves the current choice alone, whereas the watcher below clears it
        // when the changed settings name no printer.
        if (settings?.receiptPrinter) setReceiptPrinter(String(settings.receiptPrinter));
      })
      .catch(() => undefined);
    const stopWatch = desktopWatchPrinters((change: any) => setReceiptPrinter(change?.receiptPrinter ? String(change.receiptPrinter) : ''));
    // The object in this ref is changed in place by showScanned, so the cleanup sees the timers
    // running at that moment and not the ones from mount.
    const timers = clearTimers.current;
    return () => {
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
      unsubscribe();
      stopSync?.();
      stopWatch();
      clearTimeout(timers.ret);
      clearTimeout(timers.rep);
    };
  }, [dispatch]);

  // An opened bill puts the keyboard in the return field as it is shown, not on
  // a timer after it: a scan begun at once must not be split between fields,
  // and a cashier who has already moved to another field keeps it.
  useLayoutEffect(() => {
    // A layout effect runs after the return field is in the page but before the browser paints, so
    // returnInput is already set when a newly opened bill first shows its table.
    const from = focusAtFetch.current;
    if (!bill || from === null) return;
    // Cleared before the focus test so that each fetch places the keyboard at most once.
    focusAtFetch.current = null;
    const now = document.activeElement;
    // Focus moves only if it is still where it was when the bill was requested, or if nothing
    // holds it, which the browser reports as the body or null.
    if (now === from || now === null || now === document.body) returnInput.current?.focus();
  }, [bill]);

  // The customer's debt, fetched per customer; a reply for an earlier customer is dropped.
  useEffect(() => {
    // Zeroed before the fetch so the previous customer's debt is never set against this customer's
    // refund while the reply is on its way. Without a connection or a customer it stays 0.
    setOutstanding(0);
    if (customerId === null || !deviceOnline()) return;
    let current = true;
    fetchCreditBalance(customerId)
      .then((reply: any) => {
        const owed = Number(reply?.data?.outstanding);
        // A reply without a usable number counts as no debt, which keeps NaN out of the amount
        // calculations.
        if (current) setOutstanding(Number.isFinite(owed) ? owed : 0);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [customerId]);

  // Clearing the bill also makes customerId null, so the next bill fetches the debt again even for
  // the same customer. The id is dropped last of all because the next exchange must not be sent
  // under the id of this one.
  const reset = useCallback(() => {
    setNumberText('');
    setBill(null);
    returnsRef.current = [];
    setReturns([]);
    setReplacements([]);
    setDialogOpen(false);
    setStage('methods');
    setMode(null);
    setSplit(NO_SPLIT);
    setRows(null);
    clientUuid.current = null;
  }, []);

  // Asks the server first and then offline storage. A refused or failed server look-up also falls
  // through to storage, not just a missing connection. If neither has the bill, the bill and lists
  // already on screen stay untouched.
  const loadOriginalBill = async () => {
    const text = numberText.trim();
    if (!text || loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    // Noted before the first await, while focus is still where the cashier left it; the body
    // stands in when nothing has focus, since null means there is no focus to place.
    focusAtFetch.current = document.activeElement ?? document.body;
    try {
      let found: Bill | null = null;
      if (deviceOnline()) {
        try {
          const reply = await dispatch.billingInvoice.getInvoiceByNumber({ invoice_no: text });
          if (reply?.success && reply.data) {
            found = reply.data;
            // Not awaited: a failed save to offline storage should neither delay the bill nor
            // report it as not found.
            cacheInvoices([reply.data]).catch(() => undefined);
          }
        } catch (error) {
          console.error('[POS] Bill look-up failed:', (error as Error)?.message);
        }
      }
      if (!found) {
        found = (await findOfflineInvoice(text)) as Bill | null;
        if (found) toast.info(`Loaded invoice from offline storage (${found.invoice_no || found.offline_invoice_no})`);
      }
      if (!found) {
        focusAtFetch.current = null;
        toast.error('Invoice not found. Please check invoice number.');
        return;
      }
      setBill(found);
      // The lists belong to the bill that was open before. Keeping them would return goods against
      // a bill they are not on, and the old clientUuid would tie two different exchanges together.
      returnsRef.current = [];
      setReturns([]);
      setReplacements([]);
      clientUuid.current = null;
      toast.success(`Loaded invoice ${found.invoice_no || found.offline_invoice_no}`);
    } catch {
      focusAtFetch.current = null;
      toast.error('Error retrieving invoice');
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  };

  const showScanned = (box: 'ret' | 'rep', text: string) => {
    const set = box === 'ret' ? setReturnScan : setReplacementScan;
    set(text);
    // Cancels the box's earlier timer. With scans at 0 s and 1.5 s, the first timer would
    // otherwise empty the box at 2 s, only half a second after the second code appeared.
    clearTimeout(clearTimers.current[box]);
    clearTimers.current[box] = setTimeout(() => set(''), 2000);
  };

  // Every change starts from the latest list, so quick presses and scans are not lost.
  const changeReturns = (change: (list: ReturnLine[]) => { list: ReturnLine[]; error?: string }) => {
    // Reads the ref and works outside a state updater, because React may run an updater twice in
    // development and the error toast would then appear twice. The list that comes back with an
    // error is stored as well.
    const next = change(returnsRef.current);
    if (next.error) toast.error(next.error);
    returnsRef.current = next.list;
    setReturns(next.list);
  };
  const addReturn = (line: (typeof lines)[number], barcode?: string) => changeReturns((list) => addReturnLine(list, line, barcode));

  // Does not check for a connection first: when the look-up fails, record stays null and the match
  // against the bill's lines goes on with the scanned text alone.
  const scanReturnedItem = async (raw: string) => {
    const text = raw.trim();
    if (!text || scanningRef.current) return;
    scanningRef.current = true;
    showScanned('ret', text);
    try {
      let record: ScannedStock | null = null;
      try {
        const reply = await dispatch.billingInvoice.scanCode({ barcode: text });
        if (reply?.success && reply.data) record = reply.data;
      } catch {
        record = null;
      }
      const line = findReturnLine(lines, text, record);
      if (!line) {
        toast.error('Scanned item not found in this invoice');
        return;
      }
      // Prefers the barcode of the stock record, then the one on the bill line, then the text as
      // scanned, so the returned line has a code even if the look-up failed.
      addReturn(line, String(record?.barcode || line.barcode || text));
      // The next scan is expected to be a replacement, so the keyboard moves on. When no line
      // matched, the early return above leaves it in place.
      replacementInput.current?.focus();
    } catch {
      toast.error('Failed to scan return item');
    } finally {
      scanningRef.current = false;
    }
  };

  const scanReplacementItem = async (raw: string) => {
    const text = raw.trim();
    if (!text || scanningRef.current) return;
    scanningRef.current = true;
    showScanned('rep', text);
    try {
      let record: ScannedStock | null = null;
      // Set only when the item came from the offline catalog, so addReplacement can tell that case
      // by its being defined.
      let offlineName: string | undefined;
      if (deviceOnline()) {
        try {
          const reply = await dispatch.billingInvoice.scanCode({ barcode: text });
          if (reply?.success && reply.data) record = reply.data;
        } catch {
          record = null;
        }
      }
      // Reached without a connection, but also when the server failed or did not know the code, so
      // an item held only in the offline catalog can still be added.
      if (!record) {
        const cached = (await findOfflineProduct(text)) as ScannedStock | null;
        if (cached) {
          record = cached;
          offlineName = String(cached.item_name || cached.name || '');
          toast.info('Replacement item loaded from offline catalog');
        }
      }
      if (!record) {
        toast.error('Item not found in stock or offline catalog');
        return;
      }
      // A constant copy is needed because TypeScript does not keep the null check on a
      // reassignable variable inside the callback below.
      const found = record;
      // The updater form adds to the list as it stands after the look-up, so a quantity changed
      // during the wait is kept.
      setReplacements((current) => addReplacement(current, found, offlineName));
    } catch {
      toast.error('Failed to scan replacement item');
    } finally {
      scanningRef.current = false;
    }
  };

  // payment is null when nothing is left to settle. The request is built once, then either
  // accepted, refused, or treated as offline and queued in the same form, so the online and queued
  // versions cannot differ.
  const submitExchange = async (payment: PaymentRow[] | null) => {
    if (processingRef.current || !bill) return;
    processingRef.current = true;
    setProcessing(true);
    try {
      // Filled only when empty, so confirming again after a refusal or a lost reply reuses the
      // first id.
      clientUuid.current ??= crypto.randomUUID();
      const built = buildExchangeRequest({
        bill,
        returns,
        replacements,
        payment,
        bankAccountId: chosenBank,
        cashierId: user?.id ?? null,
        clientUuid: clientUuid.current,
      });
      // The shift it belongs to, so its cash is counted in the shift's drawer.
      const request = { ...built, pos_session_id: posSessionId() };
      // Taken from the built request and not from the argument, so the receipt names the payment
      // that is actually sent.
      const label = exchangePaymentLabel(request.payment);
      let offline = !deviceOnline();
      let data: Bill | null = null;
      if (!offline) {
        try {
          const reply = await dispatch.billingInvoice.exchangeInvoice(request);
          // Success without data still counts as done; the empty object keeps the receipt step
          // working.
          if (reply?.success) data = reply.data ?? {};
          else if (isOfflineOutcome(reply, bill, deviceOnline())) offline = true;
          else {
            toast.error(reply?.message || 'Exchange failed');
            // Leaves before reset, so the lists, the dialog and the id remain and the cashier can
            // correct the exchange or confirm again. The finally block still releases the lock.
            return;
          }
        } catch (error) {
          if (thrownIsOffline(error, deviceOnline())) offline = true;
          else {
            const e = error as any;
            toast.error(e?.response?.data?.message || e?.message || 'Exchange failed');
            return;
          }
        }
      }
      // Gathered from the values of the render in which the cashier confirmed, so the receipt
      // matches what was agreed even if the debt or the store details change during the send.
      const receipt = { paymentLabel: label, bill, returns, replacements, amounts, user, store, receiptPrinter };
      try {
        if (offline) {
          const queued = await queueOfflineInvoice(request as unknown as Record<string, unknown>);
          // The queued exchange has no server number yet, so this one is printed in both number
          // fields and quoted in the message.
          const number = String(queued.offline_invoice_no);
          // Runs on its own so that the badge count does not hold up the receipt.
          getQueueCounts()
            .then((counts) => setStatus((old) => ({ ...old, ...counts })))
            .catch(() => undefined);
          toast.warning(`Offline Exchange Saved (${number}). It will automatically sync when connected!`);
          await printExchangeReceipt({ ...receipt, exchange: { exchange_invoice_no: number, invoice_no: number, is_offline: true } });
        } else {
          toast.success('Exchange processed successfully!');
          await printExchangeReceipt({ ...receipt, exchange: data ?? {} });
        }
        // Reached only after queueing or sending, and then printing, have finished. If one of them
        // throws, the screen keeps its contents and its id.
        reset();
      } catch (error) {
        console.error('[POS] Exchange completion failed:', (error as Error)?.message);
        toast.error('Failed to complete exchange');
      }
    } finally {
      processingRef.current = false;
      setProcessing(false);
    }
  };

  // The checks run in order: something must be returned, no send may be running, and the accounts
  // must be ready. If the setup never loaded, as when the screen opened offline, the account check
  // lets the exchange through.
  const startExchangeCompletion = () => {
    if (returns.length === 0 || processingRef.current) return;
    if (setup && setup.ready === false) {
      // Only someone allowed to manage the accounts is taken to their page; others are told whom
      // to ask, and the exchange stays on screen.
      if (hasPermission('finance:bank_accounts')) {
        toast.error('Add your Cash account and a Bank account first.');
        navigate(BANK_ACCOUNTS_PATH);
      } else {
        toast.error('Cash and Bank accounts are not set up. Ask your admin to add them in Bank & Cash Accounts.');
      }
      return;
    }
    // Covers an even swap and a refund fully taken off the customer's debt. With no money changing
    // hands there is no method to choose, so the dialog is skipped.
    if (amounts.amountToSettle === 0) {
      void submitExchange(null);
      return;
    }
    setStage('methods');
    setMode(null);
    setDialogOpen(true);
  };

  // A split needs typed amounts first, so its rows are made later by splitNext. The other choices
  // cover the full amount and can go straight to confirmation.
  const chooseMode = (choice: PaymentChoice) => {
    setMode(choice);
    if (choice === 'SPLIT') {
      setStage('split');
      return;
    }
    setRows(exchangePaymentRows(choice, amounts.amountToSettle).rows);
    setStage('confirm');
  };

  const splitNext = () => {
    const result = exchangePaymentRows('SPLIT', amounts.amountToSettle, split);
    // Stays on the split stage with the typed amounts intact, so the cashier can adjust them.
    if (result.error) {
      toast.error(result.error);
      return;
    }
    setRows(result.rows);
    setStage('confirm');
  };

  const kind = replacements.length > 0 ? 'Exchange' : 'Return';
  // The cases are tested from the most specific down. A refund with nothing to settle and 50000
  // paise of debt offset reads "Take ₹500.00 off Debt & Complete Return" when there are no
  // replacements.
  const completeLabel = processing
    ? 'Processing...'
    : amounts.refund
      ? amounts.amountToSettle === 0
        ? `Take ${money(amounts.debtOffset)} off Debt & Complete ${kind}`
        : `Refund ${money(amounts.amountToSettle)} & Complete ${kind}`
      : amounts.customerPays
        ? `Pay & Complete Exchange (${money(amounts.amountToSettle)})`
        : 'Complete Exchange';
  // Shows the plain difference before any debt is taken off; the offset gets its own line in the
  // footer. The sign is written by hand and the amount negated so the minus comes before the
  // currency mark: -15000 gives "-₹150.00 (Refund / Credit)".
  const balanceText =
    amounts.difference > 0
      ? `+${money(amounts.difference)} (Customer Pays)`
      : amounts.difference < 0
        ? `-${money(-amounts.difference)} (Refund / Credit)`
        : '₹0.00 (Even Exchange)';

  // Called as a function and not rendered as a component. A component defined inside this one
  // would be a new type on each render, so React would rebuild the input and the cashier would
  // lose focus mid-scan.
  const scanBox = (box: 'ret' | 'rep') => {
    const value = box === 'ret' ? returnScan : replacementScan;
    const set = box === 'ret' ? setReturnScan : setReplacementScan;
    const run = box === 'ret' ? scanReturnedItem : scanReplacementItem;
    return (
      <div className="flex gap-1">
        <input
          ref={box === 'ret' ? returnInput : replacementInput}
          className="flex-1 rounded border p-1"
          placeholder={box === 'ret' ? 'Scan returned item barcode...' : 'Scan replacement item barcode from inventory stock...'}
          value={value}
          onChange={(e) => set(e.target.value)}
          onKeyDown={(e) => {
            // Barcode scanners commonly finish with Enter, so a scan runs without touching the
            // button; typed codes work the same way.
            if (e.key === 'Enter') void run(value);
          }}
        />
        <button type="button" className="rounded border px-2" aria-label={box === 'ret' ? 'Scan returned item' : 'Scan replacement item'} onClick={() => void run(value)}>
          Scan
        </button>
      </div>
    );
  };

  return (
    <div className="space-y-4 p-4">
      <PosTopBar storeName={(store as { name?: string } | null)?.name || 'Tillwise Store'} onRefresh={reset} />
      <ExchangeHeader
        status={status}
        hasBill={bill !== null}
        printerPicker={<ReceiptPrinterPicker value={receiptPrinter} onChange={setReceiptPrinter} />}
        onSyncNow={() => void syncOfflineQueue()}
        onReset={reset}
      />
      <div className="flex flex-wrap items-center gap-2">
        <input
          className="w-96 rounded border p-1"
          placeholder="Enter Invoice No (e.g. INV-2627-0001 or 0001)..."
          value={numberText}
          onChange={(e) => setNumberText(e.target.value)}
          onKeyDown={(e) => {
            // The button is disabled during a fetch but this field is not, so repeated Enter
            // presses are held back by loadingRef inside loadOriginalBill.
            if (e.key === 'Enter') void loadOriginalBill();
          }}
        />
        <button type="button" className="rounded bg-blue-600 px-3 py-1 text-white" disabled={loading} onClick={() => void loadOriginalBill()}>
          {loading ? 'Checking...' : 'Fetch Bill'}
        </button>
        {bill && (
          <dl className="flex gap-4 text-sm">
            <div>
              <dt className="text-gray-500">Customer</dt>
              <dd data-testid="exchange-customer">{bill.customer?.name || bill.customer_name || 'Walk-in Customer'}</dd>
            </div>
            <div>
              <dt className="text-gray-500">Phone</dt>
              <dd>{bill.customer?.phone || bill.customer_phone || '—'}</dd>
            </div>
            <div>
              <dt className="text-gray-500">Original Date</dt>
              <dd>{originalDate(bill.created_at)}</dd>
            </div>
          </dl>
        )}
      </div>

      {!bill ? (
        <section className="rounded border p-6 text-center">
          <h2 className="text-lg font-medium">Search Customer Invoice</h2>
          <p className="text-sm text-gray-600">
            Enter the original bill number above to load line items and automatically compute exact historical net paid prices for hassle-free exchanges.
          </p>
        </section>
      ) : (
        <>
          <section>
            <h2 className="font-medium">Original Purchased Items ({lines.length})</h2>
            <p className="text-sm text-gray-600">Click &quot;Select for Return&quot; on any item or use the barcode scanner below</p>
            <table className="w-full text-sm" aria-label="Original purchased items">
              <thead>
                <tr>
                  {['#', 'Product Details', 'Barcode', 'Purchased Qty', 'MRP', 'Applied Offer / Discount', 'Net Paid Unit Price', 'Line Total', 'Action'].map((h) => (
                    <th key={h} className="text-left">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {lines.map((line, i) => {
                  // Once a line is on the return list its button is switched off; further units
                  // are added with the plus button in that list. The row key includes the index
                  // because the same stock item can appear on a bill twice.
                  const added = isLineAdded(returns, line);
                  return (
                    <tr key={`${String(line.stock_id)}-${line.barcode}-${i}`}>
                      <td>{i + 1}</td>
                      <td>
                        {line.name}
                        <div className="text-xs text-gray-500">{line.variant !== '-' ? line.variant : line.sku}</div>
                      </td>
                      <td>{line.barcode}</td>
                      <td>{line.qty}</td>
                      <td className="line-through">{rupees(line.mrp)}</td>
                      <td>{line.discount_per_unit > 0 ? `-${rupees(line.discount_per_unit)} / unit` : '—'}</td>
                      <td>{rupees(line.net_paid_price)}</td>
                      <td>{rupees(line.total)}</td>
                      <td>
                        <button type="button" className="rounded border px-2" disabled={added} onClick={() => addReturn(line)}>
                          {added ? 'Added' : '+ Add to Return'}
                        </button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </section>

          <div className="grid gap-4 md:grid-cols-2">
            <section className="space-y-2 rounded border p-3" aria-label="Items returned">
              <div className="flex justify-between">
                <h2 className="font-medium">1. Items Returned by Customer</h2>
                <span className="rounded bg-emerald-100 px-2 text-sm" data-testid="return-credit">
                  Credit Value: {money(amounts.returnCredit)}
                </span>
              </div>
              {scanBox('ret')}
              {returns.length === 0 ? (
                <p className="text-sm text-gray-500">Select items above or scan barcode to add to return list</p>
              ) : (
                <table className="w-full text-sm">
                  <thead>
                    <tr>
                      {['Item', 'Return Qty', 'Net Price Paid', 'Credit Total', 'Action'].map((h) => (
                        <th key={h} className="text-left">
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {returns.map((r, i) => {
                      // Converted to whole paise before multiplying, so no fractions build up:
                      // 33.33 becomes 3333, and three units give 9999. The rows are not capped, so
                      // their sum can exceed the Credit Value above when creditCapped is set.
                      const unit = parsePaise(r.net_paid_price || r.mrp) ?? 0;
                      return (
                        <tr key={`${String(r.stock_id)}-${r.barcode}`}>
                          <td>
                            {r.name}
                            <div className="text-xs text-gray-500">{r.barcode}</div>
                          </td>
                          <td>
                            <button type="button" aria-label="Return one less" onClick={() => changeReturns((l) => stepReturnLine(l, i, -1))}>
                              −
                            </button>
                            <span className="mx-1">{r.qty}</span>
                            <button
                              type="button"
                              aria-label="Return one more"
                              onClick={() => changeReturns((l) => stepReturnLine(l, i, 1))}
                            >
                              +
                            </button>
                          </td>
                          <td>{paiseToText(unit)}</td>
                          <td>{paiseToText(unit * r.qty)}</td>
                          <td>
                            <button type="button" title="Remove item" onClick={() => changeReturns((l) => ({ list: removeAt(l, i) }))}>
                              ✕
                            </button>
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              )}
              {amounts.creditCapped && (
                <p className="text-xs text-amber-700">The credit is limited to what is left of this bill&apos;s payment.</p>
              )}
            </section>

            <section className="space-y-2 rounded border p-3" aria-label="Replacement items">
              <div className="flex justify-between">
                <h2 className="font-medium">2. Replacement Items Selected</h2>
                <span className="rounded bg-blue-100 px-2 text-sm">Purchase Value: {money(amounts.replacementTotal)}</span>
              </div>
              {scanBox('rep')}
              {replacements.length === 0 ? (
                <p className="text-sm text-gray-500">Scan replacement product barcode from stock</p>
              ) : (
                <table className="w-full text-sm">
                  <thead>
                    <tr>
                      {['Item', 'Qty', 'Unit Price', 'Line Total', 'Action'].map((h) => (
                        <th key={h} className="text-left">
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {replacements.map((r, i) => (
                      <tr key={`${String(r.stock_id)}-${r.barcode}`}>
                        <td>
                          {r.name}
                          {r.offer_message && <span className="ml-1 rounded bg-amber-100 px-1 text-xs">{r.offer_message}</span>}
                        </td>
                        <td>
                          <button type="button" aria-label="One less" onClick={() => setReplacements((l) => stepReplacement(l, i, -1))}>
                            −
                          </button>
                          <span className="mx-1">{r.qty}</span>
                          <button type="button" aria-label="One more" onClick={() => setReplacements((l) => stepReplacement(l, i, 1))}>
                            +
                          </button>
                        </td>
                        <td>{paiseToText(r.unit_exact > 0n ? mulDivRound(r.unit_exact, 1, 100_000_000n) : (parsePaise(r.mrp) ?? 0))}</td>
                        <td>{paiseToText(exchangeAmounts([], [r]).replacementTotal)}</td>
                        <td>
                          <button type="button" title="Remove item" onClick={() => setReplacements((l) => removeAt(l, i))}>
                            ✕
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </section>
          </div>

          <footer className="flex flex-wrap items-end justify-between gap-4 rounded border p-3">
            <dl className="flex gap-6 text-sm">
              <div>
                <dt>Returned Credit</dt>
                <dd>{money(amounts.returnCredit)}</dd>
              </div>
              <div>
                <dt>New Purchase</dt>
                <dd>{money(amounts.replacementTotal)}</dd>
              </div>
              <div>
                <dt>Net Balance Due</dt>
                <dd data-testid="net-balance">{balanceText}</dd>
                {amounts.debtOffset > 0 && (
                  <dd className="text-xs" data-testid="debt-offset">
                    {`${money(amounts.debtOffset)} goes against the customer's debt (owes ${rupees(outstanding)})`}
                    {amounts.amountToSettle > 0 ? `, ${money(amounts.amountToSettle)} is refunded` : ', nothing is paid out'}
                  </dd>
                )}
              </div>
            </dl>
            <button
              type="button"
              className="rounded bg-emerald-600 px-4 py-2 text-white disabled:opacity-50"
              disabled={returns.length === 0 || processing}
              onClick={startExchangeCompletion}
            >
              {completeLabel}
            </button>
          </footer>
        </>
      )}

      {dialogOpen && (
        <ExchangePaymentDialog
          refund={amounts.refund}
          amountToSettle={amounts.amountToSettle}
          stage={stage}
          mode={mode}
          split={split}
          rows={rows}
          banks={setup?.banks ?? []}
          chosenBank={chosenBank}
          processing={processing}
          onBank={setChosenBank}
          onMode={chooseMode}
          onSplit={setSplit}
          onSplitNext={splitNext}
          onBack={() => setStage('methods')}
          onCancel={() => {
            // Only the dialog's own progress is undone; the return and replacement lists stay. Old
            // rows may remain in state, but they cannot be confirmed by accident because both ways
            // to the confirm stage set new ones first.
            setDialogOpen(false);
            setStage('methods');
            setMode(null);
          }}
          onConfirm={() => void submitExchange(rows)}
        />
      )}
    </div>
  );
}
