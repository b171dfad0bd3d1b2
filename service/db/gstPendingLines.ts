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

// A line of a bill still being written waits for the bill to close.
const LINE_ADDED = `
CREATE TRIGGER gst_line_added AFTER INSERT ON billing_invoice_items
WHEN (SELECT lines_pending FROM billing_invoices WHERE id = NEW.invoice_id) IS NOT 1
BEGIN
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT shop_id, day, hsn_code, 1, qty, taxable, cgst, sgst, igst, total, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable
    FROM gst_line_figures WHERE line_id = NEW.id
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;
  INSERT INTO gst_issue_lines (line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable
    FROM gst_line_figures WHERE line_id = NEW.id AND (missing_hsn OR missing_gst_rate OR gst_mismatch OR negative_taxable);
END;`;

// Closing a bill moves its lines in, as a change of its day or supply does.
const BILL_MOVING = `
CREATE TRIGGER gst_bill_moving BEFORE UPDATE OF id, shop_id, created_at, is_cancelled, is_interstate, lines_pending ON billing_invoices
WHEN OLD.id IS NOT NEW.id OR OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at
  OR OLD.is_cancelled IS NOT NEW.is_cancelled OR OLD.is_interstate IS NOT NEW.is_interstate
  OR OLD.lines_pending IS NOT NEW.lines_pending
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, -sum(cash), -sum(bank) FROM gst_payment_figures WHERE bill_id = OLD.id GROUP BY shop_id, day
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT shop_id, day, hsn_code, -count(*), -sum(qty), -sum(taxable), -sum(cgst), -sum(sgst), -sum(igst), -sum(total),
         -sum(missing_hsn), -sum(missing_gst_rate), -sum(gst_mismatch), -sum(negative_taxable)
    FROM gst_line_figures WHERE bill_id = OLD.id GROUP BY shop_id, day, hsn_code
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;
  DELETE FROM gst_issue_lines WHERE line_id IN (SELECT id FROM billing_invoice_items WHERE invoice_id = OLD.id);
END;`;

const BILL_MOVED = `
CREATE TRIGGER gst_bill_moved AFTER UPDATE OF id, shop_id, created_at, is_cancelled, is_interstate, lines_pending ON billing_invoices
WHEN OLD.id IS NOT NEW.id OR OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at
  OR OLD.is_cancelled IS NOT NEW.is_cancelled OR OLD.is_interstate IS NOT NEW.is_interstate
  OR OLD.lines_pending IS NOT NEW.lines_pending
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, sum(cash), sum(bank) FROM gst_payment_figures WHERE bill_id = NEW.id GROUP BY shop_id, day
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT shop_id, day, hsn_code, count(*), sum(qty), sum(taxable), sum(cgst), sum(sgst), sum(igst), sum(total),
         sum(missing_hsn), sum(missing_gst_rate), sum(gst_mismatch), sum(negative_taxable)
    FROM gst_line_figures WHERE bill_id = NEW.id GROUP BY shop_id, day, hsn_code
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;
  INSERT INTO gst_issue_lines (line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable
    FROM gst_line_figures WHERE bill_id = NEW.id AND (missing_hsn OR missing_gst_rate OR gst_mismatch OR negative_taxable);
END;`;

export function gstLinesOfClosedBills(db: Db): void {
  db.exec(`DROP VIEW gst_line_figures; DROP TRIGGER gst_line_added; DROP TRIGGER gst_bill_moving; DROP TRIGGER gst_bill_moved;
${LINE_FIGURES};
${LINE_ADDED}
${BILL_MOVING}
${BILL_MOVED}`);
}
