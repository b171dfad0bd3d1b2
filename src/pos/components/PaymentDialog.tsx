/*
 * Walks the cashier from choosing a method, through split or credit amounts where needed, to the
 * final confirmation. The parent owns the step, the method and the amounts; the dialog asks for
 * changes through callbacks and draws whatever comes back. Cash, card and UPI go straight to
 * `confirm`, while split and credit must first pass `checkSplit` or `checkCredit`. Keyboard
 * handling presses the same buttons the mouse uses, so both routes run the same checks.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import { checkCredit, checkSplit, NO_AMOUNTS, onCreditPaise, paidNowPaise, PAYMENT_MODES, rupeesText, type PaymentAmounts, type PaymentMethod } from '../counterRules';
import { paiseToText, parsePaise } from '../../../rules/money';

export type PaymentStep = 'methods' | 'confirm' | 'credit' | 'split';

export interface PaymentDialogProps {
  /**
   * In rupees; it is converted to paise below for the checks and the credit sums.
   */
  grandTotal: number;
  customerName: string;
  step: PaymentStep;
  method: PaymentMethod | null;
  /**
   * Text per mode as typed, where an empty string means nothing was entered for that mode.
   */
  amounts: PaymentAmounts;
  onStep(step: PaymentStep): void;
  onMethod(method: PaymentMethod | null): void;
  onAmounts(amounts: PaymentAmounts): void;
  onCancel(): void;
  /**
   * May return a promise although the type says void; the confirm button awaits whatever comes
   * back.
   */
  onConfirm(method: PaymentMethod): void;
}

const MODE_LABEL = { CASH: 'Cash', UPI: 'UPI', CARD: 'Card' } as const;

