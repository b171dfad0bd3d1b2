import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { FileCode2, RefreshCw, Settings2, X } from 'lucide-react';
import { DateRangeSelector, downloadBlob, getApiClient, ModalFrame, toast, type DateRange } from '../core';
import {
  amountText,
  countText,
  MAPPING_INPUTS,
  mappingToSave,
  num,
  orElse,
  outputGst,
  showsCredit,
  TALLY_DEFAULTS,
  tallyFileName,
  tallyPeriodParams,
  type TallyKind,
  type TallyLedgerConfig,
  type TallyMode,
} from './tallyRules';
import type { LooseRecord } from '../../rules/looseRecord';
import { failureOf } from '../core/api/request';


const EMPTY_PREVIEW: LooseRecord = {
  sales: { voucher_count: 0, gross_total: 0, total_discount: 0, net_amount: 0, total_sales: 0, taxable_value: 0, cgst: 0, sgst: 0, igst: 0, total_tax: 0, round_off: 0, tender: { cash: 0, bank: 0 } },
  purchases: { voucher_count: 0, total_purchases: 0, round_off: 0 },
};

export function TallyFigureCard({ label, value, form = 'amount' }: { label: string; value: unknown; form?: 'amount' | 'count' | 'discount' }) {
  const discounted = form === 'discount' && num(value) > 0;
  const text = form === 'count' ? countText(value) : `${discounted ? '-' : ''}${amountText(value)}`;
  return (
    <div className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm" data-testid="tally-card">
      <div className="text-xs text-gray-500">{label}</div>
      <div className={`mt-1 text-lg font-semibold ${discounted ? 'text-red-600' : 'text-gray-900'}`}>{text}</div>
    </div>
  );
}

/** Fetches a period's file and saves it as XML under the name the period gives. */
export async function exportTallyXml(kind: TallyKind, mode: TallyMode, range: DateRange): Promise<void> {
  const query = tallyPeriodParams(range);
  const params = kind === 'sales' ? { ...query, mode } : query;
  const reply = await getApiClient().get(`/tally/export/${kind}`, { params, responseType: 'blob' });
  downloadBlob(new Blob([reply.data as BlobPart], { type: 'application/xml' }), tallyFileName(kind, mode, query));
}

