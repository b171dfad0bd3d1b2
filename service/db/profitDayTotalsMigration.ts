// What the income statement needs of each shop day beside the day totals the
// dashboard keeps (value before GST and cost): the sales billed at MRP before
// GST, returns off (`gross_paise`), and the sale bills' round-offs
// (`round_off_paise`), so that a year's statement reads a few hundred rows
// instead of every line of the year. A bill counts here exactly when it counts
// in the dashboard's day totals: not cancelled, and a Shopify sale once paid.
//
// The triggers are the one writer. A line moves its own day by its own
// figure; a change to what places or counts a bill takes the bill out as it
// was and puts it back as it is, so each costs in proportion to what changed.
import type Database from 'better-sqlite3';
import { LINE_RATE_BP, LINE_TAXABLE } from '../accounts/profitRule';

type Db = Database.Database;

const on = (row: string, sql: string) => sql.replace(/\bi\./g, `${row}.`);

/** A line's sales before GST: MRP × pieces without its GST, half up; a piece back comes off at its value before GST. */
const LINE_GROSS = `CASE WHEN i.direction = 'OUT' THEN (i.mrp_paise * i.qty * 10000 + (10000 + ${LINE_RATE_BP}) / 2) / (10000 + ${LINE_RATE_BP})
                         ELSE -(${LINE_TAXABLE}) END`;

/** Whether a bill counts, as the dashboard's day totals count it. */
const counts = (b: string) => `(${b}.is_cancelled = 0 AND NOT (${b}.channel = 'shopify' AND ${b}.invoice_type = 'SALE' AND ${b}.status IS NOT 'PAID'))`;
const day = (b: string) => `date(${b}.created_at, '+330 minutes')`;
/** A sale's round-off is in its revenue; an exchange's or a return's revenue is its lines', which hold none. */
const roundOff = (b: string) => `CASE WHEN ${b}.invoice_type = 'SALE' THEN ${b}.round_off_paise ELSE 0 END`;

const upsert = `ON CONFLICT (shop_id, day) DO UPDATE SET gross_paise = gross_paise + excluded.gross_paise, round_off_paise = round_off_paise + excluded.round_off_paise`;

/** One line's figure into (sign 1) or out of (-1) its bill's day, `row` the line. */
const lineMove = (sign: 1 | -1, row: 'NEW' | 'OLD') => `
  INSERT INTO profit_day_totals (shop_id, day, gross_paise, round_off_paise)
  SELECT b.shop_id, ${day('b')}, ${sign} * (${on(row, LINE_GROSS)}), 0
    FROM billing_invoices b WHERE b.id = ${row}.invoice_id AND ${counts('b')}
  ${upsert};`;

/** A whole bill into or out of its day, `row` the bill. */
const billMove = (sign: 1 | -1, row: 'NEW' | 'OLD') => `
  INSERT INTO profit_day_totals (shop_id, day, gross_paise, round_off_paise)
  SELECT ${row}.shop_id, ${day(row)}, ${sign} * (SELECT COALESCE(SUM(${LINE_GROSS}), 0) FROM billing_invoice_items i WHERE i.invoice_id = ${row}.id),
         ${sign} * (${roundOff(row)})
   WHERE ${counts(row)}
  ${upsert};`;

const BILL_COLUMNS = ['shop_id', 'created_at', 'invoice_type', 'is_cancelled', 'channel', 'status', 'round_off_paise'];
const LINE_COLUMNS = ['invoice_id', 'direction', 'qty', 'mrp_paise', 'gst_rate', 'taxable_paise', 'gst_paise', 'total_paise'];
const changed = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/** The kept rows as the bills give them now: what the triggers must always equal. */
export const PROFIT_DAY_FRESH = `
SELECT shop_id, day, SUM(gross) AS gross_paise, SUM(round_off) AS round_off_paise FROM (
  SELECT b.shop_id, ${day('b')} AS day, (SELECT COALESCE(SUM(${LINE_GROSS}), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id) AS gross,
         ${roundOff('b')} AS round_off
    FROM billing_invoices b WHERE ${counts('b')})
 GROUP BY shop_id, day`;

export function migrateProfitDayTotals(db: Db): void {
  db.exec(`
CREATE TABLE profit_day_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  gross_paise INTEGER NOT NULL DEFAULT 0,
  round_off_paise INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
) WITHOUT ROWID;

INSERT INTO profit_day_totals (shop_id, day, gross_paise, round_off_paise) ${PROFIT_DAY_FRESH};

CREATE TRIGGER profit_day_totals_line_in AFTER INSERT ON billing_invoice_items
BEGIN ${lineMove(1, 'NEW')}
END;
CREATE TRIGGER profit_day_totals_line_change AFTER UPDATE OF ${LINE_COLUMNS.join(', ')} ON billing_invoice_items
WHEN ${changed(LINE_COLUMNS)}
BEGIN ${lineMove(-1, 'OLD')} ${lineMove(1, 'NEW')}
END;
-- A bill's own delete has taken its lines out already: its row is gone when they go.
CREATE TRIGGER profit_day_totals_line_gone AFTER DELETE ON billing_invoice_items
BEGIN ${lineMove(-1, 'OLD')}
END;

CREATE TRIGGER profit_day_totals_bill_in AFTER INSERT ON billing_invoices
WHEN ${roundOff('NEW')} <> 0
BEGIN ${billMove(1, 'NEW')}
END;
CREATE TRIGGER profit_day_totals_bill_change_out BEFORE UPDATE OF ${BILL_COLUMNS.join(', ')} ON billing_invoices
WHEN ${changed(BILL_COLUMNS)}
BEGIN ${billMove(-1, 'OLD')}
END;
CREATE TRIGGER profit_day_totals_bill_change_in AFTER UPDATE OF ${BILL_COLUMNS.join(', ')} ON billing_invoices
WHEN ${changed(BILL_COLUMNS)}
BEGIN ${billMove(1, 'NEW')}
END;
CREATE TRIGGER profit_day_totals_bill_gone BEFORE DELETE ON billing_invoices
BEGIN ${billMove(-1, 'OLD')}
END;
`);
}
