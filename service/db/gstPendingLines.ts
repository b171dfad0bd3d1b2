// The GST day rows of a bill still being written: its lines count nowhere
// until it is closed, when they are added in one statement per HSN code
// instead of one per line. Stored bills are all closed; their rows stand.
import type Database from 'better-sqlite3';

type Db = Database.Database;

const LINE_FIGURES = `
CREATE VIEW gst_line_figures AS
SELECT li.id AS line_id, b.id AS bill_id, b.shop_id, b.created_at, li.line_no,
       date(b.created_at, '+330 minutes') AS day,
       COALESCE(li.hsn_code, '') AS hsn_code,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.qty AS qty,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.taxable_paise AS taxable,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.cgst_paise AS cgst,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.sgst_paise AS sgst,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.igst_paise AS igst,
       CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END * li.total_paise AS total,
       -- The checks of the summary's tiles, on the figures as stored (a
       -- returned line by its size). A paisa either way is the rounding of a
       -- split and no fault; the tax owed at the rate is rounded half up.
       COALESCE(li.hsn_code, '') = '' AS missing_hsn,
       li.gst_rate IS NULL AS missing_gst_rate,
       (abs(abs(li.cgst_paise) + abs(li.sgst_paise) + abs(li.igst_paise) - (abs(li.total_paise) - abs(li.taxable_paise))) > 1
        OR (li.gst_rate IS NOT NULL
            AND abs(abs(li.cgst_paise) + abs(li.sgst_paise) + abs(li.igst_paise)
                    - (floor(abs(li.taxable_paise) * li.gst_rate / 100.0)
                       + (abs(li.taxable_paise) * li.gst_rate / 100.0 - floor(abs(li.taxable_paise) * li.gst_rate / 100.0) >= 0.5))) > 1)
        OR abs(abs(li.cgst_paise) - abs(li.sgst_paise)) > 1
        OR (b.is_interstate IS NOT 1 AND li.igst_paise <> 0)
        OR (b.is_interstate = 1 AND (li.cgst_paise <> 0 OR li.sgst_paise <> 0))) AS gst_mismatch,
       (li.direction IS NOT 'IN' AND li.taxable_paise < 0) AS negative_taxable
  FROM billing_invoice_items li JOIN billing_invoices b ON b.id = li.invoice_id AND b.shop_id = li.shop_id
 WHERE b.is_cancelled = 0 AND b.lines_pending = 0`;

/** Adds the selected rows into the GST day totals of their HSN code. */
const INTO_LINE_TOTALS = `
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)`;
const ADD_TO_LINE_TOTALS = `
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;`;
/** The lines among the selected rows the GST summary flags, each once. */
const INTO_ISSUE_LINES = `
  INSERT INTO gst_issue_lines (line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable`;

// A line of a bill still being written waits for the bill to close.
const LINE_ADDED = `
CREATE TRIGGER gst_line_added AFTER INSERT ON billing_invoice_items
WHEN (SELECT lines_pending FROM billing_invoices WHERE id = NEW.invoice_id) IS NOT 1
BEGIN${INTO_LINE_TOTALS}
  SELECT shop_id, day, hsn_code, 1, qty, taxable, cgst, sgst, igst, total, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable
    FROM gst_line_figures WHERE line_id = NEW.id${ADD_TO_LINE_TOTALS}${INTO_ISSUE_LINES}
    FROM gst_line_figures WHERE line_id = NEW.id AND (missing_hsn OR missing_gst_rate OR gst_mismatch OR negative_taxable);
END;`;

const BILL_COLUMNS = 'id, shop_id, created_at, is_cancelled, is_interstate, lines_pending';
const changedOf = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
const BILL_CHANGED = changedOf(BILL_COLUMNS.split(', '));
// A bill's payments count while it is open: its closing alone leaves them where they are.
const PAYMENTS_MOVE = changedOf(BILL_COLUMNS.split(', ').filter((c) => c !== 'lines_pending'));

/**
 * How a bill's closing is kept. At first it also moved the bill's payments
 * out of their day and back in, and looked for flagged lines of an open
 * bill, which has none; shops made then keep that form until they are
 * brought forward.
 */
interface Form {
  closingMovesPayments: boolean;
}
const FIRST_FORM: Form = { closingMovesPayments: true };
const CLOSING_FORM: Form = { closingMovesPayments: false };

/**
 * A bill's payments and lines out of their day as it was (`-`, before the
 * change) or into their day as it is (`+`, after): closing a bill moves its
 * lines in, as a change of its day or supply does.
 */
function billMove(name: string, sign: '-' | '', when: 'BEFORE' | 'AFTER', row: 'OLD' | 'NEW', form: Form): string {
  const paymentsMove = form.closingMovesPayments ? '' : ` AND (${PAYMENTS_MOVE})`;
  const openSkipped = form.closingMovesPayments ? '' : 'OLD.lines_pending = 0 AND ';
  const flagged =
    row === 'OLD'
      ? `  DELETE FROM gst_issue_lines WHERE ${openSkipped}line_id IN (SELECT id FROM billing_invoice_items WHERE invoice_id = OLD.id);`
      : `${INTO_ISSUE_LINES}
    FROM gst_line_figures WHERE bill_id = NEW.id AND (missing_hsn OR missing_gst_rate OR gst_mismatch OR negative_taxable);`;
  return `
CREATE TRIGGER ${name} ${when} UPDATE OF ${BILL_COLUMNS} ON billing_invoices
WHEN ${BILL_CHANGED}
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, ${sign}sum(cash), ${sign}sum(bank) FROM gst_payment_figures WHERE bill_id = ${row}.id${paymentsMove} GROUP BY shop_id, day
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;${INTO_LINE_TOTALS}
  SELECT shop_id, day, hsn_code, ${sign}count(*), ${sign}sum(qty), ${sign}sum(taxable), ${sign}sum(cgst), ${sign}sum(sgst), ${sign}sum(igst), ${sign}sum(total),
         ${sign}sum(missing_hsn), ${sign}sum(missing_gst_rate), ${sign}sum(gst_mismatch), ${sign}sum(negative_taxable)
    FROM gst_line_figures WHERE bill_id = ${row}.id GROUP BY shop_id, day, hsn_code${ADD_TO_LINE_TOTALS}
${flagged}
END;`;
}

const billMoves = (form: Form) => `${billMove('gst_bill_moving', '-', 'BEFORE', 'OLD', form)}
${billMove('gst_bill_moved', '', 'AFTER', 'NEW', form)}`;

export function gstLinesOfClosedBills(db: Db): void {
  db.exec(`DROP VIEW gst_line_figures; DROP TRIGGER gst_line_added; DROP TRIGGER gst_bill_moving; DROP TRIGGER gst_bill_moved;
${LINE_FIGURES};
${LINE_ADDED}
${billMoves(FIRST_FORM)}`);
}

/** Brings a shop's bill-moving triggers forward: a bill's closing no longer moves its payments out and back. */
export function gstClosingLeavesPayments(db: Db): void {
  db.exec(`DROP TRIGGER gst_bill_moving; DROP TRIGGER gst_bill_moved;
${billMoves(CLOSING_FORM)}`);
}
