import type { CancelCheck } from './billTypes';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import {
  debounce,
  desktopHardwareSettings,
  desktopWatchPrinters,
  formatDateYmd,
  toast,
  useAppDispatch,
  useAppSelector,
  usePermissions,
  useSearchParams,
} from '../core';
import { DateRangeSelector, KpiCard, SearchFilter, TableNoticeRow, type DateRange, type SearchFilterOption } from '../core/ui';
import { fetchBillCancelCheck, postBillCancel } from '../core/api/billing';
import { fetchShop } from '../core/api/shop';
import { sendBillOnWhatsApp } from './whatsappInvoice';
import { BillDetailDialog } from './bills/BillDetailDialog';
import { CancelBillDialog } from './bills/CancelBillDialog';
import { reprintBill } from './bills/reprintBill';
import { amount2, cashierOf, formatBillDate, isCancelled, paiseOf, percentOf, wholeRupeesDown } from './bills/billText';

type Rec = Record<string, any>;
type Tab = 'BILLING' | 'EXCHANGE';

const PAGE_SIZE = 20;
const PAYMENT_OPTIONS: SearchFilterOption[] = ['CASH', 'CARD', 'UPI', 'SPLIT'].map((m) => ({ id: m, name: m }));
const NO_STATS = { totalInvoices: 0, totalNetRevenue: 0, totalGrossAmount: 0, totalDiscountsGiven: 0 };
const MODE_TONE: Record<string, string> = {
  CASH: 'bg-emerald-100 text-emerald-800',
  UPI: 'bg-indigo-100 text-indigo-800',
  CARD: 'bg-sky-100 text-sky-800',
};

const failureText = (error: unknown, fallback: string) => {
  const message = (error as { response?: { data?: { message?: unknown } } })?.response?.data?.message;
  return typeof message === 'string' && message ? message : fallback;
};

