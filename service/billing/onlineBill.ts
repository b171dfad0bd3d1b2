import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import type { Bill } from './billSchema';
import { recordBill } from './recordBill';
import { billReply } from './billReply';

export type OnlineBill = Bill & { client_uuid: string };

export interface RecordedOnlineBill {
  saved: ReturnType<typeof billReply>;
  replayed: boolean;
}

/** Lines above which a bill is committed on its own rather than in a group (see groupCommit.ts). */
export const LONG_BILL_LINES = 50;

export const isLongBill = (b: Bill) => (b.items?.length ?? 0) + (b.old_items?.length ?? 0) + (b.new_items?.length ?? 0) > LONG_BILL_LINES;

/** The counter's online post: the bill recorded (or the one its client id already made), read back as the counter shows it. */
export function recordOnlineBill(db: Db, auth: AuthContext, bill: OnlineBill): RecordedOnlineBill {
  const result = recordBill(db, auth, bill, 'online');
  return { saved: billReply(db, auth.shopId, result.bill.id), replayed: result.replayed };
}
