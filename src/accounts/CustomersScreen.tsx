import { useEffect, useMemo, useState } from 'react';
import { Download, Loader2 } from 'lucide-react';
import { debounce, formatDateYmd, toast, useAppDispatch, useAppSelector, usePermissions } from '../core';
import { Pager } from '../core/ui/Pager';
import { downloadBlob } from '../core/download';
import { fetchAllCustomers } from '../core/api/customers';
import { CustomerSortMenu, type CustomerSortId } from './customers/customerSort';
import { LoyaltyRuleDialog } from './customers/LoyaltyRuleDialog';
import { buildCustomersPdf } from './customers/customersPdf';
import type { LooseRecord } from '../../rules/looseRecord';


const tierTone = (tier: string) => (tier === 'VIP' ? 'bg-amber-100 text-amber-800' : tier === 'Regular' ? 'bg-emerald-100 text-emerald-800' : 'bg-gray-100 text-gray-700');

/** Every customer matching the search, as a PDF in the service's order. */
export async function exportCustomersPdf(search: string): Promise<void> {
  try {
    const reply = await fetchAllCustomers({ search });
    const list: LooseRecord[] = reply?.success && Array.isArray(reply.data) ? reply.data : [];
    if (list.length === 0) {
      toast.error('No customers found to download');
      return;
    }
    const { doc, fileName } = buildCustomersPdf(list, search);
    downloadBlob(doc.output('blob'), fileName);
    toast.success('PDF downloaded successfully!');
  } catch {
    toast.error('Failed to download PDF');
  }
}

/** The shop's customers with their tier and points, a page at a time. */
export default function CustomersScreen() {
  const dispatch = useAppDispatch();
  const { customers, loading, pagination } = useAppSelector((s) => s.customers);
  const { hasPermission } = usePermissions();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<CustomerSortId>('points_desc');
  const [page, setPage] = useState(1);
  const [exporting, setExporting] = useState(false);
  const [ruleOpen, setRuleOpen] = useState(false);
  const commit = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  useEffect(() => {
    void dispatch.customers.getCustomers({ page, limit: 20, search, sort });
  }, [dispatch, page, search, sort]);

  const total = Number(pagination?.totalItems) || 0;
  const pages = Number(pagination?.totalPages) || 1;
  const rows = customers ?? [];
  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <input
          type="search"
          value={typed}
          placeholder="Search Customers..."
          onChange={(e) => {
            setTyped(e.target.value);
            commit(e.target.value);
          }}
          className="rounded border px-2 py-1"
        />
        <CustomerSortMenu
          value={sort}
          onChange={(id) => {
            setSort(id);
            setPage(1);
          }}
        />
        <span className="rounded bg-gray-100 px-2 py-1 text-sm">Total Customers: {total}</span>
        <button type="button" onClick={() => setRuleOpen(true)} className="rounded border px-2 py-1 text-sm">
          Points Settings
        </button>
        <button
          type="button"
          disabled={exporting || loading || rows.length === 0}
          onClick={async () => {
            setExporting(true);
            await exportCustomersPdf(search);
            setExporting(false);
          }}
          className="flex items-center gap-1 rounded bg-emerald-700 px-2 py-1 text-sm text-white disabled:opacity-50"
        >
          {exporting ? <Loader2 size={14} className="animate-spin" /> : <Download size={14} />} Download PDF
        </button>
      </div>
      <table className="w-full text-left text-sm">
        <thead>
          <tr>
            {['DATE', 'NAME', 'PHONE', 'TIER'].map((h) => (
              <th key={h}>{h}</th>
            ))}
            <th className="text-right">POINTS</th>
          </tr>
        </thead>
        <tbody>
          {loading ? (
            <tr>
              <td colSpan={5}>
                <Loader2 size={14} className="inline animate-spin" /> Loading customers...
              </td>
            </tr>
          ) : rows.length === 0 ? (
            <tr>
              <td colSpan={5}>No customers found</td>
            </tr>
          ) : (
            rows.map((c) => (
              <tr key={c.id}>
                <td>{c.created_at ? formatDateYmd(new Date(c.created_at)) : '—'}</td>
                <td>{c.name || '—'}</td>
                <td>{c.phone || '—'}</td>
                <td>
                  <span className={`rounded px-1.5 text-xs ${tierTone(c.customer_type || 'Occasional')}`}>{c.customer_type || 'Occasional'}</span>
                </td>
                <td className="text-right">{c.points ?? 0}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
      {!loading && rows.length > 0 && pagination ? <Pager count={total} page={page} pages={pages} onPageChange={setPage} /> : null}
      {ruleOpen ? <LoyaltyRuleDialog canManage={hasPermission('customers:manage')} onClose={() => setRuleOpen(false)} /> : null}
    </div>
  );
}
