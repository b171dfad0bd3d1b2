import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppDispatch } from '../core/store';
import { debounce } from '../core/validators';
import { money2Text, moneyText, num, recordTime, sumAmounts, titleWords } from './stockResetRules';
import { Card, EmptyRow, PageBlock, PlaceholderRows, td, th } from './components/bits';

/** Supplier credit notes from vendor returns and clearance sales. */
export default function CreditNotesScreen() {
  const dispatch = useAppDispatch() as any;
  const [rows, setRows] = useState<any[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);

  const load = useCallback(async () => {
    setLoading(true);
    const reply = await dispatch.godownResetReports.getCreditNotes({ limit: 20, page, search });
    setLoading(false);
    setRows(reply?.data ?? []);
    setPages(num(reply?.pagination?.total_pages) || 1);
  }, [dispatch, page, search]);

  useEffect(() => {
    void load();
  }, [load]);

  const apply = useMemo(
    () =>
      debounce((t: string) => {
        setPage(1);
        setSearch(t);
      }, 500),
    [],
  );

  return (
    <div className="space-y-4 p-4">
      <div>
        <h1 className="text-xl font-semibold">Credit Notes</h1>
        <p className="text-sm text-gray-600">View supplier credit vouchers, vendor returns, and stock credit balances</p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Card title="Total Credit Notes" value={rows.length} />
        <Card title="Total Value Credited" value={moneyText(sumAmounts(rows.map((r) => r.total_amount)))} />
      </div>
      <input
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          apply(e.target.value);
        }}
        placeholder="Search credit note by vendor..."
        className="w-72 rounded-md border border-gray-300 px-3 py-2 text-sm"
      />
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full">
          <thead>
            <tr>
              {['Vendor', 'Source / Mode', 'Credit Amount', 'Credited At', 'Status'].map((h) => (
                <th key={h} className={th}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <PlaceholderRows columns={5} />
            ) : rows.length === 0 ? (
              <EmptyRow columns={5} title="No credit notes found" hint="Try adjusting your search criteria" />
            ) : (
              rows.map((r) => (
                <tr key={r.id} className="border-t border-gray-100" data-credit-note={r.id}>
                  <td className={td}>{r.vendor?.name ? titleWords(r.vendor.name) : '-'}</td>
                  <td className={td}>{r.clearanceSale ? 'Stock Clearance' : 'Vendor Return'}</td>
                  <td className={td}>
                    {money2Text(r.total_amount)}
                    {num(r.paid_amount) > 0 && <div className="text-xs text-gray-500">Used ₹{num(r.paid_amount)}</div>}
                  </td>
                  <td className={td}>{r.createdAt ? recordTime(r.updatedAt || r.createdAt) : '-'}</td>
                  <td className={td}>{r.status ? titleWords(String(r.status)) : 'Completed'}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {!loading && rows.length > 0 && <PageBlock page={page} pages={pages} onPage={setPage} />}
    </div>
  );
}
