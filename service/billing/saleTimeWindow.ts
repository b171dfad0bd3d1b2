// The days a queued bill may have been made on. A till whose clock is wrong
// (a flat battery gives 1970, a typo gives 9999) would otherwise file its
// sales under another year's GST returns and day totals; such a bill is
// refused alone, names itself, and stays queued on the till until its clock
// is put right and the bill is sent again.
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';

const DAY_MS = 24 * 60 * 60 * 1000;
// The shop's day starts at midnight in India.
const SHOP_OFFSET_MS = 330 * 60_000;

export interface SaleTimeWindow {
  /** First instant a bill may carry: midnight at the start of the day before the shop was created. */
  from: number;
  /** Last instant a bill may carry: a day after now, room for a till a few hours ahead. */
  to: number;
}

/** Midnight (shop time) at the start of the day holding `at`, as an instant. */
const shopDayStart = (at: number) => Math.floor((at + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;

/** The window of a shop created at `createdAt` (ISO text), as seen at `now`. */
export function saleTimeWindowOf(createdAt: string, now: number): SaleTimeWindow {
  const created = Date.parse(createdAt);
  // A creation time that cannot be read narrows nothing below.
  const from = Number.isNaN(created) ? Number.NEGATIVE_INFINITY : shopDayStart(created) - DAY_MS;
  return { from, to: now + DAY_MS };
}

const shopDayText = (at: number) => new Date(at + SHOP_OFFSET_MS).toISOString().slice(0, 10);
const shopTimeText = (at: number) => new Date(at + SHOP_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

const statements = statementsOf((db) => ({
  shopCreated: db.prepare('SELECT created_at FROM shops WHERE id = ?'),
}));

interface QueuedBillTime {
  client_uuid?: string | null;
  offline_invoice_no?: string | null;
  created_at?: string | null;
}

/**
 * The refusal of a queued bill whose sale time lies outside the shop's
 * window, or null when it lies inside (or carries no time, and so is
 * recorded as of its arrival).
 */
export function saleTimeRefusal(
  db: Db,
  shopId: number,
  bill: QueuedBillTime,
  now = Date.now(),
): { client_uuid: string | null; offline_invoice_no: string | null; error: string; sale_time_refused: true } | null {
  if (!bill.created_at) return null;
  const at = Date.parse(bill.created_at);
  if (Number.isNaN(at)) return null;
  const shop = statements(db).shopCreated.get(shopId) as { created_at: string } | undefined;
  const window = saleTimeWindowOf(shop?.created_at ?? '', now);
  if (at >= window.from && at <= window.to) return null;
  const name = bill.offline_invoice_no || bill.client_uuid || 'without a number';
  const first = Number.isFinite(window.from) ? shopDayText(window.from) : null;
  const span = first ? `between ${first} and ${shopDayText(window.to)}` : `by ${shopDayText(window.to)}`;
  // The last days a date can name have no room for the shop's offset.
  const when = Math.abs(at) < 8.64e15 - SHOP_OFFSET_MS ? shopTimeText(at) : bill.created_at;
  return {
    client_uuid: bill.client_uuid ?? null,
    offline_invoice_no: bill.offline_invoice_no ?? null,
    error: `Bill ${name} says it was made on ${when}, but this shop can only have sold ${span}. Correct the till's date and time, then send the bill again.`,
    // Tells the till that the clock was wrong, so it dates the bill again when it next sends it.
    sale_time_refused: true,
  };
}
