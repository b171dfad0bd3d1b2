/*
 * Shows supplier credit notes in a searchable, paged table with two summary cards above it. The
 * paging hook holds the rows, page number, search text and loading flag, and calls back into this
 * screen to fetch through the store and to read the page count from the reply. The cards and the
 * table are worked out from the same rows, so they change together.
 */
import { useAppDispatch } from '../core/store';
import { usePagedSearch } from './components/usePagedSearch';
import { money2Text, moneyText, num, recordTime, sumAmounts, titleWords } from './stockResetRules';
import { Card, EmptyRow, PageBlock, PlaceholderRows, td, th } from './components/bits';

/** Supplier credit notes from vendor returns and clearance sales. */
export default function CreditNotesScreen() {
  const dispatch = useAppDispatch();
  // The first callback sends the query the hook hands over; the second finds the page count in
  // this endpoint's reply, under pagination.total_pages. Optional chaining lets a missing reply or
  // pagination block reach num as undefined instead of throwing.
  const { rows, page, setPage, pages, text, type, loading } = usePagedSearch(
    (query) => dispatch.godownResetReports.getCreditNotes(query),
    (reply) => num(reply?.pagination?.total_pages),
  );

  // Loading is tested before emptiness, so the empty message can't show during a fetch, and the
  // pager waits for rows. A used amount shows only above zero, a date needs createdAt but prefers
  // updatedAt, and a row without a status reads Completed.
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
        onChange={(e) => type(e.target.value)}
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
