import type { z } from 'zod';
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { messageOf, readableErrors } from '../http/reply';
import { syncedBillSchema, type Bill } from './billSchema';
import { BillRefused, isExchange, type StoredBill } from './billTypes';
import { recordSyncedBill } from './billRecorder';
import { saleTimeRefusal } from './saleTimeWindow';

/** Most bills one sync request may carry. */
export const MAX_SYNC_BATCH = 500;

/**
 * Largest sync body: a full batch of long bills (500 of 600 lines come to
 * about 26 MB as the counter sends them), which the service's usual 10 MB
 * would refuse though every bill in it is within its own limits.
 */
export const MAX_SYNC_BODY_BYTES = 64 * 1024 * 1024;

export interface SyncedBill {
  client_uuid: string;
  id: number;
  invoice_no: string;
  official_invoice_no: string;
  offline_invoice_no: string | null;
  invoice_type: string;
}

export interface RefusedBill {
  client_uuid: string | null;
  offline_invoice_no?: string | null;
  error: string;
  setup_required?: boolean;
}

const ANOTHER_SHOP = 'This bill was made for another shop and was not recorded here.';

const firstIssue = (error: z.ZodError) => messageOf(error, 'bill');

export const syncedEntry = (clientUuid: string, stored: StoredBill): SyncedBill => ({
  client_uuid: clientUuid,
  id: stored.id,
  invoice_no: stored.invoice_no,
  official_invoice_no: stored.invoice_no,
  offline_invoice_no: stored.offline_invoice_no,
  invoice_type: stored.invoice_type,
});

const clientUuidOf = (raw: unknown): string | null => {
  const value = raw && typeof raw === 'object' ? (raw as { client_uuid?: unknown }).client_uuid : undefined;
  return typeof value === 'string' && value.trim() ? value.trim().slice(0, 100) : null;
};

/** Gives the event loop a turn, so requests waiting behind a long sync are answered between its bills. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Longest run of checking on the request thread before other requests get a turn. */
const CHECK_SLICE_MS = 10;

/** What stands in the list for a bill handed to the recorder, so a long batch's memory goes as it is recorded. */
const RECORDED = { bill: {} as Bill, at: 0 };

/**
 * Records a batch of bills made offline. Each bill is one transaction: it is
 * stored whole with its official number and its stock movements, or not at
 * all, so a failure part-way loses nothing and a bill sent again is answered
 * with the number it first took instead of being stored twice. A bill that
 * cannot be recorded is refused alone, in `errors`. The bills are checked in
 * slices and recorded one at a time (on the recorder's thread when it runs),
 * with the event loop given back between them, so a long batch never stalls
 * the rest of the service. `raw` is emptied as its entries are checked.
 */
export async function syncOfflineBills(
  db: Db,
  auth: AuthContext,
  raw: unknown[],
  log?: (error: unknown) => void,
): Promise<{ synced: SyncedBill[]; errors: RefusedBill[] }> {
  const synced: SyncedBill[] = [];
  const errors: RefusedBill[] = [];
  const checked: { bill: Bill; at: number }[] = [];
  let sliceStart = performance.now();
  for (const [at, entry] of raw.entries()) {
    if (performance.now() - sliceStart > CHECK_SLICE_MS) {
      await yieldTurn();
      sliceStart = performance.now();
    }
    // A long batch is held once, not twice: each entry is let go once checked.
    raw[at] = undefined;
    const parsed = syncedBillSchema.safeParse(entry, readableErrors('bill'));
    if (!parsed.success) {
      errors.push({ client_uuid: clientUuidOf(entry), error: firstIssue(parsed.error) });
      continue;
    }
    const b = parsed.data;
    if (b.shop_db && b.shop_db !== auth.dbName) {
      errors.push({ client_uuid: b.client_uuid, offline_invoice_no: b.offline_invoice_no ?? null, error: ANOTHER_SHOP });
      continue;
    }
    const outside = saleTimeRefusal(db, auth.shopId, b);
    if (outside) {
      errors.push(outside);
      continue;
    }
    checked.push({ bill: b, at: b.created_at ? Date.parse(b.created_at) : Number.MAX_SAFE_INTEGER });
  }
  // Sales first and in the order they were made, so an exchange finds a bill it refers to from the same batch.
  checked.sort((a, b) => Number(isExchange(a.bill)) - Number(isExchange(b.bill)) || a.at - b.at);
  for (const [index, { bill: b }] of checked.entries()) {
    if (index > 0) await yieldTurn();
    checked[index] = RECORDED;
    const clientUuid = b.client_uuid as string;
    try {
      synced.push(syncedEntry(clientUuid, await recordSyncedBill(db, auth, { ...b, client_uuid: clientUuid })));
    } catch (error) {
      if (!(error instanceof BillRefused)) log?.(error);
      errors.push({
        client_uuid: clientUuid,
        offline_invoice_no: b.offline_invoice_no ?? null,
        error: error instanceof BillRefused ? error.message : 'The bill could not be recorded. It will be sent again.',
        ...(error instanceof BillRefused && error.setupRequired ? { setup_required: true } : {}),
      });
    }
  }
  return { synced, errors };
}
