import { ComingSoon } from '../core';

/** The voucher register of the accounts screen's second tab. */
export function BankTransactionsTab() {
  return <ComingSoon title="Vouchers & Ledger" />;
}
