import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import {
  cacheCatalogPages,
  fetchCounterShop,
  fetchLatestPosSession,
  fetchLoyaltyConfig,
  fetchPaymentSetup,
  findOfflineProduct,
  getQueueCounts,
  queueOfflineInvoice,
  readSessionUser,
  saveActivePosSession,
  startAutoSync,
  subscribeSyncStatus,
  syncOfflineQueue,
  toast,
  useAppDispatch,
  useAppSelector,
  useNavigate,
  usePermissions,
  type ScanItem,
  type SyncStatus,
} from '../core';
import { computeBillTotals, setBillDiscount, setLineDiscount, type CartLine, type LoyaltyConfig } from '../../rules/pos/pricing';
import {
  addToCart,
  buildBillBody,
  checkStartPayment,
  expiredBatchText,
  knownStock,
  lineFromScan,
  NO_AMOUNTS,
  stockWarning,
  type PaymentAmounts,
  type PaymentMethod,
  type PaymentSetup,
} from './counterRules';
import { submitBill } from './submitBill';
import { ScanField, scanMayTakeFocus } from './components/ScanField';
import { CustomerFields, type CustomerSuggestion } from './components/CustomerFields';
import { CartTable } from './components/CartTable';
import { BillSummary } from './components/BillSummary';
import { PaymentDialog, type PaymentStep } from './components/PaymentDialog';
import { ProcessingOverlay } from './components/ProcessingOverlay';
import { CounterHeader } from './components/CounterHeader';
import { PosTopBar } from './components/PosTopBar';
import { ReceiptPrinterPicker } from './components/ReceiptPrinterPicker';
import { SavedBillNotice, type SavedBill } from './components/SavedBillNotice';
import { GstDialog } from './components/GstDialog';
import { CloseShiftModal, OpenShiftModal } from './components/shifts';
import { SHIFT_MESSAGE } from './counterRules';
import { printCounterReceipt } from './printCounterReceipt';
import { createReceiptQueue } from './receiptQueue';
import { billAfterRefusal, EMPTY_BILL, type BillDraft } from './nextBill';
import { sendBillOnWhatsApp, toWhatsAppPhone } from './whatsappInvoice';
import { desktopHardwareSettings, desktopWatchPrinters } from '../core/desktop';
import type { ShopDetails } from './receipt/counterReceipt';

const SETUP_KEY = 'pos_payment_setup';
const BANK_ACCOUNTS_PATH = '/accounts/bank-accounts';

/** The cashier's shift as the service sends it. */
interface Shift {
  id: number;
  status: string;
  opening_cash?: number | string | null;
  expected_cash?: number | string | null;
  [key: string]: unknown;
}

function storedSetup(): PaymentSetup | null {
  try {
    const raw = localStorage.getItem(SETUP_KEY);
    return raw ? (JSON.parse(raw) as PaymentSetup) : null;
  } catch {
    return null;
  }
}

function posSessionId(): number | string | null {
  try {
    const raw = localStorage.getItem('session');
    const session = raw ? JSON.parse(raw) : null;
    return session?.session_id ?? null;
  } catch {
    return null;
  }
}

/** The open shift this computer last stored, as a shift record. */
function storedShift(): Shift | null {
  try {
    const raw = localStorage.getItem('session');
    const stored = raw ? JSON.parse(raw) : null;
    if (stored?.session_id === undefined || stored?.session_id === null) return null;
    return { id: Number(stored.session_id), status: 'OPEN', opening_cash: Number(stored.opening_cash ?? 0) };
  } catch {
    return null;
  }
}

function chooseBank(setup: PaymentSetup, current: string): string {
  if (setup.banks.some((b) => String(b.id) === current)) return current;
  const preferred = setup.banks.find((b) => b.is_default === true || b.is_default === 1) ?? setup.banks[0];
  return preferred ? String(preferred.id) : '';
}

