/*
 * Draws one step of settling an exchange as a modal: choosing a method, entering a split, or
 * confirming. It holds no state of its own; the stage, the chosen mode, the typed amounts and the
 * bank come in as props, and the buttons and fields report back through callbacks, so the parent
 * decides which stage comes next. The amount is turned from paise to text once and shown both in
 * the heading and in the confirmation. The refund flag changes the wording only; the same
 * callbacks serve both directions.
 */
import { paiseToText } from '../../../rules/money';
import type { PaymentChoice, PaymentRow } from '../../../rules/pos/exchangeMath';

export type ExchangeStage = 'methods' | 'confirm' | 'split';
/**
 * Kept as the typed text, so an empty field stays empty and a half-typed amount is not
 * reformatted. The dialog never parses these; it passes a whole new object to onSplit on each
 * change.
 */
export interface SplitAmounts {
  cash: string;
  upi: string;
  card: string;
}

export interface ExchangePaymentDialogProps {
  refund: boolean;
  /**
   * In paise. The direction is told by `refund`, and the figure is printed as it comes, with no
   * sign removed here.
   */
  amountToSettle: number;
  stage: ExchangeStage;
  mode: PaymentChoice | null;
  split: SplitAmounts;
  /**
   * Read only when the mode is SPLIT; null gives an empty breakdown in the confirmation.
   */
  rows: PaymentRow[] | null;
  banks: { id: number | string; account_name?: string; bank_name?: string }[];
  /**
   * A bank id as text, because option values are strings; numeric ids are turned to text to match
   * it.
   */
  chosenBank: string;
  processing: boolean;
  onBank(id: string): void;
  onMode(mode: PaymentChoice): void;
  onSplit(split: SplitAmounts): void;
  onSplitNext(): void;
  onBack(): void;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * The label comes first, then the mode handed to onMode. The order fills the two-column grid row
 * by row, so Cash and Card share the top row.
 */
const METHODS: [string, PaymentChoice][] = [
  ['Cash', 'CASH'],
  ['Card', 'CARD'],
  ['UPI', 'UPI'],
  ['Split Payment', 'SPLIT'],
];

/** How the balance of an exchange is collected or paid back: methods, a split, then a confirmation. */
export function ExchangePaymentDialog(p: ExchangePaymentDialogProps) {
  const amount = paiseToText(p.amountToSettle);
  // A split reads like "CASH ₹100 + UPI ₹190". Unlike the total, r.amount does not go through
  // paiseToText, so the rows must already hold amounts fit to show.
  const how = p.mode === 'SPLIT' ? (p.rows ?? []).map((r) => `${r.mode} ₹${r.amount}`).join(' + ') : (p.mode ?? '');
  return (
    <div role="dialog" aria-modal="true" aria-label="Exchange payment" className="fixed inset-0 z-40 flex items-center justify-center bg-black/40">
      <div className="w-96 space-y-3 rounded bg-white p-4 shadow">
        <h2 className="text-lg font-semibold">{p.refund ? `Refund to Customer ₹${amount}` : `Pay Balance Difference ₹${amount}`}</h2>
        {p.banks.length > 1 && (
          <label className="block text-sm">
            Bank account (UPI / Card)
            <select className="mt-1 w-full rounded border p-1" value={p.chosenBank} onChange={(e) => p.onBank(e.target.value)}>
              <option value="">Select bank</option>
              {p.banks.map((b) => (
                <option key={b.id} value={String(b.id)}>
                  {`${b.account_name ?? ''} – ${b.bank_name ?? ''}`}
                </option>
              ))}
            </select>
          </label>
        )}
        {p.stage === 'methods' && (
          <>
            <p className="text-sm">{p.refund ? 'How is the money paid back to the customer?' : 'Select payment mode to collect remaining exchange balance'}</p>
            <div className="grid grid-cols-2 gap-2">
              {METHODS.map(([label, mode]) => (
                <button key={mode} type="button" className="rounded border p-2" onClick={() => p.onMode(mode)}>
                  {label}
                </button>
              ))}
            </div>
            <button type="button" className="text-sm underline" onClick={p.onCancel}>
              Cancel
            </button>
          </>
        )}
        {p.stage === 'split' && (
          <>
            <h3 className="font-medium">Split Payment Breakdown</h3>
            {(['cash', 'upi', 'card'] as const).map((key) => (
              <label key={key} className="block text-sm">
                {key.toUpperCase()}
                <input
                  type="number"
                  className="mt-1 w-full rounded border p-1"
                  placeholder="0.00"
                  value={p.split[key]}
                  onChange={(e) => p.onSplit({ ...p.split, [key]: e.target.value })}
                />
              </label>
            ))}
            <div className="flex justify-between">
              <button type="button" className="rounded border px-3 py-1" onClick={p.onBack}>
                Back
              </button>
              <button type="button" className="rounded bg-blue-600 px-3 py-1 text-white" onClick={p.onSplitNext}>
                Next
              </button>
            </div>
          </>
        )}
        {p.stage === 'confirm' && (
          <>
            <h3 className="font-medium">Confirm Payment</h3>
            <p className="text-sm">{p.refund ? `Confirm refunding ₹${amount} via ${how}.` : `Confirm collecting ₹${amount} via ${how}.`}</p>
            <div className="flex justify-between">
              <button type="button" className="rounded border px-3 py-1" onClick={p.onBack}>
                Back
              </button>
              <button type="button" className="rounded bg-blue-600 px-3 py-1 text-white" disabled={p.processing} onClick={p.onConfirm}>
                {p.processing ? 'Processing...' : 'Confirm & Complete'}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
