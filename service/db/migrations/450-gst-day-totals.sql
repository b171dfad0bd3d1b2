-- The GST reports and the Tally preview of a long period add up a few day
-- rows instead of every bill line. Each stored line, bill and payment adds
-- its figures to the rows of its bill's shop day (the shop's own calendar
-- day) in the same transaction that stores it: the triggers below are these
-- rows' one writer, so every way a bill is made, cancelled or changed moves
-- them. A cancelled bill counts nowhere.
--
-- The three views say once what a line, a bill and a payment count for; the
-- backfill and every trigger read them, so they cannot disagree. A returned
-- line ('IN') counts negative.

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
 WHERE b.is_cancelled = 0;

CREATE VIEW gst_bill_figures AS
SELECT b.id AS bill_id, b.shop_id, date(b.created_at, '+330 minutes') AS day,
       b.discount_paise + b.points_amount_paise AS discount,
       -- The part owed by the customer; a return set against a debt lowers it.
       b.credit_due_paise - b.debt_offset_paise AS credit
  FROM billing_invoices b
 WHERE b.is_cancelled = 0;

-- Money that went through: cash to the cash side, every other mode to the bank; a refund ('OUT') negative.
CREATE VIEW gst_payment_figures AS
SELECT p.id AS payment_id, b.id AS bill_id, b.shop_id, date(b.created_at, '+330 minutes') AS day,
       CASE WHEN p.mode = 'CASH' THEN CASE p.direction WHEN 'OUT' THEN -p.amount_paise ELSE p.amount_paise END ELSE 0 END AS cash,
       CASE WHEN p.mode = 'CASH' THEN 0 ELSE CASE p.direction WHEN 'OUT' THEN -p.amount_paise ELSE p.amount_paise END END AS bank
  FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id AND b.shop_id = p.shop_id
 WHERE b.is_cancelled = 0 AND p.amount_paise > 0 AND COALESCE(p.status, 'SUCCESS') <> 'FAILED';

-- The lines of a shop day per HSN code ('' without one), with the count of each check.
CREATE TABLE gst_day_line_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  hsn_code TEXT NOT NULL,
  lines INTEGER NOT NULL DEFAULT 0,
  qty INTEGER NOT NULL DEFAULT 0,
  taxable_paise INTEGER NOT NULL DEFAULT 0,
  cgst_paise INTEGER NOT NULL DEFAULT 0,
  sgst_paise INTEGER NOT NULL DEFAULT 0,
  igst_paise INTEGER NOT NULL DEFAULT 0,
  total_paise INTEGER NOT NULL DEFAULT 0,
  missing_hsn INTEGER NOT NULL DEFAULT 0,
  missing_gst_rate INTEGER NOT NULL DEFAULT 0,
  gst_mismatch INTEGER NOT NULL DEFAULT 0,
  negative_taxable INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, hsn_code)
) WITHOUT ROWID;

-- The bills of a shop day and what settled them: the Tally preview's figures.
CREATE TABLE gst_day_bill_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  bills INTEGER NOT NULL DEFAULT 0,
  discount_paise INTEGER NOT NULL DEFAULT 0,
  credit_paise INTEGER NOT NULL DEFAULT 0,
  cash_paise INTEGER NOT NULL DEFAULT 0,
  bank_paise INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
) WITHOUT ROWID;

-- The lines that fail a check, with the order of the summary's problem list,
-- so the newest thousand are read straight from the index however rare they are.
CREATE TABLE gst_issue_lines (
  line_id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  bill_id INTEGER NOT NULL,
  line_no INTEGER NOT NULL,
  missing_hsn INTEGER NOT NULL,
  missing_gst_rate INTEGER NOT NULL,
  gst_mismatch INTEGER NOT NULL,
  negative_taxable INTEGER NOT NULL
);
CREATE INDEX gst_issue_lines_order ON gst_issue_lines(shop_id, created_at, bill_id, line_no, line_id);

