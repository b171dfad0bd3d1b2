// What every road into the bill recorder shares: where a bill came from, the
// refusal that names what is wrong with it, and what is answered once it is
// stored.
import { toPaise } from '../../rules/money';
import type { Bill } from './billSchema';

export type BillOrigin = 'online' | 'synced';

/** A refusal of one bill, with the text the cashier or the sync shows. */
export class BillRefused extends Error {
  constructor(
    message: string,
    readonly setupRequired = false,
  ) {
    super(message);
  }
}

export interface StoredBill {
  id: number;
  invoice_no: string;
  offline_invoice_no: string | null;
  invoice_type: string;
}

export const SOURCE_NOT_FOUND = 'Source invoice for exchange not found';

export const isExchange = (b: Bill) => b.invoice_type === 'EXCHANGE' || b.invoice_type === 'RETURN' || !!b.is_exchange;

export const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0);
export const paiseOf = (value: number | null | undefined) => (value === null || value === undefined ? null : toPaise(value));
