/*
 * Shows a purchase bill's money in two places: a totals panel under the grid, and a confirmation
 * dialog before the bill is saved. Both receive finished amounts in paise from their caller and do
 * no adding up of their own; `money` turns paise into rupee text at the moment of display, and
 * `Row` and `itemsText` keep the two views alike. Neither component holds state. Typed round-off
 * text goes out through `onRoundOffChange` and comes back as a prop, and the dialog reports the
 * clerk's choice through `onBack` and `onConfirm`.
 */
import { useId, type ReactNode } from 'react';
import { AlertTriangle, X } from 'lucide-react';
import { ModalFrame } from '../../core/ui';
import { toRupees, type Paise } from '../../../rules/money';
import { formatRupees, type BillTotals } from '../../../rules/purchase/purchaseMath';

/**
 * Paise must pass through `toRupees` first, because `formatRupees` expects rupees: 110000 paise
 * reads as ₹1,100.00, and skipping the step would show a figure a hundred times too large.
 */
const money = (paise: Paise) => formatRupees(toRupees(paise));
const itemsText = (lines: number, qty: number) => `${lines} ${lines === 1 ? 'line' : 'lines'} · ${qty} pieces`;

export interface PurchaseTotalsPanelProps {
  /**
   * Summed before it gets here. `gst` is shown when `interstate` is true, otherwise `cgst` and
   * `sgst`, so the three must agree with each other.
   */
  totals: BillTotals;
  /** The GST split as the bill will store it: IGST when the vendor is in another state. */
  interstate: boolean;
  /**
   * The field's text, not paise, so an empty field stays different from a typed 0. The panel does
   * not parse it; the effect of the round-off arrives separately in `grand`.
   */
  roundOff: string;
  onRoundOffChange: (text: string) => void;
  roundOffError?: string;
  grand: Paise;
  advance: Paise;
  /**
   * May be zero or negative. Above zero it selects the red box, whatever `paid` and `extraPaid`
   * say.
   */
  balanceDue: Paise;
  /**
   * Undefined hides the "Paid so far" row and rules out the extra-paid box; 0 still shows the row.
   */
  paid?: Paise;
  /**
   * Reaches the screen only when `paid` is given and `balanceDue` is not above zero.
   */
  extraPaid: Paise;
  isView: boolean;
  children?: ReactNode;
}

/**
 * `testId` lands on the value's span, so a test reads the amount without its label.
 */