-- The past, from the same views.
INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                 missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
SELECT shop_id, day, hsn_code, count(*), sum(qty), sum(taxable), sum(cgst), sum(sgst), sum(igst), sum(total),
       sum(missing_hsn), sum(missing_gst_rate), sum(gst_mismatch), sum(negative_taxable)
  FROM gst_line_figures GROUP BY shop_id, day, hsn_code;

INSERT INTO gst_day_bill_totals (shop_id, day, bills, discount_paise, credit_paise)
SELECT shop_id, day, count(*), sum(discount), sum(credit) FROM gst_bill_figures GROUP BY shop_id, day;

INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
SELECT shop_id, day, sum(cash), sum(bank) FROM gst_payment_figures WHERE true GROUP BY shop_id, day
ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;

INSERT INTO gst_issue_lines (line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
SELECT line_id, shop_id, created_at, bill_id, line_no, missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable
  FROM gst_line_figures WHERE missing_hsn OR missing_gst_rate OR gst_mismatch OR negative_taxable;

-- A bill line comes, goes or changes: its figures as they were leave their
-- day before the change, and come back as they are after it.
CREATE TRIGGER gst_line_added AFTER INSERT ON billing_invoice_items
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
END;

CREATE TRIGGER gst_line_leaving BEFORE DELETE ON billing_invoice_items
BEGIN
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT shop_id, day, hsn_code, -1, -qty, -taxable, -cgst, -sgst, -igst, -total, -missing_hsn, -missing_gst_rate, -gst_mismatch, -negative_taxable
    FROM gst_line_figures WHERE line_id = OLD.id
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;
  DELETE FROM gst_issue_lines WHERE line_id = OLD.id;
END;

CREATE TRIGGER gst_line_changing BEFORE UPDATE OF id, invoice_id, shop_id, line_no, direction, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise,
                                                  total_paise, gst_rate, hsn_code ON billing_invoice_items
BEGIN
  INSERT INTO gst_day_line_totals (shop_id, day, hsn_code, lines, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise, total_paise,
                                   missing_hsn, missing_gst_rate, gst_mismatch, negative_taxable)
  SELECT shop_id, day, hsn_code, -1, -qty, -taxable, -cgst, -sgst, -igst, -total, -missing_hsn, -missing_gst_rate, -gst_mismatch, -negative_taxable
    FROM gst_line_figures WHERE line_id = OLD.id
  ON CONFLICT (shop_id, day, hsn_code) DO UPDATE SET
    lines = lines + excluded.lines, qty = qty + excluded.qty, taxable_paise = taxable_paise + excluded.taxable_paise,
    cgst_paise = cgst_paise + excluded.cgst_paise, sgst_paise = sgst_paise + excluded.sgst_paise, igst_paise = igst_paise + excluded.igst_paise,
    total_paise = total_paise + excluded.total_paise, missing_hsn = missing_hsn + excluded.missing_hsn,
    missing_gst_rate = missing_gst_rate + excluded.missing_gst_rate, gst_mismatch = gst_mismatch + excluded.gst_mismatch,
    negative_taxable = negative_taxable + excluded.negative_taxable;
  DELETE FROM gst_issue_lines WHERE line_id = OLD.id;
END;

CREATE TRIGGER gst_line_changed AFTER UPDATE OF id, invoice_id, shop_id, line_no, direction, qty, taxable_paise, cgst_paise, sgst_paise, igst_paise,
                                                total_paise, gst_rate, hsn_code ON billing_invoice_items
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
END;

-- A payment of a bill comes, goes or changes.
CREATE TRIGGER gst_payment_added AFTER INSERT ON billing_invoice_payments
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, cash, bank FROM gst_payment_figures WHERE payment_id = NEW.id
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
END;

CREATE TRIGGER gst_payment_leaving BEFORE DELETE ON billing_invoice_payments
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, -cash, -bank FROM gst_payment_figures WHERE payment_id = OLD.id
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
END;

CREATE TRIGGER gst_payment_changing BEFORE UPDATE OF id, invoice_id, shop_id, mode, amount_paise, status, direction ON billing_invoice_payments
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, -cash, -bank FROM gst_payment_figures WHERE payment_id = OLD.id
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
END;

CREATE TRIGGER gst_payment_changed AFTER UPDATE OF id, invoice_id, shop_id, mode, amount_paise, status, direction ON billing_invoice_payments
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, cash_paise, bank_paise)
  SELECT shop_id, day, cash, bank FROM gst_payment_figures WHERE payment_id = NEW.id
  ON CONFLICT (shop_id, day) DO UPDATE SET cash_paise = cash_paise + excluded.cash_paise, bank_paise = bank_paise + excluded.bank_paise;
