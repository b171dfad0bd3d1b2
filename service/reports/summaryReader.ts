// The dashboard's reader: a holder of `reports:summary` may read the few
// members of other lists the dashboard counts and sums (amounts, modes,
// quantities, balances, counts), never names, phones, e-mails or entries.
import { hasAccess, type AuthContext } from '../auth/guard';

export const SUMMARY_KEY = 'reports:summary';

/** Whether the caller reaches a read only as the dashboard's reader, lacking the read's own keys. */
export const readsOnlyForSummary = (auth: AuthContext, ownKeys: string | string[]) => !hasAccess(auth, ownKeys) && hasAccess(auth, SUMMARY_KEY);

type Row = Record<string, unknown>;
const pick = (row: Row, keys: string[]) => Object.fromEntries(keys.filter((k) => k in row).map((k) => [k, row[k]]));

export const billForSummary = (b: Row) => pick(b, ['payment_mode', 'net_amount', 'total_amount']);
export const purchaseBillForSummary = (b: Row) => pick(b, ['grand_total', 'total_amount']);
export const stockRowForSummary = (r: Row) => pick(r, ['quantity', 'stock_qty', 'qty']);
export const accountForSummary = (a: Row) => pick(a, ['account_type', 'current_balance', 'opening_balance', 'status']);
/** A person or a vendor is only counted. */
export const countedOnly = (_row: unknown) => ({});
