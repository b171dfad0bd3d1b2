-- The sales bills' figures per shop, day (the shop's own calendar day), channel,
-- bill type and payment mode: bills, net amount and gross (MRP times pieces
-- sold), cancelled bills left out. The bill list's figures for a period read
-- these few rows instead of every bill. The triggers below are their one
-- writer, so every way a bill is made, cancelled or changed moves them: the
-- counter's bills, synced offline bills, exchanges and cancellations alike.
-- Every bill so far comes in through the counter ('pos'); the channel is part
-- of the key so that orders of other channels get rows of their own.
CREATE TABLE channel_day_totals (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  channel TEXT NOT NULL,
  invoice_type TEXT NOT NULL,
  payment_mode TEXT NOT NULL,
  bills INTEGER NOT NULL DEFAULT 0,
  net_paise INTEGER NOT NULL DEFAULT 0,
  gross_paise INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day, channel, invoice_type, payment_mode)
) WITHOUT ROWID;

INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
SELECT b.shop_id, date(b.created_at, '+330 minutes'), 'pos', b.invoice_type, upper(b.payment_mode), count(*), total(b.net_amount_paise),
       total((SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = b.id AND l.direction = 'OUT'))
  FROM billing_invoices b WHERE b.is_cancelled = 0
 GROUP BY 1, 2, 3, 4, 5;

CREATE TRIGGER channel_day_totals_bill AFTER INSERT ON billing_invoices
WHEN NEW.is_cancelled = 0
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  VALUES (NEW.shop_id, date(NEW.created_at, '+330 minutes'), 'pos', NEW.invoice_type, upper(NEW.payment_mode), 1, NEW.net_amount_paise, (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT'))
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE
     SET bills = bills + 1, net_paise = net_paise + NEW.net_amount_paise, gross_paise = gross_paise + (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT');
END;

-- A change of anything the key or the figures read takes the bill out as it
-- was and puts it back as it is (a cancellation only takes it out).
CREATE TRIGGER channel_day_totals_bill_change AFTER UPDATE OF shop_id, created_at, invoice_type, payment_mode, net_amount_paise, is_cancelled ON billing_invoices
WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at OR OLD.invoice_type IS NOT NEW.invoice_type
  OR OLD.payment_mode IS NOT NEW.payment_mode OR OLD.net_amount_paise IS NOT NEW.net_amount_paise OR OLD.is_cancelled IS NOT NEW.is_cancelled
BEGIN
  UPDATE channel_day_totals
     SET bills = bills - 1, net_paise = net_paise - OLD.net_amount_paise, gross_paise = gross_paise - (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = OLD.id AND l.direction = 'OUT')
   WHERE OLD.is_cancelled = 0 AND shop_id = OLD.shop_id AND day = date(OLD.created_at, '+330 minutes') AND channel = 'pos'
     AND invoice_type = OLD.invoice_type AND payment_mode = upper(OLD.payment_mode);
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT NEW.shop_id, date(NEW.created_at, '+330 minutes'), 'pos', NEW.invoice_type, upper(NEW.payment_mode), 1, NEW.net_amount_paise, (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT')
   WHERE NEW.is_cancelled = 0
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE
     SET bills = bills + 1, net_paise = net_paise + NEW.net_amount_paise, gross_paise = gross_paise + (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT');
END;

-- Before the delete, while the bill's lines are still there to be summed.
CREATE TRIGGER channel_day_totals_bill_gone BEFORE DELETE ON billing_invoices
WHEN OLD.is_cancelled = 0
BEGIN
  UPDATE channel_day_totals
     SET bills = bills - 1, net_paise = net_paise - OLD.net_amount_paise, gross_paise = gross_paise - (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = OLD.id AND l.direction = 'OUT')
   WHERE shop_id = OLD.shop_id AND day = date(OLD.created_at, '+330 minutes') AND channel = 'pos'
     AND invoice_type = OLD.invoice_type AND payment_mode = upper(OLD.payment_mode);
END;

CREATE TRIGGER channel_day_totals_line AFTER INSERT ON billing_invoice_items
WHEN NEW.direction = 'OUT'
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), 'pos', b.invoice_type, upper(b.payment_mode), 0, 0, NEW.mrp_paise * NEW.qty
    FROM billing_invoices b WHERE b.id = NEW.invoice_id AND b.is_cancelled = 0 AND NEW.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise + NEW.mrp_paise * NEW.qty;
END;

CREATE TRIGGER channel_day_totals_line_change AFTER UPDATE OF invoice_id, direction, qty, mrp_paise ON billing_invoice_items
WHEN OLD.invoice_id IS NOT NEW.invoice_id OR OLD.direction IS NOT NEW.direction OR OLD.qty IS NOT NEW.qty OR OLD.mrp_paise IS NOT NEW.mrp_paise
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), 'pos', b.invoice_type, upper(b.payment_mode), 0, 0, -OLD.mrp_paise * OLD.qty
    FROM billing_invoices b WHERE b.id = OLD.invoice_id AND b.is_cancelled = 0 AND OLD.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise - OLD.mrp_paise * OLD.qty;
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), 'pos', b.invoice_type, upper(b.payment_mode), 0, 0, NEW.mrp_paise * NEW.qty
    FROM billing_invoices b WHERE b.id = NEW.invoice_id AND b.is_cancelled = 0 AND NEW.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise + NEW.mrp_paise * NEW.qty;
END;

CREATE TRIGGER channel_day_totals_line_gone AFTER DELETE ON billing_invoice_items
WHEN OLD.direction = 'OUT'
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), 'pos', b.invoice_type, upper(b.payment_mode), 0, 0, -OLD.mrp_paise * OLD.qty
    FROM billing_invoices b WHERE b.id = OLD.invoice_id AND b.is_cancelled = 0 AND OLD.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise - OLD.mrp_paise * OLD.qty;
END;

-- The bill list counts a shop's bills of a type, cancelled or not, from this
-- index alone, and reads each bill's date from it when a period is asked for.
CREATE INDEX billing_invoices_shop_type_cancelled ON billing_invoices(shop_id, invoice_type, is_cancelled, created_at);