END;

-- A bill comes: its own figures, and any lines and payments stored before it.
CREATE TRIGGER gst_bill_added AFTER INSERT ON billing_invoices
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, bills, discount_paise, credit_paise)
  SELECT shop_id, day, 1, discount, credit FROM gst_bill_figures WHERE bill_id = NEW.id
  ON CONFLICT (shop_id, day) DO UPDATE SET
    bills = bills + excluded.bills, discount_paise = discount_paise + excluded.discount_paise, credit_paise = credit_paise + excluded.credit_paise;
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
END;

-- A change of the bill's own figures (the exchange's debt offset is stored
-- after the bill) moves only those.
CREATE TRIGGER gst_bill_figures_changing BEFORE UPDATE OF id, shop_id, created_at, is_cancelled, discount_paise, points_amount_paise, credit_due_paise,
                                                          debt_offset_paise ON billing_invoices
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, bills, discount_paise, credit_paise)
  SELECT shop_id, day, -1, -discount, -credit FROM gst_bill_figures WHERE bill_id = OLD.id
  ON CONFLICT (shop_id, day) DO UPDATE SET
    bills = bills + excluded.bills, discount_paise = discount_paise + excluded.discount_paise, credit_paise = credit_paise + excluded.credit_paise;
END;

CREATE TRIGGER gst_bill_figures_changed AFTER UPDATE OF id, shop_id, created_at, is_cancelled, discount_paise, points_amount_paise, credit_due_paise,
                                                        debt_offset_paise ON billing_invoices
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, bills, discount_paise, credit_paise)
  SELECT shop_id, day, 1, discount, credit FROM gst_bill_figures WHERE bill_id = NEW.id
  ON CONFLICT (shop_id, day) DO UPDATE SET
    bills = bills + excluded.bills, discount_paise = discount_paise + excluded.discount_paise, credit_paise = credit_paise + excluded.credit_paise;
END;

-- A cancellation, or a change of the bill's day, shop or kind of supply,
-- takes its lines and payments out as they were and puts them back as they are.
CREATE TRIGGER gst_bill_moving BEFORE UPDATE OF id, shop_id, created_at, is_cancelled, is_interstate ON billing_invoices
WHEN OLD.id IS NOT NEW.id OR OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at
  OR OLD.is_cancelled IS NOT NEW.is_cancelled OR OLD.is_interstate IS NOT NEW.is_interstate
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
END;

CREATE TRIGGER gst_bill_moved AFTER UPDATE OF id, shop_id, created_at, is_cancelled, is_interstate ON billing_invoices
WHEN OLD.id IS NOT NEW.id OR OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at
  OR OLD.is_cancelled IS NOT NEW.is_cancelled OR OLD.is_interstate IS NOT NEW.is_interstate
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
END;

-- Before the delete, while the bill's lines and payments are still there to
-- be taken out (their own delete triggers then find no bill).
CREATE TRIGGER gst_bill_leaving BEFORE DELETE ON billing_invoices
BEGIN
  INSERT INTO gst_day_bill_totals (shop_id, day, bills, discount_paise, credit_paise)
  SELECT shop_id, day, -1, -discount, -credit FROM gst_bill_figures WHERE bill_id = OLD.id
  ON CONFLICT (shop_id, day) DO UPDATE SET
    bills = bills + excluded.bills, discount_paise = discount_paise + excluded.discount_paise, credit_paise = credit_paise + excluded.credit_paise;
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
END;
