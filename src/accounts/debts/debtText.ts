/** How the debts screen names a history event; an unknown kind shows as itself. */
export const debtKindLabels: Record<string, string> = {
  payment: 'Payment received',
  return_credit: 'Return taken off debt',
  payment_reversal: 'Payment reversed',
  return_reversal: 'Return cancelled (debt back)',
};

/** The kinds that put debt back: shown in red with a minus sign (U+2212). */
export const isDebtBack = (kind: string) => kind === 'payment_reversal' || kind === 'return_reversal';

/** A selection from the address: a non-zero whole number, else none. */
export function selectedCustomer(param: string | null): number | null {
  if (!param || !/^\d+$/.test(param.trim())) return null;
  const id = Number(param);
  return id > 0 ? id : null;
}

/** The toast after a saved payment. */
export function paymentSavedText(cleared: unknown): string {
  const n = Array.isArray(cleared) ? cleared.length : 0;
  return n >= 1 ? `Payment saved · ${n} invoice${n === 1 ? '' : 's'} updated` : 'Payment saved';
}
