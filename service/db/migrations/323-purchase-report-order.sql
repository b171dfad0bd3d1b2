-- The purchased-items report lists the lines of saved bills newest bill first.
-- This index holds the saved bills of a shop in that order, so a page walks
-- the newest bills and their lines instead of sorting every line.
CREATE INDEX purchase_invoices_shop_line_time ON purchase_invoices(shop_id, status, COALESCE(saved_at, created_at), id);

-- Each bill's line count, pieces and amount, kept by the triggers below, so
-- the report's sums read one row per bill instead of every line.
CREATE TABLE purchase_bill_line_sums (
  invoice_id INTEGER PRIMARY KEY,
  lines INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 0,
  total_paise INTEGER NOT NULL DEFAULT 0
);
INSERT INTO purchase_bill_line_sums (invoice_id, lines, quantity, total_paise)
SELECT invoice_id, count(*), COALESCE(SUM(quantity), 0), COALESCE(SUM(total_paise), 0) FROM purchase_invoice_items GROUP BY invoice_id;

CREATE TRIGGER purchase_bill_line_sums_add AFTER INSERT ON purchase_invoice_items
BEGIN
  INSERT INTO purchase_bill_line_sums (invoice_id, lines, quantity, total_paise) VALUES (NEW.invoice_id, 1, NEW.quantity, NEW.total_paise)
  ON CONFLICT (invoice_id) DO UPDATE SET lines = lines + 1, quantity = quantity + NEW.quantity, total_paise = total_paise + NEW.total_paise;
END;

CREATE TRIGGER purchase_bill_line_sums_change AFTER UPDATE OF invoice_id, quantity, total_paise ON purchase_invoice_items
WHEN OLD.invoice_id IS NOT NEW.invoice_id OR OLD.quantity IS NOT NEW.quantity OR OLD.total_paise IS NOT NEW.total_paise
BEGIN
  UPDATE purchase_bill_line_sums SET lines = lines - 1, quantity = quantity - OLD.quantity, total_paise = total_paise - OLD.total_paise
   WHERE invoice_id = OLD.invoice_id;
  INSERT INTO purchase_bill_line_sums (invoice_id, lines, quantity, total_paise) VALUES (NEW.invoice_id, 1, NEW.quantity, NEW.total_paise)
  ON CONFLICT (invoice_id) DO UPDATE SET lines = lines + 1, quantity = quantity + NEW.quantity, total_paise = total_paise + NEW.total_paise;
END;

CREATE TRIGGER purchase_bill_line_sums_gone AFTER DELETE ON purchase_invoice_items
BEGIN
  UPDATE purchase_bill_line_sums SET lines = lines - 1, quantity = quantity - OLD.quantity, total_paise = total_paise - OLD.total_paise
   WHERE invoice_id = OLD.invoice_id;
END;

CREATE TRIGGER purchase_bill_line_sums_bill_gone AFTER DELETE ON purchase_invoices
BEGIN
  DELETE FROM purchase_bill_line_sums WHERE invoice_id = OLD.id;
END;