/** The TallyPrime export: the period's figures as they will post, the ledger mapping and the two XML files. */
export default function TallyExport() {
  const [range, setRange] = useState<DateRange>(null);
  const [preview, setPreview] = useState<LooseRecord>(EMPTY_PREVIEW);
  const [config, setConfig] = useState<TallyLedgerConfig>({ ...TALLY_DEFAULTS });
  const [mode, setMode] = useState<TallyMode>('accounting');
  const [loading, setLoading] = useState(false);
  const [exporting, setExporting] = useState<Record<TallyKind, boolean>>({ sales: false, purchases: false });
  const [dialog, setDialog] = useState<TallyLedgerConfig | null>(null);
  const [saving, setSaving] = useState(false);
  // Only the newest preview request is applied: a late reply of an earlier period is dropped.
  const sent = useRef(0);

  const loadTallyPreview = async (r: DateRange) => {
    const mine = (sent.current += 1);
    setLoading(true);
    try {
      const reply = await getApiClient().get('/tally/preview', { params: tallyPeriodParams(r) });
      if (mine === sent.current && reply.data?.success) setPreview(reply.data.data);
    } catch (err) {
      console.error('Failed to load Tally preview', err);
      if (mine === sent.current) toast.error('Failed to load Tally summary preview');
    } finally {
      if (mine === sent.current) setLoading(false);
    }
  };

  const loadTallyConfig = async () => {
    try {
      const reply = await getApiClient().get('/tally/config');
      if (reply.data?.success) setConfig((c) => ({ ...c, ...reply.data.data }));
    } catch (err) {
      console.error('Failed to fetch Tally ledger config', err);
    }
  };

  useEffect(() => {
    void loadTallyPreview(null);
    void loadTallyConfig();
  }, []);

  const choose = (r: DateRange) => {
    setRange(r);
    void loadTallyPreview(r);
  };

  const runExport = async (kind: TallyKind) => {
    setExporting((e) => ({ ...e, [kind]: true }));
    try {
      await exportTallyXml(kind, mode, range);
      toast.success(`TallyPrime ${kind === 'sales' ? `Sales (${mode === 'accounting' ? 'Accounting' : 'Inventory'})` : 'Purchase'} XML exported successfully!`);
    } catch (err) {
      console.error('Tally XML export error:', err);
      toast.error(`Failed to export ${kind} XML vouchers. Ensure records exist for selected dates.`);
    } finally {
      setExporting((e) => ({ ...e, [kind]: false }));
    }
  };

  // The dialog edits a copy: "Cancel" and "×" drop it, and only a save changes the mapping shown.
  const saveTallyConfig = async (e: FormEvent) => {
    e.preventDefault();
    if (!dialog) return;
    setSaving(true);
    try {
      const body = mappingToSave(dialog);
      const reply = await getApiClient().post('/tally/config', body);
      if (reply.data?.success) {
        setConfig((c) => ({ ...c, ...body, ...(reply.data.data ?? {}) }));
        toast.success('Tally ledger mappings saved successfully!');
        setDialog(null);
      }
    } catch (err) {
      toast.error(failureOf(err)?.response?.data?.message || failureOf(err)?.message || 'Failed to update Tally configuration');
    } finally {
      setSaving(false);
    }
  };

  const sales = preview.sales ?? {};
  const purchases = preview.purchases ?? {};
  const tender = sales.tender ?? {};
  const net = orElse(sales.net_amount, sales.total_sales);
  const gst = outputGst(sales);
  const hasIgst = num(sales.igst) !== 0;
  const discountName = config.discountLedger || 'Discount Allowed';
  const chip = 'rounded-full bg-gray-100 px-2 py-0.5 text-xs text-gray-700';
  const tile = (label: string, value: string) => (
    <div className="rounded-lg bg-gray-50 p-2">
      <div className="text-[11px] text-gray-500">{label}</div>
      <div className="font-semibold">{value}</div>
    </div>
  );

  return (
    <div className="space-y-5 p-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-xl font-bold text-gray-900">TallyPrime XML Accounting &amp; Inventory Export</h1>
          <p className="text-sm text-gray-500">Section 15 GST compliant taxable turnover, invoice discounts &amp; tender settlement</p>
        </div>
        <div className="flex items-center gap-2">
          <DateRangeSelector value={range} onChange={choose} compact />
          <button type="button" title="Configure Tally Ledger Mappings" onClick={() => setDialog({ ...config })} className="flex items-center gap-1 rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-sm">
            <Settings2 size={14} aria-hidden="true" /> Ledger Mapping
          </button>
          <button type="button" title="Refresh statistics" aria-label="Refresh statistics" disabled={loading} onClick={() => void loadTallyPreview(range)} className="rounded-lg border border-gray-300 bg-white p-2 disabled:opacity-50">
            <RefreshCw size={14} className={loading ? 'animate-spin' : ''} aria-hidden="true" />
          </button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-6">
        <TallyFigureCard label="Sales Bills (incl. returns)" value={sales.voucher_count} form="count" />
        <TallyFigureCard label="Gross Total" value={orElse(sales.gross_total, sales.net_amount)} />
        <TallyFigureCard label="Discount Allowed" value={sales.total_discount ?? 0} form="discount" />
        <TallyFigureCard label="Net Turnover" value={net} />
        <TallyFigureCard label="Taxable Turnover" value={sales.taxable_value} />
        <TallyFigureCard label="Output GST" value={gst} />
      </div>

      <section className="space-y-3 rounded-xl border border-gray-200 bg-white p-4" aria-label="Sales Accounting Vouchers (Output GST)">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div>
            <h2 className="font-semibold">Sales Accounting Vouchers (Output GST)</h2>
            <p className="text-xs text-gray-500">Reconciled post-discount turnover, Output GST &amp; tender ledger balancing</p>
          </div>
          <div className="flex items-center gap-2">
            <Link to="/gst-reports/invoice-list" title="View itemized invoices in GST Register" className="text-sm text-blue-700 underline">
              Invoice Register
            </Link>
            <span className={chip}>{`${countText(sales.voucher_count)} Invoices`}</span>
          </div>
        </div>
        <div>
          <div className="text-sm">
            Select Export Format: <span className="text-xs text-gray-500">{mode === 'accounting' ? 'Fast CA Audit Mode' : 'Itemized Inventory Mode'}</span>
          </div>
          <div className="mt-2 grid gap-2 md:grid-cols-2">
            <button type="button" aria-pressed={mode === 'accounting'} onClick={() => setMode('accounting')} className={`rounded-lg border p-3 text-left ${mode === 'accounting' ? 'border-blue-500 bg-blue-50' : 'border-gray-200'}`}>
              <div className="font-medium">Accounting Vouchers</div>
              <div className="text-xs text-gray-500">Pure ledger accounts (Sales, Taxes &amp; Tender). Recommended by Chartered Accountants.</div>
            </button>
            <button type="button" aria-pressed={mode === 'inventory'} onClick={() => setMode('inventory')} className={`rounded-lg border p-3 text-left ${mode === 'inventory' ? 'border-blue-500 bg-blue-50' : 'border-gray-200'}`}>
              <div className="font-medium">Detailed Inventory</div>
              <div className="text-xs text-gray-500">Itemized stock entries with item names, billed quantities, MRP and rate allocations.</div>
            </button>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-2 md:grid-cols-6">
          {tile('Gross Total', amountText(orElse(sales.gross_total, sales.net_amount)))}
          {tile('Discount Allowed', `${num(sales.total_discount) > 0 ? '-' : ''}${amountText(sales.total_discount ?? 0)}`)}
          {tile('Net Receivable', amountText(net))}
          {tile('Taxable Turnover', amountText(sales.taxable_value))}
          {tile('Output GST', amountText(gst))}
          {tile('Round Off', amountText(sales.round_off))}
        </div>
        <div className="rounded-lg border border-gray-100 p-3 text-sm" data-testid="tender-block">
          <div className="flex justify-between font-medium">
            <span>Tender Settlements (Tally Debit Ledgers):</span>
            <span>Total: {amountText(net)}</span>
          </div>
          <div className="flex justify-between">
            <span>{`Cash Ledger (${config.cashLedger})`}</span>
            <span>{amountText(tender.cash ?? 0)}</span>
          </div>
          <div className="flex justify-between">
            <span>{`Bank Ledger (${config.bankLedger})`}</span>
            <span>{amountText(tender.bank ?? 0)}</span>
          </div>
          {showsCredit(tender.credit) && (
            <div className="flex justify-between">
              <span>Not paid at the counter (credit sales / debt cleared by returns), posted to customer ledgers</span>
              <span>{amountText(tender.credit)}</span>
            </div>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2 text-xs" data-testid="sales-routing">
          <span className="font-medium">Tally Ledger Routing:</span>
          <span className={chip}>{`Credit: ${config.salesLedger}`}</span>
          <span className={chip}>{`Credit: ${config.cgstOutputLedger} / ${config.sgstOutputLedger}`}</span>
          {hasIgst && <span className={chip}>{`Credit: ${config.igstOutputLedger}`}</span>}
          <span className={chip}>{`Debit: ${config.cashLedger} / ${config.bankLedger}`}</span>
          {num(sales.total_discount) > 0 && <span className={chip}>{`Debit: ${discountName}`}</span>}
        </div>
        <button
          type="button"
          disabled={exporting.sales || num(sales.voucher_count) === 0}
          onClick={() => void runExport('sales')}
          className="flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50"
        >
          <FileCode2 size={16} aria-hidden="true" />
          {exporting.sales ? 'Generating XML...' : `1-Click Export Sales XML (${countText(sales.voucher_count)} Invoices - ${mode === 'accounting' ? 'Accounting Mode' : 'Inventory Mode'})`}
        </button>
      </section>

      <section className="space-y-3 rounded-xl border border-gray-200 bg-white p-4" aria-label="Purchase Accounting Vouchers (Input ITC)">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <div>
            <h2 className="font-semibold">Purchase Accounting Vouchers (Input ITC)</h2>
            <p className="text-xs text-gray-500">Inwarding invoices with Sundry Creditors &amp; Input Tax Credit</p>
          </div>
          <span className={chip}>{`${countText(purchases.voucher_count)} Vouchers`}</span>
        </div>
        <div className="grid grid-cols-2 gap-2 md:grid-cols-6">
          {tile('Total Purchases', amountText(purchases.total_purchases))}
          {tile('Round Off', amountText(purchases.round_off))}
        </div>
        <div className="flex flex-wrap items-center gap-2 text-xs" data-testid="purchase-routing">
          <span className={chip}>Credit: Vendor Ledger (Sundry Creditors)</span>
          <span className={chip}>{`Debit: ${config.purchaseLedger}`}</span>
          <span className={chip}>{`Debit: ${config.cgstInputLedger} / ${config.sgstInputLedger}`}</span>
          <span className={chip}>{`Debit: ${config.igstInputLedger}`}</span>
        </div>
        <button
          type="button"
          disabled={exporting.purchases || num(purchases.voucher_count) === 0}
          onClick={() => void runExport('purchases')}
          className="flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50"
        >
          <FileCode2 size={16} aria-hidden="true" />
          {exporting.purchases ? 'Generating XML...' : `1-Click Export Purchases XML (${countText(purchases.voucher_count)})`}
        </button>
      </section>

      <section className="rounded-xl border border-gray-200 bg-white p-4">
        <h2 className="font-semibold">How to Import XML into TallyPrime (3-Click Guide for Your CA)</h2>
        <ol className="mt-3 grid gap-3 md:grid-cols-4">
          {[
            ['Open Tally & Company', "Open TallyPrime and select the shop's company."],
            ['Press Alt + O (Import)', 'Choose Import in the top menu (or press Alt + O), then Transactions.'],
            ['Select Downloaded XML', 'Choose the XML file format and pick the file you downloaded here.'],
            ['Done! Check Day Book', "The vouchers now appear in TallyPrime's Day Book."],
          ].map(([title, line], i) => (
            <li key={title} className="rounded-lg bg-gray-50 p-3 text-sm">
              <div className="font-medium">{`${i + 1}. ${title}`}</div>
              <p className="text-xs text-gray-600">{line}</p>
            </li>
          ))}
        </ol>
      </section>

      {dialog && (
        <ModalFrame labelledBy="tally-mapping-title" onEscape={() => setDialog(null)} panelClassName="w-full max-w-2xl p-5">
          <form onSubmit={(e) => void saveTallyConfig(e)}>
            <div className="flex items-start justify-between">
              <h2 id="tally-mapping-title" className="text-lg font-semibold">
                Tally Ledger Name Mappings
              </h2>
              <button type="button" aria-label="Close" onClick={() => setDialog(null)}>
                <X className="h-5 w-5" />
              </button>
            </div>
            <p className="mt-1 text-sm text-gray-600">Match these ledger names with the accounts created in your TallyPrime company chart of accounts.</p>
            <div className="mt-4 grid gap-3 md:grid-cols-2">
              {MAPPING_INPUTS.map(([key, label]) => (
                <label key={key} className="block text-sm">
                  {label}
                  <input
                    required
                    value={key === 'discountLedger' && !dialog[key] ? '' : String(dialog[key] ?? '')}
                    placeholder={key === 'discountLedger' ? 'Discount Allowed' : undefined}
                    onChange={(e) => setDialog((d) => (d ? { ...d, [key]: e.target.value } : d))}
                    className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-1.5"
                  />
                </label>
              ))}
            </div>
            <div className="mt-4 flex justify-end gap-2">
              <button type="button" onClick={() => setDialog(null)} className="rounded-lg border border-gray-300 px-4 py-2 text-sm">
                Cancel
              </button>
              <button type="submit" disabled={saving} className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50">
                {saving ? 'Saving...' : 'Save Mappings'}
              </button>
            </div>
          </form>
        </ModalFrame>
      )}
    </div>
  );
}