/** The payment dialog: method, split or credit amounts, and the confirmation. */
export function PaymentDialog(p: PaymentDialogProps) {
  // True while `onConfirm` is pending, to keep the bill from being confirmed a second time.
  const [confirming, setConfirming] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // The dialog takes the keyboard from the scan field, and each step puts it on its first control.
  useEffect(() => {
    // Split and credit focus their first amount box, and `confirm` focuses its main button. The
    // `methods` step has neither, so the panel itself takes focus, which its `tabIndex` of -1
    // allows; the number keys need focus inside the panel.
    const first = panel.current?.querySelector<HTMLElement>('input, [data-primary]') ?? panel.current;
    first?.focus();
  }, [p.step]);
  // An unreadable total counts as 0 paise.
  const grandPaise = parsePaise(p.grandTotal) ?? 0;
  const bill = <p>Bill Amount: ₹{rupeesText(p.grandTotal)}</p>;
  // Empties the amounts before moving, so figures typed for one method do not carry over to
  // another. Every way back to `methods` goes through here.
  const clearTo = (step: PaymentStep) => {
    p.onAmounts(NO_AMOUNTS);
    p.onStep(step);
  };
  // Shared by the split and credit steps. Each edit copies the amounts and replaces one mode,
  // leaving the parent's object unchanged.
  const amountFields = (
    <div className="space-y-1">
      {PAYMENT_MODES.map((mode) => (
        <label key={mode} className="flex justify-between">
          {mode}
          <input
            aria-label={`${mode} amount`}
            type="number"
            min={0}
            placeholder="0.00"
            value={p.amounts[mode]}
            onChange={(e) => p.onAmounts({ ...p.amounts, [mode]: e.target.value })}
            className="w-32 rounded border px-1"
          />
        </label>
      ))}
    </div>
  );
  let title: string;
  let body: ReactNode;
  if (p.step === 'methods') {
    title = 'Select Payment Method';
    const choose = (method: PaymentMethod) => {
      p.onMethod(method);
      // Split keeps any amounts the parent already holds, whereas credit starts from empty ones.
      if (method === 'SPLIT') p.onStep('split');
      else if (method === 'CREDIT') clearTo('credit');
      else p.onStep('confirm');
    };
    body = (
      <>
        {bill}
        <div className="grid grid-cols-2 gap-2">
          {(['CASH', 'CARD', 'UPI', 'SPLIT', 'CREDIT'] as const).map((m) => (
            <button key={m} type="button" data-method={m} onClick={() => choose(m)} className="rounded border py-2">
              {{ CASH: 'Cash', CARD: 'Card', UPI: 'UPI', SPLIT: 'Split Payment', CREDIT: 'Credit / Pay Later' }[m]}
            </button>
          ))}
        </div>
        <button type="button" onClick={() => (p.onAmounts(NO_AMOUNTS), p.onCancel())}>
          Cancel
        </button>
      </>
    );
  } else if (p.step === 'split') {
    title = 'Split Payment Breakdown';
    body = (
      <>
        {bill}
        {amountFields}
        <div className="flex justify-between">
          <button type="button" onClick={() => clearTo('methods')}>
            Back
          </button>
          <button
            type="button"
            data-primary
            onClick={() => {
              // A returned message is shown as a toast and the step stays put, so the amounts can
              // be corrected.
              const error = checkSplit(grandPaise, p.amounts);
              if (error) toast.error(error);
              else p.onStep('confirm');
            }}
          >
            Next
          </button>
        </div>
      </>
    );
  } else if (p.step === 'credit') {
    title = 'Credit / Pay Later';
    // Allows one paisa of slack: against 100000 paise, 100001 is not over but 100002 is. This only
    // turns the credit line red; whether Next goes on is up to `checkCredit`.
    const over = paidNowPaise(p.amounts) > grandPaise + 1;
    body = (
      <>
        {bill}
        <p className="text-sm">
          Enter what the customer pays now (leave empty for nothing). The rest stays as outstanding against {p.customerName.trim() || 'the customer'}.
        </p>
        {amountFields}
        <p className={over ? 'text-red-600' : ''}>On credit ₹{paiseToText(onCreditPaise(grandPaise, p.amounts))}</p>
        <div className="flex justify-between">
          <button type="button" onClick={() => clearTo('methods')}>
            Back
          </button>
          <button
            type="button"
            data-primary
            onClick={() => {
              const error = checkCredit(grandPaise, p.amounts);
              if (error) toast.error(error);
              else p.onStep('confirm');
            }}
          >
            Next
          </button>
        </div>
      </>
    );
  } else {
    title = 'Confirm Payment';
    // A missing method is treated as cash, both in the text shown and in the value passed to
    // `onConfirm`.
    const method = p.method ?? 'CASH';
    // Split and credit list each filled-in amount before confirming; the other methods collect the
    // whole total in one sentence.
    const breakdown = method === 'SPLIT' || method === 'CREDIT';
    body = (
      <>
        {breakdown ? (
          <div className="rounded border p-2">
            <h3 className="font-semibold">{method === 'SPLIT' ? 'Payment Breakdown' : 'Credit Sale'}</h3>
            {PAYMENT_MODES.filter((m) => p.amounts[m] !== '').map((m) => (
              <p key={m}>
                {MODE_LABEL[m]} : ₹{paiseToText(parsePaise(p.amounts[m]) ?? 0)}
              </p>
            ))}
            {method === 'CREDIT' ? (
              <>
                <p>Paid now : ₹{paiseToText(paidNowPaise(p.amounts))}</p>
                <p>On credit : ₹{paiseToText(onCreditPaise(grandPaise, p.amounts))}</p>
              </>
            ) : (
              <p>Total : ₹{rupeesText(p.grandTotal)}</p>
            )}
          </div>
        ) : (
          <p>
            Confirm collecting ₹{rupeesText(p.grandTotal)} via {method}.
          </p>
        )}
        <div className="flex justify-between">
          <button type="button" onClick={() => (method === 'CREDIT' ? p.onStep('credit') : clearTo('methods'))}>
            Back
          </button>
          <button
            type="button"
            data-primary
            disabled={confirming}
            onClick={async () => {
              // Disables the button before the wait begins. A disabled button also ignores the
              // scripted click that the Enter key uses.
              setConfirming(true);
              try {
                await p.onConfirm(method);
              } finally {
                // Runs after success and failure alike, so a failed attempt leaves the button
                // usable for another try.
                setConfirming(false);
              }
            }}
            className="rounded bg-green-600 px-4 py-2 text-white"
          >
            Confirm &amp; Bill
          </button>
        </div>
      </>
    );
  }
  // Keys: 1–5 pick a method in the order shown; Enter goes on (Next, Confirm & Bill); Escape steps back or cancels.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Mirrors the on-screen buttons: it cancels from `methods`, returns from a credit confirmation
    // with the amounts kept, and otherwise clears them and goes back to `methods`.
    if (event.key === 'Escape') {
      event.preventDefault();
      if (p.step === 'methods') {
        p.onAmounts(NO_AMOUNTS);
        p.onCancel();
      }
      else if (p.step === 'confirm' && p.method === 'CREDIT') p.onStep('credit');
      else clearTo('methods');
      return;
    }
    if (p.step === 'methods' && /^[1-5]$/.test(event.key)) {
      event.preventDefault();
      // Finds the button by its place on screen, so key 3 takes index 2, which is UPI. Reordering
      // the buttons therefore changes the keys as well.
      panel.current?.querySelectorAll<HTMLButtonElement>('[data-method]')[Number(event.key) - 1]?.click();
      return;
    }
    // A focused button already reacts to Enter by itself. Without this exclusion, Enter on Back
    // would press Next, and Enter on the main button could press it twice.
    if (event.key === 'Enter' && p.step !== 'methods' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      panel.current?.querySelector<HTMLButtonElement>('[data-primary]')?.click();
    }
  };
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/40">
      <div ref={panel} role="dialog" aria-label={title} tabIndex={-1} onKeyDown={onKeyDown} className="w-96 space-y-3 rounded bg-white p-4 outline-none">
        <h2 className="text-lg font-semibold">{title}</h2>
        {body}
      </div>
    </div>
  );
}
