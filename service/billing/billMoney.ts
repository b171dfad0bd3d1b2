// The money a counter bill moves, through the one ledger: the part left on
// credit owed by the customer from the sale's own time, and each payment row
// with its entry in the account it landed in (or left, for a refund).
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { toPaise } from '../../rules/money';
import { accountForPayment, type payableAccounts } from '../accounts/accounts';
import { postDueEntry, postEntry } from '../accounts/ledger';
import { cashKindOf } from '../accounts/billEntries';
import { billStatements } from './billStatements';
import type { Bill } from './billSchema';

export interface BillMoney {
  invoiceId: number;
  number: string;
  type: string;
  customerId: number | null;
  name: string;
  at: string;
  creditDue: number;
  /** An exchange whose money went back to the customer. */
  refund: boolean;
}

export function postBillMoney(db: Db, auth: AuthContext, b: Bill, accounts: ReturnType<typeof payableAccounts>, bill: BillMoney): void {
  const shopId = auth.shopId;
  const { invoiceId, number, type, customerId, name, at, creditDue, refund } = bill;
  const party = customerId ? { type: 'customer' as const, id: customerId, name } : null;
  if (creditDue > 0) {
    // The part left unpaid is owed by the customer from the sale's own time.
    postDueEntry(db, {
      shopId,
      kind: 'sale',
      direction: 'in',
      amountPaise: creditDue,
      party,
      reference: number,
      source: { table: 'billing_invoices', id: invoiceId },
      note: 'On credit',
      userId: auth.userId,
      at,
    });
  }
  const s = billStatements(db);
  for (const p of b.payment ?? []) {
    const amount = toPaise(p.amount);
    const account = accountForPayment(accounts, p.mode, b.bank_account_id);
    const paymentId = Number(s.insertPayment.run(invoiceId, shopId, p.mode, amount, p.gateway_ref ?? null, 'SUCCESS', account?.id ?? null).lastInsertRowid);
    if (refund) s.paymentOut.run(paymentId);
    if (account && amount > 0) {
      postEntry(db, {
        shopId,
        accountId: account.id,
        kind: cashKindOf(type, refund),
        direction: refund ? 'out' : 'in',
        amountPaise: amount,
        party,
        reference: number,
        source: { table: 'billing_invoice_payments', id: paymentId },
        userId: auth.userId,
        at,
      });
    }
  }
}