function Row({ label, value, strong, testId }: { label: ReactNode; value: ReactNode; strong?: boolean; testId?: string }) {
  return (
    <div className={`flex items-center justify-between py-1 ${strong ? 'text-lg font-bold' : 'text-sm'}`}>
      <span className="text-gray-600">{label}</span>
      <span className="tabular-nums" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** What the bill comes to, under the grid. */
export function PurchaseTotalsPanel(p: PurchaseTotalsPanelProps) {
  // Example: `paid` 50000, `balanceDue` 0 and `extraPaid` 2000 make this true, and the box then
  // shows the 2000 paise as extra instead of a balance of zero. The same flag picks both the
  // wording and the amount, so the two can't disagree.
  const extraCase = p.paid !== undefined && p.balanceDue <= 0 && p.extraPaid > 0;
  // The order decides: money still owed comes first, then an overpayment, and the green "Balance
  // due" box takes what remains, such as a bill settled exactly.
  const box =
    p.balanceDue > 0
      ? { text: 'Need to be paid', tone: 'bg-red-50 text-red-700' }
      : extraCase
        ? { text: 'Extra paid (advance with vendor)', tone: 'bg-blue-50 text-blue-700' }
        : { text: 'Balance due', tone: 'bg-green-50 text-green-700' };
  return (
    <section aria-label="Bill totals" className="rounded-lg border border-gray-200 bg-white p-4">
      <Row label="Items" value={itemsText(p.totals.lines, p.totals.qty)} />
      <Row label="Value before GST" value={money(p.totals.taxable)} testId="totals-taxable" />
      {p.interstate ? (
        <Row label="IGST" value={money(p.totals.gst)} testId="totals-igst" />
      ) : (
        <>
          <Row label="CGST" value={money(p.totals.cgst)} testId="totals-cgst" />
          <Row label="SGST" value={money(p.totals.sgst)} testId="totals-sgst" />
        </>
      )}
      <Row label="Bill total" value={money(p.totals.total)} testId="totals-bill" />
      <div className="py-1">
        <div className="flex items-center justify-between text-sm">
          <span className="text-gray-600">
            Round off <span className="text-xs text-gray-400">(less than ₹1, taken off)</span>
          </span>
          <input
            aria-label="Round off"
            type="number"
            step={0.01}
            placeholder="0.00"
            value={p.roundOff}
            disabled={p.isView}
            onChange={(e) => p.onRoundOffChange(e.target.value)}
            className={`w-24 rounded border px-2 py-1 text-right text-sm ${p.roundOffError ? 'border-red-500' : 'border-gray-300'}`}
          />
        </div>
        {p.roundOffError && <p className="text-right text-xs text-red-600">{p.roundOffError}</p>}
      </div>
      <div className="mt-1 border-t border-gray-200 pt-1">
        <Row label="Grand total" value={money(p.grand)} strong testId="totals-grand" />
        {p.advance > 0 && <Row label="Advance used" value={`− ${money(p.advance)}`} testId="totals-advance" />}
        {p.paid !== undefined && <Row label="Paid so far" value={`− ${money(p.paid)}`} />}
      </div>
      <div className={`mt-2 flex items-center justify-between rounded-lg p-3 ${box.tone}`}>
        <span className="text-sm font-semibold">{box.text}</span>
        <span className="text-xl font-bold tabular-nums" data-testid="totals-balance">
          {money(extraCase ? p.extraPaid : p.balanceDue)}
        </span>
      </div>
      {p.children}
    </section>
  );
}

export interface CheckInfo {
  vendorName: string;
  invoiceNumber: string;
  invoiceDate: string;
  lines: number;
  qty: number;
  taxable: Paise;
  gst: Paise;
  /**
   * Paise here, unlike the panel's text. Zero leaves the row out, and any other value is printed
   * after a minus sign, so a deduction is passed as a positive number.
   */
  roundOff: Paise;
  grand: Paise;
  advance: Paise;
  /**
   * Its row appears above zero only, and an empty `payoutType` is then worded as "cash".
   */
  payout: Paise;
  payoutType: string;
  /**
   * Displayed as given; the dialog does not check it against `grand`, `advance` and `payout`.
   */
  balance: Paise;
}

export interface PurchaseCheckDialogProps {
  open: boolean;
  info: CheckInfo;
  /**
   * Each text doubles as its React key, so the texts must differ from one another. An empty list
   * hides the whole box.
   */
  reminders: readonly string[];
  /**
   * While true, the save button is disabled so a second click can't confirm again, and the
   * backdrop and Escape handlers are withheld.
   */
  saving: boolean;
  onBack: () => void;
  onConfirm: () => void;
}

/** The bill's key figures and the points worth a second look, before it goes into stock. */
export function PurchaseCheckDialog({ open, info, reminders, saving, onBack, onConfirm }: PurchaseCheckDialogProps) {
  // Has to stay above the early return: React needs the same hooks on each render, and `open`
  // changes between renders of one mounted dialog.
  const headingId = useId();
  if (!open) return null;
  const dash = (t: string) => t || '-';
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={saving ? undefined : onBack} onEscape={saving ? undefined : onBack} panelClassName="w-full max-w-lg">
      <div className="p-5">
        <div className="mb-3 flex items-center justify-between">
          <h2 id={headingId} className="text-lg font-semibold">
            Check the bill before saving
          </h2>
          <button type="button" aria-label="Close" onClick={onBack} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X size={18} />
          </button>
        </div>
        <Row label="Vendor" value={dash(info.vendorName)} />
        <Row label="Bill number" value={dash(info.invoiceNumber)} />
        <Row label="Bill date" value={dash(info.invoiceDate)} />
        <div className="my-2 border-t border-gray-200" />
        <Row label="Items" value={itemsText(info.lines, info.qty)} />
        <Row label="Value before GST" value={money(info.taxable)} />
        <Row label="GST" value={money(info.gst)} />
        {info.roundOff !== 0 && <Row label="Round off" value={`− ${money(info.roundOff)}`} />}
        <Row label="Grand total" value={money(info.grand)} strong />
        {info.advance > 0 && <Row label="Advance used" value={`− ${money(info.advance)}`} />}
        {info.payout > 0 && <Row label={`Paying now (${info.payoutType || 'cash'})`} value={`− ${money(info.payout)}`} />}
        <Row label="Balance due" value={money(info.balance)} />
        {reminders.length > 0 && (
          <div className="mt-3 rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900" role="note" aria-label="Please check">
            <p className="mb-1 flex items-center gap-1 font-semibold">
              <AlertTriangle size={14} /> Please check
            </p>
            <ul className="list-disc pl-5">
              {reminders.map((r) => (
                <li key={r}>{r}</li>
              ))}
            </ul>
          </div>
        )}
        <p className="mt-3 text-xs text-gray-500">Saving adds these items to stock straight away. A saved bill can't be edited afterwards.</p>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" onClick={onBack} className="rounded border border-gray-300 px-4 py-1.5 text-sm">
            Go back and fix
          </button>
          <button type="button" disabled={saving} onClick={onConfirm} className="rounded bg-blue-600 px-4 py-1.5 text-sm font-semibold text-white disabled:opacity-50">
            {saving ? 'Saving...' : 'Save bill'}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
