import { itemDetailsLine, itemNameOf, skuBarcodeOf, type LabelQueueItem } from '../labelRows';

export interface LabelItemsTableProps {
  groupName: string;
  rows: LabelQueueItem[];
  loading: boolean;
  /** Whether the whole list (all groups) is empty. */
  listEmpty: boolean;
  onCount: (rowId: LabelQueueItem['id'], text: string) => void;
}

const mrpOf = (mrp: unknown) => (mrp === undefined || mrp === null || mrp === '' ? 0 : String(mrp));

/** The chosen group's rows with the number of labels each prints. */
export function LabelItemsTable({ groupName, rows, loading, listEmpty, onCount }: LabelItemsTableProps) {
  const notice = (text: string) => (
    <tr>
      <td colSpan={5} className="py-6 text-center text-gray-500">
        {text}
      </td>
    </tr>
  );
  return (
    <section aria-label="Items to Print" className="rounded-xl border bg-white p-4">
      <h2 className="mb-3 text-base font-semibold text-gray-900">Items to Print ({groupName})</h2>
      <table className="w-full text-left text-sm">
        <thead className="border-b text-xs text-gray-500 uppercase">
          <tr>
            <th className="py-2">
              <input type="checkbox" aria-label="Select all rows" defaultChecked={false} />
            </th>
            <th>Product Info</th>
            <th>SKU / Barcode</th>
            <th>MRP</th>
            <th>Print Count</th>
          </tr>
        </thead>
        <tbody>
          {loading
            ? notice('Loading items...')
            : rows.length === 0
              ? notice(listEmpty ? 'Scan an item or load a purchase invoice above to add labels.' : 'No items found for this group.')
              : rows.map((r) => (
                  <tr key={r.id} className="border-b last:border-0">
                    <td className="py-2">
                      <input type="checkbox" aria-label="Select row" defaultChecked />
                    </td>
                    <td>
                      <div className="font-medium text-gray-900">{itemNameOf(r)}</div>
                      <div className="text-xs text-gray-500">{itemDetailsLine(r)}</div>
                    </td>
                    <td>{skuBarcodeOf(r)}</td>
                    <td>₹{mrpOf(r.mrp)}</td>
                    <td>
                      <input
                        type="number"
                        min={0}
                        aria-label={`Print count of ${itemNameOf(r)}`}
                        className="w-20 rounded border border-gray-300 px-2 py-1"
                        value={String(r.printCount)}
                        onChange={(e) => onCount(r.id, e.target.value)}
                      />
                    </td>
                  </tr>
                ))}
        </tbody>
      </table>
    </section>
  );
}
