import type { AuthContext } from '../auth/guard';
import { HttpError } from '../http/errors';
import { BillRefused } from './billTypes';
import type { OnlineBill, RecordedOnlineBill } from './onlineBill';
import type { StoredBill } from './billTypes';
import type { Bill } from './billSchema';

/** What the request thread sends the recorder's thread: a counter's online bill, or one bill of an offline sync. */
export type RecorderJob =
  | { id: number; kind: 'online'; auth: AuthContext; bill: OnlineBill }
  | { id: number; kind: 'synced'; auth: AuthContext; bill: SyncedBillJob };

export type SyncedBillJob = Bill & { client_uuid: string };

/** An error as it crosses between threads: the kinds the route answers apart keep their kind. */
export type ErrorMessage =
  | { kind: 'refused'; message: string; setupRequired: boolean }
  | { kind: 'http'; message: string; statusCode: number; extra: Record<string, unknown> }
  | { kind: 'error'; message: string; code?: string; stack?: string };

export type RecorderReply = { id: number; ok: true; value: RecordedOnlineBill | StoredBill } | { id: number; ok: false; error: ErrorMessage };

export function errorToMessage(error: unknown): ErrorMessage {
  if (error instanceof BillRefused) return { kind: 'refused', message: error.message, setupRequired: error.setupRequired };
  if (error instanceof HttpError) return { kind: 'http', message: error.message, statusCode: error.statusCode, extra: error.extra };
  const e = error instanceof Error ? error : new Error(String(error));
  return { kind: 'error', message: e.message, code: (e as { code?: string }).code, stack: e.stack };
}

export function errorFromMessage(m: ErrorMessage): Error {
  if (m.kind === 'refused') return new BillRefused(m.message, m.setupRequired);
  if (m.kind === 'http') return new HttpError(m.statusCode, m.message, m.extra);
  const error = new Error(m.message) as Error & { code?: string };
  if (m.code) error.code = m.code;
  if (m.stack) error.stack = m.stack;
  return error;
}