export default function SalesBillsScreen() {
  const dispatch = useAppDispatch();
  const listLoading = useAppSelector((s: Rec) => !!s.billingInvoice?.loading);
  const { isAdmin } = usePermissions();
  const [params] = useSearchParams();

  const [tab, setTab] = useState<Tab>('BILLING');
  const [searchBox, setSearchBox] = useState('');
  const [search, setSearch] = useState(() => params.get('search') ?? '');
  const [mode, setMode] = useState<SearchFilterOption | null>(null);
  const [modeQuery, setModeQuery] = useState('');
  const [range, setRange] = useState<DateRange>(null);
  const [showCancelled, setShowCancelled] = useState(false);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [rows, setRows] = useState<Rec[]>([]);
  const [stats, setStats] = useState<Rec>(NO_STATS);
  const [printer, setPrinter] = useState('');
  const [store, setStore] = useState<Rec | null>(null);

  const [detailOpen, setDetailOpen] = useState(false);
  const [detailLoading, setDetailLoading] = useState(false);
  const [bill, setBill] = useState<Rec | null>(null);

  const [cancelOpen, setCancelOpen] = useState(false);
  const [checking, setChecking] = useState(false);
  const [check, setCheck] = useState<CancelCheck | null>(null);
  const [account, setAccount] = useState('');
  const [busy, setBusy] = useState(false);
  const returnTo = useRef<string | null>(null);

  const typeSearch = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  const filters = useMemo(() => {
    const f: Rec = {};
    if (range && range[0] && range[1]) {
      f.from_date = formatDateYmd(range[0]);
      f.to_date = formatDateYmd(range[1]);
    }
    if (search) f.searchText = search;
    return f;
  }, [range, search]);
  const modeId = mode ? String(mode.id) : '';

  const showPage = useCallback((reply: Rec | undefined) => {
    if (reply && Array.isArray(reply.data)) setRows(reply.data);
    if (reply && Number(reply.meta?.totalPages) > 0) setPages(Number(reply.meta.totalPages));
  }, []);

  const loadSalesBills = useCallback(async () => {
    showPage(
      await dispatch.billingInvoice.getInvoices({
        limit: PAGE_SIZE,
        page,
        invoice_type: 'SALE',
        ...(showCancelled ? { status: 'CANCELLED' } : {}),
        ...filters,
        ...(modeId ? { payment_mode: modeId } : {}),
      }),
    );
  }, [dispatch, page, showCancelled, filters, modeId, showPage]);

  const loadExchangeBills = useCallback(async () => {
    showPage(await dispatch.billingInvoice.getReturnInvoices({ limit: PAGE_SIZE, page, invoice_type: 'EXCHANGE', ...filters }));
  }, [dispatch, page, filters, showPage]);

  const loadBillStats = useCallback(async () => {
    const result: Rec | undefined = await dispatch.billingInvoice.getInvoiceStats({
      invoice_type: tab === 'BILLING' ? 'SALE' : 'EXCHANGE',
      ...filters,
      ...(modeId ? { payment_mode: modeId } : {}),
    });
    if (result) setStats(result);
  }, [dispatch, tab, filters, modeId]);

  const reload = useCallback(() => {
    void (tab === 'BILLING' ? loadSalesBills() : loadExchangeBills());
    void loadBillStats();
  }, [tab, loadSalesBills, loadExchangeBills, loadBillStats]);

  useEffect(reload, [reload]);

  useEffect(() => {
    fetchShop()
      .then((reply) => setStore((reply?.data as Rec | undefined) ?? null))
      .catch((error) => console.error('[POS] Store details could not be loaded:', error));
    void desktopHardwareSettings().then((s) => setPrinter(s?.receiptPrinter ?? ''));
    return desktopWatchPrinters((change) => setPrinter(change?.settings?.receiptPrinter ?? ''));
  }, []);

  const openBillDetail = useCallback(
    async (invoiceNo: string): Promise<Rec | null> => {
      setDetailOpen(true);
      setDetailLoading(true);
      setBill(null);
      const reply: Rec | undefined = await dispatch.billingInvoice.getInvoiceByNumber({ invoice_no: invoiceNo });
      setDetailLoading(false);
      if (reply?.success === true && reply.data) {
        setBill(reply.data);
        return reply.data;
      }
      toast.error('Failed to load invoice details');
      setDetailOpen(false);
      return null;
    },
    [dispatch],
  );

  const closeDetail = () => {
    setDetailOpen(false);
    setBill(null);
    returnTo.current = null;
  };

  const checkBillCancel = useCallback(async (target: Rec | null) => {
    if (!target?.id) return;
    setCancelOpen(true);
    setChecking(true);
    setCheck(null);
    setAccount('');
    try {
      const reply = await fetchBillCancelCheck(target.id);
      setCheck((reply?.data as CancelCheck | undefined) ?? null);
    } catch (error) {
      setCancelOpen(false);
      toast.error(failureText(error, 'Could not check the bill.'));
    } finally {
      setChecking(false);
    }
  }, []);

  const cancelBill = async (reason: string) => {
    if (!bill?.id) return;
    setBusy(true);
    try {
      const body: Rec = { reason };
      if (account) body.refund_account_id = Number(account);
      const reply = await postBillCancel(bill.id, body as { reason: string; refund_account_id?: number });
      toast.success((typeof reply?.message === 'string' && reply.message) || 'Bill cancelled.');
      setCancelOpen(false);
      setDetailOpen(false);
      setBill(null);
      reload();
      const back = returnTo.current;
      returnTo.current = null;
      if (back) {
        const parent = await openBillDetail(back);
        if (parent) await checkBillCancel(parent);
      }
    } catch (error) {
      toast.error(failureText(error, 'Could not cancel the bill.'));
    } finally {
      setBusy(false);
    }
  };

  const openBlocking = (invoiceNo: string) => {
    returnTo.current = bill?.invoice_no ?? null;
    setCancelOpen(false);
    void openBillDetail(invoiceNo);
  };

  const changeTab = (next: Tab) => {
    setTab(next);
    setPage(1);
  };

  const gross = stats.totalGrossAmount ?? 0;
  const discounts = stats.totalDiscountsGiven ?? 0;

  return (
    <div className="space-y-4 p-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <KpiCard title="Total Invoices" value={stats.totalInvoices ?? 0} tone="emerald" pill="Bills raised" />
        <KpiCard title="Total Net Revenue" value={amount2(stats.totalNetRevenue ?? 0)} prefix="₹" decimals={2} tone="blue" pill="After discounts" />
        <KpiCard title="Total Gross Amount" value={amount2(gross)} prefix="₹" decimals={2} tone="purple" pill="Before discounts" />
        <KpiCard
          title="Total Discounts Given"
          value={amount2(discounts)}
          prefix="₹"
          decimals={2}
          tone="amber"
          pill={`${percentOf(discounts, gross)}% of gross`}
        />
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <div className="flex rounded-lg border border-gray-200 p-1" role="tablist">
          {(
            [
              ['BILLING', 'Sales Bills'],
              ['EXCHANGE', 'Exchange Invoices'],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              onClick={() => changeTab(key)}
              className={`rounded px-3 py-1.5 text-sm ${tab === key ? 'bg-gray-900 text-white' : 'text-gray-700'}`}
            >
              {label}
            </button>
          ))}
        </div>
        {isAdmin && tab === 'BILLING' ? (
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={showCancelled}
              onChange={(e) => {
                setShowCancelled(e.target.checked);
                setPage(1);
              }}
            />
            Show cancelled bills
          </label>
        ) : null}
        <input
          type="search"
          value={searchBox}
          placeholder="Search by invoice or customer..."
          onChange={(e) => {
            setSearchBox(e.target.value);
            typeSearch(e.target.value.trim());
          }}
          className="min-w-[220px] flex-1 rounded border border-gray-300 px-3 py-2 text-sm"
        />
        <DateRangeSelector
          value={range}
          onChange={(next) => {
            setRange(next);
            setPage(1);
          }}
        />
        <div className="flex items-center gap-1">
          <SearchFilter
            options={PAYMENT_OPTIONS}
            value={mode}
            onSelect={(option) => {
              setMode(option);
              setPage(1);
            }}
            placeholder="Payment Mode"
            query={modeQuery}
            setQuery={setModeQuery}
          />
          {mode ? (
            <button
              type="button"
              aria-label="Clear payment mode"
              onClick={() => {
                setMode(null);
                setModeQuery('');
                setPage(1);
              }}
              className="rounded p-1 hover:bg-gray-100"
            >
              <X size={16} />
            </button>
          ) : null}
        </div>
      </div>

      <div className="overflow-x-auto rounded-lg border border-gray-200">
        <table className="w-full text-left text-sm">
          <thead className="bg-gray-50 text-xs uppercase text-gray-500">
            <tr>
              {['#', 'Invoice No', 'Date', 'Cashier', 'Customer', 'Phone', 'Total Amount', 'Payment Mode', 'Discount', 'Grand Total'].map((h) => (
                <th key={h} className="px-3 py-2">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {listLoading ? (
              <TableNoticeRow colSpan={10} loading>
                Loading invoices...
              </TableNoticeRow>
            ) : rows.length === 0 ? (
              <TableNoticeRow colSpan={10}>No invoices found</TableNoticeRow>
            ) : (
              rows.map((r, i) => {
                const payments: Rec[] = Array.isArray(r.payments) ? r.payments : [];
                return (
                  <tr key={r.id ?? i} onClick={() => void openBillDetail(r.invoice_no)} className="cursor-pointer border-t border-gray-100 hover:bg-gray-50">
                    <td className="px-3 py-2">{i + 1}</td>
                    <td className="px-3 py-2 font-medium">
                      {r.invoice_no}
                      {isCancelled(r) ? <span className="ml-2 rounded bg-rose-100 px-1.5 py-0.5 text-xs text-rose-700">Cancelled</span> : null}
                    </td>
                    <td className="px-3 py-2">{formatBillDate(r.created_at)}</td>
                    <td className="px-3 py-2">{cashierOf(r)?.username || '-'}</td>
                    <td className="px-3 py-2">{r.customer?.name || 'Walk-in Customer'}</td>
                    <td className="px-3 py-2">{r.customer?.phone || '-'}</td>
                    <td className="px-3 py-2">₹{wholeRupeesDown(r.grand_total)}</td>
                    <td className="px-3 py-2">
                      {payments.length
                        ? payments.map((p, j) => (
                            <span key={j} className={`mr-1 rounded px-1.5 py-0.5 text-xs ${MODE_TONE[String(p.mode).toUpperCase()] ?? 'bg-gray-100 text-gray-700'}`}>
                              {p.mode} ₹{wholeRupeesDown(p.amount)}
                            </span>
                          ))
                        : '-'}
                    </td>
                    <td className="px-3 py-2">₹{wholeRupeesDown(r.discount)}</td>
                    <td className="px-3 py-2">
                      ₹{wholeRupeesDown(r.net_amount)}
                      {paiseOf(r.due_amount) > 0 ? <span className="ml-2 rounded bg-amber-100 px-1.5 py-0.5 text-xs text-amber-800">Due ₹{amount2(r.due_amount)}</span> : null}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      {rows.length > 0 && pages > 1 ? (
        <div className="flex items-center justify-end gap-2 text-sm text-gray-600">
          <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => setPage(page - 1)} className="rounded border p-1 disabled:opacity-40">
            <ChevronLeft size={16} />
          </button>
          <span className="hidden sm:inline">
            Page {page} of {pages}
          </span>
          <span className="sm:hidden">
            {page} / {pages}
          </span>
          <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => setPage(page + 1)} className="rounded border p-1 disabled:opacity-40">
            <ChevronRight size={16} />
          </button>
        </div>
      ) : null}

      <BillDetailDialog
        open={detailOpen}
        loading={detailLoading}
        bill={bill}
        isAdmin={isAdmin}
        onClose={closeDetail}
        onCancelBill={() => void checkBillCancel(bill)}
        onWhatsApp={() => void sendBillOnWhatsApp({ id: bill?.id, phone: bill?.customer?.phone, name: bill?.customer?.name })}
        onPrint={() => bill && void reprintBill(bill, printer, store)}
      />
      <CancelBillDialog
        open={cancelOpen}
        checking={checking}
        check={check}
        account={account}
        busy={busy}
        onAccountChange={setAccount}
        onOpenBlocking={openBlocking}
        onCancel={() => setCancelOpen(false)}
        onConfirm={(reason) => void cancelBill(reason)}
      />
    </div>
  );
}
