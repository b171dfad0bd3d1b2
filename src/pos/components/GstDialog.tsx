/*
 * Lays out the tax figures already worked out in `totals`, one table row per entry in
 * `itemTaxDetails`, with the bill's totals underneath. It does no tax arithmetic itself; the rules
 * near the bottom are fixed text. By the formula shown there, ₹1050 at 5% is 1050 ÷ 1.05 = ₹1000
 * taxable and ₹50 tax, which a local sale splits as 25 and 25. Anyone changing how `totals` is
 * calculated must keep that text true.
 */
import { ModalFrame } from '../../core/ui/ModalFrame';
import type { BillTotals } from '../../../rules/pos/pricing';

export interface GstDialogProps {
  /**
   * The footer reads `taxableValue` and `gstAmount` from here instead of adding up the rows, so
   * rows and footer agree only as far as this object is consistent.
   */
  totals: BillTotals;
  /**
   * Picks the wording and the columns, one for IGST or two for CGST and SGST. It recalculates
   * nothing, so it should be the same flag the totals were priced with.
   */
  isInterstate: boolean;
  /**
   * Shared by both close buttons, the Escape key and a click on the backdrop.
   */
  onClose(): void;
}

/**
 * Fixes two decimals without grouping digits: 1234.5 becomes "1234.50". It needs a real number, as
 * `toFixed` does not exist on null, undefined or text.
 */
const rupees = (n: number) => n.toFixed(2);

/** How the bill's tax was worked out, line by line. */
export function GstDialog({ totals, isInterstate, onClose }: GstDialogProps) {
  // An empty list replaces the table with a short note, while the footer totals are still shown.
  // The row key joins barcode and position, so it stays unique even if a barcode occurs twice.
  const rows = totals.itemTaxDetails;
  return (
    <ModalFrame labelledBy="gst-dialog-title" onEscape={onClose} onBackdropClick={onClose} panelClassName="w-full max-w-4xl p-5">
      <div className="mb-3 flex items-start justify-between">
        <h2 id="gst-dialog-title" className="text-lg font-bold">
          GST Tax Calculation &amp; Compliance Details
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="px-2">
          ✕
        </button>
      </div>
      <dl className="mb-3 grid grid-cols-3 gap-2 text-sm">
        <div>
          <dt className="inline">Sale Type:</dt> <dd className="inline font-semibold">{isInterstate ? 'Out-of-State (IGST)' : 'Local Sale (CGST + SGST)'}</dd>
        </div>
        <div>
          <dt className="inline">Pricing Mode:</dt> <dd className="inline font-semibold">Tax-Inclusive (MRP)</dd>
        </div>
        <div>
          <dt className="inline">Items Count:</dt> <dd className="inline font-semibold">{totals.totalItems} items</dd>
        </div>
      </dl>
      <h3 className="font-semibold">Itemized Tax Breakdown</h3>
      {rows.length === 0 ? (
        <p className="text-sm text-gray-500">No items scanned in invoice yet.</p>
      ) : (
        <div className="max-h-80 overflow-auto">
          <table className="w-full text-sm">
            <thead>
              <tr>
                <th className="text-left">Item Name</th>
                <th>Qty</th>
                <th>Net Price</th>
                <th>Rate</th>
                <th>Taxable Val</th>
                {isInterstate ? (
                  <th>IGST</th>
                ) : (
                  <>
                    <th>CGST</th>
                    <th>SGST</th>
                  </>
                )}
                <th>Total Tax</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r, i) => (
                <tr key={`${r.barcode}-${i}`}>
                  <td>
                    {r.name}
                    <div className="text-xs text-gray-500">{r.rateSource}</div>
                  </td>
                  <td className="text-right">{r.qty}</td>
                  <td className="text-right">₹{rupees(r.netLine)}</td>
                  <td className="text-right">{r.gstRate}%</td>
                  <td className="text-right">₹{rupees(r.taxableValue)}</td>
                  {isInterstate ? (
                    <td className="text-right">₹{rupees(r.igst)}</td>
                  ) : (
                    <>
                      <td className="text-right">₹{rupees(r.cgst)}</td>
                      <td className="text-right">₹{rupees(r.sgst)}</td>
                    </>
                  )}
                  <td className="text-right">₹{rupees(r.gstAmount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <section className="mt-3 rounded bg-gray-50 p-3 text-sm">
        <h3 className="font-semibold">Automated Taxation Rules Applied</h3>
        <p>
          <b>Tax-Inclusive Formula:</b> Taxable Value = Net Price ÷ (1 + GST Rate / 100).
        </p>
        <p>
          <b>Paise Reconciliation:</b> Exact penny split ensures CGST + SGST === Total GST without rounding drift.
        </p>
        <p>
          <b>Discount Order:</b> Tax is taken from each line after its offer and line discount, before the bill discount and points.
        </p>
      </section>
      <div className="mt-3 flex items-center justify-between text-sm font-semibold">
        <span>Taxable Value: ₹{rupees(totals.taxableValue)}</span>
        <span>Total Tax: ₹{rupees(totals.gstAmount)}</span>
        <button type="button" onClick={onClose} className="rounded border px-3 py-1">
          Close
        </button>
      </div>
    </ModalFrame>
  );
}
