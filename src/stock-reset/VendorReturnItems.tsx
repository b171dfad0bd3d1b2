/*
 * Shows the lines of one vendor return as a table with a total beneath it. The return's id comes
 * from the route parameters; an effect requests the items for that id and keeps them in local
 * state, and both the table rows and the total are drawn from that state. The total is therefore
 * summed from the loaded lines and not read from the reply. A change of id runs the request again.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useAppDispatch } from '../core/store';
import { money2Text, sumAmounts } from './stockResetRules';
import { EmptyRow, td, th } from './components/bits';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * Only null, undefined and the empty string turn into a dash, so a stored 0 still shows as "0".
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));

/** The lines of one vendor return, reached by its address. */
export default function VendorReturnItems() {
  const { id } = useParams();
  const dispatch = useAppDispatch();
  const [lines, setLines] = useState<LooseRecord[]>([]);

  useEffect(() => {
    if (!id) return;
    void (async () => {
      const reply = await dispatch.godownResetReports.getVendorReturnItems({ return_id: id });
      // A reply without an items array gives an empty list, so lines.length and lines.map below
      // keep working and the table falls back to its "No items found" row.
      setLines(Array.isArray(reply?.data?.items) ? reply.data.items : []);
    })();
  }, [dispatch, id]);

  return (
    <div className="p-4">
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full">
          <thead>
            <tr>
              {['Name', 'Barcode', 'SKU', 'Size', 'Color', 'Qty', 'Purchased Price(Per Piece)', 'Total Amount'].map((h) => (
                <th key={h} className={th}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {lines.length === 0 ? (
              <EmptyRow columns={8} title="No items found" />
            ) : (
              lines.map((l) => (
                <tr key={l.id} className="border-t border-gray-100">
                  <td className={td}>{dash(l.item?.name)}</td>
                  <td className={td}>{dash(l.stock?.barcode?.barcode)}</td>
                  <td className={td}>{dash(l.stock?.sku)}</td>
                  <td className={td}>{dash(l.stock?.size)}</td>
                  <td className={td}>{dash(l.stock?.color)}</td>
                  <td className={td}>{l.quantity}</td>
                  <td className={td}>{l.price_per_item}</td>
                  <td className={td}>{dash(l.total_amount)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <div className="mt-3 text-right font-semibold">Total: {money2Text(sumAmounts(lines.map((l) => l.total_amount)))}</div>
    </div>
  );
}
