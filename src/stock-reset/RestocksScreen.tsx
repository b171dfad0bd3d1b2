/*
 * Shows stock replenishments as a searchable, paged table of item, SKU and quantity. The paging
 * hook owns the search text, page and rows; this screen supplies the request and the way to read
 * the page count, then renders the rows that come back.
 */
import { useAppDispatch } from '../core/store';
import { usePagedSearch } from './components/usePagedSearch';
import { num, titleWords } from './stockResetRules';
import { EmptyRow, PageBlock, PlaceholderRows, td, th } from './components/bits';

/** The stock replenishments, page by page. */
export default function RestocksScreen() {
  const dispatch = useAppDispatch();
  // This endpoint's page count is read from pages at the top level of the reply, not from a
  // pagination block as for credit notes, so the two readers aren't interchangeable.
  const { rows, page, setPage, pages, text, type, loading } = usePagedSearch(
    (query) => dispatch.godownResetReports.getRestocks(query),
    (reply) => num(reply?.pages),
  );

  // The quantity falls back to a dash only when null or undefined, so a real 0 still shows as 0;
  // an empty SKU does become a dash.
  return (
    <div className="space-y-4 p-4">
      <input
        value={text}
        onChange={(e) => type(e.target.value)}
        placeholder="Search Restocks"
        aria-label="Search Restocks"
        className="w-72 rounded-md border border-gray-300 px-3 py-2 text-sm"
      />
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full">
          <thead>
            <tr>
              {['Item', 'Barcode (SKU)', 'Quantity'].map((h) => (
                <th key={h} className={th}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <PlaceholderRows columns={3} />
            ) : rows.length === 0 ? (
              <EmptyRow columns={3} title="No replenishments found" />
            ) : (
              rows.map((r) => (
                <tr key={r.id} className="border-t border-gray-100" data-restock={r.stock?.sku}>
                  <td className={td}>{r.stock?.item?.name ? titleWords(r.stock.item.name) : '-'}</td>
                  <td className={td}>{r.stock?.sku || '-'}</td>
                  <td className={td}>{r.quantity ?? '-'}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {!loading && rows.length > 0 && <PageBlock page={page} pages={pages} onPage={setPage} compact />}
    </div>
  );
}