const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The cashier's counter: scan, customer, cart, bill summary and payment. */
export default function BillingPosScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { hasPermission } = usePermissions();
  const suggestions = useAppSelector((s: any) => s.billingInvoice.customerSearchResults) as CustomerSuggestion[];

  const [cart, setCart] = useState<CartLine[]>([]);
  const [scanText, setScanText] = useState('');
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [customerPoints, setCustomerPoints] = useState(0);
  const [pointsText, setPointsText] = useState('');
  const [billDiscount, setBillDiscountText] = useState('');
  const [isInterstate, setInterstate] = useState(false);
  const [loyalty, setLoyalty] = useState<LoyaltyConfig | null>(null);
  const [setup, setSetup] = useState<PaymentSetup | null>(storedSetup);
  const [chosenBank, setChosenBank] = useState(() => {
    const s = storedSetup();
    return s ? chooseBank(s, '') : '';
  });
  const [status, setStatus] = useState<SyncStatus>({ isOnline: deviceOnline(), isSyncing: false, pendingCount: 0, syncedCount: 0, totalCount: 0 });
  const [dialogOpen, setDialogOpen] = useState(false);
  const [step, setStep] = useState<PaymentStep>('methods');
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [amounts, setAmounts] = useState<PaymentAmounts>(NO_AMOUNTS);
  const [processing, setProcessing] = useState(false);
  const [shift, setShift] = useState<Shift | null>(null);
  const [startShiftOpen, setStartShiftOpen] = useState(false);
  const [closeShiftOpen, setCloseShiftOpen] = useState(false);
  const [shop, setShop] = useState<ShopDetails | null>(null);
  const [printerName, setPrinterName] = useState('');
  const [gstOpen, setGstOpen] = useState(false);
  const [notice, setNotice] = useState<SavedBill | null>(null);
  const shiftRef = useRef<Shift | null>(null);
  const processingRef = useRef(false);
  const scanning = useRef(false);
  // The bill's id is made at its first "Confirm & Bill" and kept until the counter is reset,
  // so a post whose reply was lost and the queued copy of it are one bill.
  const clientUuid = useRef<string | null>(null);
  const scanInput = useRef<HTMLInputElement | null>(null);
  const receipts = useRef(createReceiptQueue()).current;
  // The bill on the screen as last drawn, read when a refused bill comes back to the counter.
  const onScreen = useRef<BillDraft | null>(null);
  useLayoutEffect(() => {
    onScreen.current = { cart, phone, name, customerPoints, pointsText, billDiscount, method, amounts, clientUuid: clientUuid.current };
  });

  const online = status.isOnline;
  const totals = useMemo(
    () => computeBillTotals({ lines: cart, billDiscount, pointsText, customerPoints, loyalty, isInterstate, isOnline: online }),
    [cart, billDiscount, pointsText, customerPoints, loyalty, isInterstate, online],
  );

  // One pending hand-back of the keyboard at a time, dropped when the counter closes:
  // a timer left running would reach for a page that is gone.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focusScan = useCallback((delay: number) => {
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      if (scanMayTakeFocus(document.activeElement, scanInput.current)) scanInput.current?.focus();
    }, delay);
  }, []);
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const reportSetupProblem = useCallback(
    (message: string) => {
      if (hasPermission('finance:bank_accounts')) {
        toast.error(message);
        navigate(BANK_ACCOUNTS_PATH);
      } else {
        toast.error(`${message} Ask your admin to set it up in Bank & Cash Accounts.`);
      }
    },
    [hasPermission, navigate],
  );

  const loadPaymentSetup = useCallback(async () => {
    if (!deviceOnline()) return;
    try {
      const reply: any = await fetchPaymentSetup();
      const next = reply?.data as PaymentSetup | undefined;
      if (!next) return;
      setSetup(next);
      setChosenBank((current) => chooseBank(next, current));
      try {
        localStorage.setItem(SETUP_KEY, JSON.stringify(next));
      } catch {
        // A full storage only loses the copy for the next start.
      }
    } catch (error) {
      console.error('[POS] Payment setup could not be loaded:', (error as Error)?.message);
    }
  }, []);

  const loadActiveShift = useCallback(async () => {
    const user = readSessionUser();
    if (user?.id === undefined || user?.id === null) {
      shiftRef.current = null;
      setShift(null);
      setStartShiftOpen(true);
      return;
    }
    try {
      const reply: any = await fetchLatestPosSession({ cashier_id: user.id as number });
      const found = reply?.data as Shift | null | undefined;
      if (found && found.status === 'OPEN') {
        shiftRef.current = found;
        setShift(found);
        setStartShiftOpen(false);
        try {
          localStorage.setItem('session', JSON.stringify({ session_id: found.id, opening_cash: Number(found.opening_cash ?? 0) }));
        } catch {
          // Bills read the shift from here; without storage they go without it.
        }
        saveActivePosSession(found).catch(() => undefined);
        return;
      }
    } catch (error) {
      console.error('[POS] Shift could not be loaded:', (error as Error)?.message);
      // Unreachable service: the counter keeps billing offline within the shift this computer holds open.
      const kept = (error as { response?: unknown })?.response ? null : storedShift();
      if (kept) {
        shiftRef.current = kept;
        setShift(kept);
        setStartShiftOpen(false);
        return;
      }
    }
    shiftRef.current = null;
    setShift(null);
    setStartShiftOpen(true);
  }, []);

  /** Shows `bill` on the counter; `lines`, when given, works the cart out from the one shown. */
  const showBill = useCallback((bill: BillDraft, lines: SetStateAction<CartLine[]> = bill.cart) => {
    setCart(lines);
    setPhone(bill.phone);
    setName(bill.name);
    setCustomerPoints(bill.customerPoints);
    setPointsText(bill.pointsText);
    setBillDiscountText(bill.billDiscount);
    setMethod(bill.method);
    setAmounts(bill.amounts);
    clientUuid.current = bill.clientUuid;
  }, []);

  const resetCounter = useCallback(() => {
    showBill(EMPTY_BILL);
    setScanText('');
    setDialogOpen(false);
    setStep('methods');
    focusScan(80);
  }, [showBill, focusScan]);

  /** Puts a bill the service did not record back on the counter, keeping whatever was entered since. */
  const takeBillBack = useCallback(
    (refused: BillDraft) => {
      const current = onScreen.current;
      const back = current ? billAfterRefusal(refused, current) : refused;
      // The lines are joined again with those in the cart when it is set: a scan may have added one since the screen was drawn.
      showBill(back, (lines) => (current ? billAfterRefusal(refused, { ...current, cart: lines }).cart : back.cart));
    },
    [showBill],
  );

  useEffect(() => {
    if (deviceOnline()) {
      fetchLoyaltyConfig()
        .then((reply: any) => setLoyalty(reply?.data ?? null))
        .catch(() => setLoyalty(null));
    }
    void loadPaymentSetup();
    void loadActiveShift();
    fetchCounterShop()
      .then((reply: any) => setShop(reply?.data ?? null))
      .catch((error: unknown) => console.error('[POS] Shop details could not be loaded:', (error as Error)?.message));
    let live = true;
    desktopHardwareSettings()
      .then((hw) => live && setPrinterName(hw?.receiptPrinter ?? ''))
      .catch(() => undefined);
    const stopPrinters = desktopWatchPrinters((change) => setPrinterName(change?.settings?.receiptPrinter ?? ''));
    const onFocus = () => void loadPaymentSetup();
    window.addEventListener('focus', onFocus);
    const unsubscribe = subscribeSyncStatus((s: Partial<SyncStatus>) => setStatus((old) => ({ ...old, ...s })));
    const stopSync = startAutoSync();
    const goOnline = () => setStatus((old) => ({ ...old, isOnline: true }));
    const goOffline = () => setStatus((old) => ({ ...old, isOnline: false }));
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    if (deviceOnline()) {
      cacheCatalogPages((cursor) => dispatch.billingInvoice.getOfflineCatalog(cursor))
        .then((count) => {
          if (count !== null) console.info(`[POS] Cached ${count} products for offline scanning`);
        })
        .catch((error: unknown) => console.error('[POS] Product cache refresh failed:', (error as Error)?.message));
    }
    getQueueCounts()
      .then((counts) => setStatus((old) => ({ ...old, ...counts })))
      .catch(() => undefined);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
      unsubscribe();
      stopSync?.();
      live = false;
      stopPrinters();
    };
  }, [dispatch, loadPaymentSetup, loadActiveShift]);

  // An update of the desktop screens reloads the window: a bill being typed, or one on its way
  // to the service (the counter already shows the next one), must not vanish with it.
  const hasLines = cart.length > 0 || processing;
  useEffect(() => {
    if (!hasLines) return;
    const guard = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [hasLines]);

  useEffect(() => {
    if (setup && !setup.has_cash && !setup.has_bank && hasPermission('finance:bank_accounts')) {
      toast.error('Add your Cash account and a Bank account before billing.');
      navigate(BANK_ACCOUNTS_PATH);
    }
  }, [setup, hasPermission, navigate]);

  const scanBarcode = useCallback(
    async (raw: string) => {
      if (!shiftRef.current) {
        toast.error(SHIFT_MESSAGE);
        setStartShiftOpen(true);
        return;
      }
      const code = raw.trim();
      if (!code || scanning.current) return;
      scanning.current = true;
      try {
        const isOnline = deviceOnline();
        let item: ScanItem | null = null;
        if (isOnline) {
          const reply = await dispatch.billingInvoice.scanCode({ barcode: code });
          if (reply?.success && reply.data) item = reply.data as ScanItem;
          else console.warn('[POS] Online scan failed, attempting offline cache lookup...');
        }
        if (!item) {
          const cached = await findOfflineProduct(code);
          if (cached) item = { ...cached, discount: cached.discount ?? 0, offer: cached.offer ?? null, offer_message: cached.offer_message ?? '', size: cached.variant || '-' };
        }
        if (!item) {
          toast.error(`Barcode not found: ${code}`);
          setScanText('');
          return;
        }
        const expired = expiredBatchText(item);
        if (expired && (item.expired_batch?.sellable_qty ?? 0) <= 0) {
          toast.warning(`${expired}. No good units are left; check the unit by hand.`, { duration: 6000 });
        }
        const stock = knownStock(item, isOnline);
        const line = lineFromScan(item, stock);
        setCart((current) => {
          const inCart = current.find((l) => l.barcode === line.barcode)?.quantity ?? 0;
          const warning = stockWarning(item.item_name, stock, inCart);
          if (warning) setTimeout(() => toast.warning(warning), 0);
          return addToCart(current, line);
        });
        setScanText('');
        if (expired) toast.warning(`${expired}. Check this unit's expiry before handing it over; take another one if it is expired.`, { duration: 7000 });
        else toast.success(`Added ${line.name} to bill`);
      } catch (error) {
        console.error('[POS] Scan failed:', (error as Error)?.message);
        toast.error('Failed to fetch product barcode');
      } finally {
        scanning.current = false;
        focusScan(50);
      }
    },
    [dispatch, focusScan],
  );

  const changeLine = (index: number, change: (line: CartLine) => CartLine | null) =>
    setCart((current) => current.flatMap((l, i) => (i === index ? (change(l) ?? []) : [l])));

  const warnStock = (line: CartLine, next: number) => {
    if (line.stock_available !== null && line.stock_available !== undefined && next > line.stock_available) {
      toast.warning(`Only ${line.stock_available} of ${line.name} in stock. Stock will go negative.`);
    }
  };

  const startPayment = () => {
    const check = checkStartPayment({ setup, chosenBank, shiftOpen: shift !== null, phone, name, cartSize: cart.length });
    if (!check.ok) {
      if (check.kind === 'setup') reportSetupProblem(check.message);
      else toast.error(check.message);
      if (check.kind === 'shift') setStartShiftOpen(true);
      return;
    }
    setStep('methods');
    setMethod(null);
    setDialogOpen(true);
  };

  const confirmBill = async (chosen: PaymentMethod) => {
    if (processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    setNotice(null);
    clientUuid.current ??= crypto.randomUUID();
    const paid: BillDraft = { cart, phone, name, customerPoints, pointsText, billDiscount, method: chosen, amounts, clientUuid: clientUuid.current };
    // The receipt prints this bill as it was confirmed, whatever the counter holds by the time it prints.
    const receipt = { cart, totals, phone, name, method: chosen as string, shop, cashier: (readSessionUser()?.username as string | undefined) ?? null, isInterstate, printerName };
    const user = readSessionUser();
    let body: ReturnType<typeof buildBillBody>;
    try {
      body = buildBillBody({
        clientUuid: clientUuid.current,
        lines: cart,
        totals,
        method: chosen,
        amounts,
        phone,
        name,
        posSessionId: posSessionId(),
        clientId: null,
        storeId: (user?.store_id as number | undefined) ?? null,
        isInterstate,
        bankAccountId: chosenBank,
      });
    } catch (error) {
      console.error('[POS] Bill could not be prepared:', error);
      setDialogOpen(false);
      processingRef.current = false;
      setProcessing(false);
      return;
    }
    // The next customer's bill starts now: the scanner's next keys land in it, not in the bill being recorded.
    resetCounter();
    if (scanMayTakeFocus(document.activeElement, scanInput.current)) scanInput.current?.focus();
    try {
      const outcome = await submitBill(body, {
        isOnline: deviceOnline,
        createInvoice: (b) => dispatch.billingInvoice.createInvoice(b),
        queueOfflineInvoice,
        getQueueCounts,
        onQueueCounts: (counts) => setStatus((old) => ({ ...old, ...counts })),
        loadPaymentSetup,
        reportSetupProblem,
        toast: { success: (t) => toast.success(t), error: (t) => toast.error(t), warning: (t) => toast.warning(t) },
        printReceipt: (bill) => receipts.add(() => printCounterReceipt(bill, { ...receipt, now: new Date().toLocaleString() })),
        onSaved: (bill) => {
          if (!toWhatsAppPhone(paid.phone)) return;
          setNotice({ id: bill.id ?? null, invoice_no: String(bill.invoice_no ?? ''), phone: paid.phone, name: paid.name, total: Number(bill.grand_total ?? totals.grandTotal) });
        },
        reloadBills: () => void dispatch.billingInvoice.getInvoices(),
      });
      if (outcome === 'rejected' || outcome === 'failed') takeBillBack(paid);
    } finally {
      processingRef.current = false;
      setProcessing(false);
    }
  };

  const expectedCash = shift ? (shift.expected_cash ?? shift.opening_cash ?? 0) : 0;
  return (
    <div className="min-h-screen bg-gray-50">
      <PosTopBar storeName={shop?.name || 'Tillwise Store'} onRefresh={resetCounter} />
      <div className="space-y-4 p-4">
        {setup && !setup.ready && (
          <div role="status" className="rounded bg-red-50 p-2 text-red-800">
            {setup.has_cash && !setup.has_bank ? 'Add a Bank account before billing.' : !setup.has_cash && setup.has_bank ? 'Add your Cash account before billing.' : 'Add your Cash account and a Bank account before billing.'} Sales stay blocked
            until then.
            {hasPermission('finance:bank_accounts') && (
              <button type="button" onClick={() => navigate(BANK_ACCOUNTS_PATH)} className="ml-2 underline">
                Open Bank &amp; Cash Accounts
              </button>
            )}
          </div>
        )}
        <CounterHeader
          status={status}
          setup={setup}
          chosenBank={chosenBank}
          onBank={setChosenBank}
          onSyncNow={() => void syncOfflineQueue()}
          onReset={resetCounter}
          shiftOpeningCash={shift ? Number(shift.opening_cash ?? 0) : null}
          onShift={() => (shift ? setCloseShiftOpen(true) : setStartShiftOpen(true))}
          printerPicker={<ReceiptPrinterPicker value={printerName} onChange={setPrinterName} />}
        />
        <CustomerFields
          phone={phone}
          name={name}
          points={customerPoints}
          suggestions={suggestions ?? []}
          online={online}
          isInterstate={isInterstate}
          onPhone={(text) => {
            setPhone(text);
            setCustomerPoints(0);
            setName('');
          }}
          onName={setName}
          onPick={(c) => {
            setPhone(c.phone ?? '');
            setName(c.name ?? '');
            setCustomerPoints(Number(c.points ?? 0));
          }}
          onSearch={(text) => void dispatch.billingInvoice.searchCustomers(text)}
          onInterstate={setInterstate}
        />
        <ScanField value={scanText} onChange={setScanText} onScan={scanBarcode} online={online} inputRef={scanInput} />
        <div className="flex gap-4">
          <div className="flex-1">
            <CartTable
              cart={cart}
              totals={totals}
              onIncrease={(i) =>
                changeLine(i, (l) => {
                  warnStock(l, l.quantity + 1);
                  return { ...l, quantity: l.quantity + 1 };
                })
              }
              onDecrease={(i) => changeLine(i, (l) => (l.quantity <= 1 ? null : { ...l, quantity: l.quantity - 1 }))}
              onQuantity={(i, text) => {
                const n = Number(text);
                if (!Number.isInteger(n) || n < 1) return;
                changeLine(i, (l) => {
                  warnStock(l, n);
                  return { ...l, quantity: n };
                });
              }}
              onDiscount={(i, text) => {
                const edit = setLineDiscount(cart[i], totals.paise.offerByIndex[i], text);
                if (edit.kind === 'ignore') return;
                if (edit.error) toast.error(edit.error);
                changeLine(i, (l) => ({ ...l, manual_discount: edit.value }));
              }}
              onRemove={(i) => changeLine(i, () => null)}
            />
          </div>
          <BillSummary
            totals={totals}
            isInterstate={isInterstate}
            billDiscount={billDiscount}
            pointsText={pointsText}
            pointValue={Number(loyalty?.point_value ?? 0)}
            minRedeemPoints={Number(loyalty?.min_redeem_points ?? 0)}
            onBillDiscount={(text) => {
              const edit = setBillDiscount(cart, text);
              if (edit.error) toast.error(edit.error);
              setBillDiscountText(edit.value);
            }}
            onPoints={setPointsText}
            onMakePayment={startPayment}
            onShowGst={() => setGstOpen(true)}
          />
        </div>
        {dialogOpen && (
          <PaymentDialog
            grandTotal={totals.grandTotal}
            customerName={name}
            step={step}
            method={method}
            amounts={amounts}
            onStep={setStep}
            onMethod={setMethod}
            onAmounts={setAmounts}
            onCancel={() => setDialogOpen(false)}
            onConfirm={confirmBill}
          />
        )}
        {gstOpen && <GstDialog totals={totals} isInterstate={isInterstate} onClose={() => setGstOpen(false)} />}
        <OpenShiftModal open={startShiftOpen} forceRequire={shift === null} onOpened={() => void loadActiveShift()} onClose={() => setStartShiftOpen(false)} />
        <CloseShiftModal
          open={closeShiftOpen}
          onClose={() => setCloseShiftOpen(false)}
          sessionId={shift?.id}
          expectedCash={expectedCash}
          onClosed={() => void loadActiveShift()}
        />
        {notice && <SavedBillNotice notice={notice} onSend={(n) => sendBillOnWhatsApp(n)} onDismiss={() => setNotice(null)} />}
        {processing && <ProcessingOverlay />}
      </div>
    </div>
  );
}
