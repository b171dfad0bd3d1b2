-- The sales bill list's count kept per shop, bill type and cancellation, so
-- a page of the list without a date, a search or a payment mode adds up a
-- few rows instead of counting every bill. Each bill costs one small upsert
-- when it is stored, and one more if it is cancelled or its type changes.
CREATE TABLE bill_list_counts (
  shop_id INTEGER NOT NULL,
  invoice_type TEXT NOT NULL,
  is_cancelled INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (shop_id, invoice_type, is_cancelled)
) WITHOUT ROWID;

INSERT INTO bill_list_counts (shop_id, invoice_type, is_cancelled, n)
SELECT shop_id, invoice_type, is_cancelled, count(*) FROM billing_invoices GROUP BY 1, 2, 3;

CREATE TRIGGER bill_list_counts_add AFTER INSERT ON billing_invoices
BEGIN
  INSERT INTO bill_list_counts (shop_id, invoice_type, is_cancelled, n) VALUES (NEW.shop_id, NEW.invoice_type, NEW.is_cancelled, 1)
  ON CONFLICT (shop_id, invoice_type, is_cancelled) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_list_counts_gone AFTER DELETE ON billing_invoices
BEGIN
  UPDATE bill_list_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND invoice_type = OLD.invoice_type AND is_cancelled = OLD.is_cancelled;
END;

CREATE TRIGGER bill_list_counts_change AFTER UPDATE OF shop_id, invoice_type, is_cancelled ON billing_invoices
WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.invoice_type IS NOT NEW.invoice_type OR OLD.is_cancelled IS NOT NEW.is_cancelled
BEGIN
  UPDATE bill_list_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND invoice_type = OLD.invoice_type AND is_cancelled = OLD.is_cancelled;
  INSERT INTO bill_list_counts (shop_id, invoice_type, is_cancelled, n) VALUES (NEW.shop_id, NEW.invoice_type, NEW.is_cancelled, 1)
  ON CONFLICT (shop_id, invoice_type, is_cancelled) DO UPDATE SET n = n + 1;
END;
