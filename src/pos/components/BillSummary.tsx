/*
 * Shows the figures of a bill that has already been priced and hands every edit back to the
 * parent. Nothing is calculated or stored here: amounts come from `totals`, and the discount and
 * points boxes show the text the parent holds. Typing calls `onBillDiscount` or `onPoints`, and
 * the screen changes once the parent passes new props. `isInterstate` only chooses between the
 * IGST row and the CGST and SGST pair.
 */
import type { BillTotals } from '../../../rules/pos/pricing';
import { rupeesText } from '../counterRules';

export interface BillSummaryProps {
  totals: BillTotals;
  isInterstate: boolean;
  /**
   * Kept as typed text rather than a number, so an empty or half-typed entry such as "12." can
   * stay in the box.
   */
  billDiscount: string;
  pointsText: string;
  pointValue: number;
  minRedeemPoints: number;
  onBillDiscount(text: string): void;
  /**
   * Receives the raw text. The box's min and max do not stop someone typing a larger number, so
   * the limit has to be applied by the receiver; the Max button sends `maxPoints` as text.
   */
  onPoints(text: string): void;
  onMakePayment(): void;
  /** Opens the line-by-line tax breakdown. */
  onShowGst?(): void;
}

const money = (rupees: number) => `₹${rupeesText(rupees)}`;

/** The bill's figures, the bill discount, the points box and "Make Payment". */
export function BillSummary({ totals, isInterstate, ...p }: BillSummaryProps) {
  // The points box needs at least one usable point and enough to reach the minimum. With a minimum
  // of 50 and `maxPoints` 40 it stays hidden; the first test also hides it when both are 0.
  const showPoints = totals.maxPoints > 0 && p.minRedeemPoints <= totals.maxPoints;
  return (
    <aside className="w-80 space-y-2 rounded border p-4" aria-label="Bill Summary">
      <h2 className="flex justify-between font-semibold">
        Bill Summary <span className="text-sm font-normal">{totals.totalItems} items</span>
      </h2>
      <Row label="Sub Total" value={money(totals.totalAmount)} />
      {totals.itemDiscountsTotal > 0 && <Row label="Item Discounts" value={`− ${money(totals.itemDiscountsTotal)}`} />}
      <label className="flex items-center justify-between text-sm">
        Bill Discount (₹)
        <input aria-label="Bill Discount" value={p.billDiscount} placeholder="0" onChange={(e) => p.onBillDiscount(e.target.value)} className="w-24 rounded border px-1 text-right" />
      </label>
      {isInterstate ? (
        <Row label="IGST (Interstate)" value={money(totals.igst)} />
      ) : (
        <>
          <Row label="CGST" value={money(totals.cgst)} />
          <Row label="SGST" value={money(totals.sgst)} />
        </>
      )}
      <div className="flex justify-between text-sm">
        <span>
          Total GST (incl.)
          {p.onShowGst && (
            <button type="button" title="View Detailed GST Breakdown" aria-label="View Detailed GST Breakdown" onClick={p.onShowGst} className="ml-1 rounded border px-1 text-xs">
              ⓘ
            </button>
          )}
        </span>
        <span>{money(totals.gstAmount)}</span>
      </div>
      {showPoints && (
        <div className="rounded bg-amber-50 p-2 text-sm">
          <div>
            Use points <span>(1 pt = ₹{p.pointValue})</span>
          </div>
          <div className="flex gap-2">
            <input aria-label="Points" type="number" min={0} max={totals.maxPoints} placeholder="0" value={p.pointsText} onChange={(e) => p.onPoints(e.target.value)} className="w-24 rounded border px-1" />
            <button type="button" onClick={() => p.onPoints(String(totals.maxPoints))} className="rounded border px-2">
              Max {totals.maxPoints}
            </button>
          </div>
          {totals.pointsUsed > 0 && <Row label="Points discount" value={`−₹${rupeesText(totals.pointsAmount)}`} />}
        </div>
      )}
      <div className="flex justify-between border-t pt-2 text-lg font-bold">
        Grand Total <span data-testid="grand-total">{money(totals.grandTotal)}</span>
      </div>
      <button type="button" onClick={p.onMakePayment} className="w-full rounded bg-blue-600 py-2 font-semibold text-white">
        Make Payment
      </button>
    </aside>
  );
}

/**
 * Takes ready-made text, so each caller adds its own sign and currency mark.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between text-sm">
      {label} <span>{value}</span>
    </div>
  );
}
