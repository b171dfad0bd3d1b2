-- Where a bill came from: the counter ('pos'), the shop's Shopify store
-- ('shopify') or its own online store ('storefront'), with the channel's own
-- name for the order beside the bill number. Every bill so far is the
-- counter's, which the default keeps.
ALTER TABLE billing_invoices ADD COLUMN channel TEXT NOT NULL DEFAULT 'pos';
ALTER TABLE billing_invoices ADD COLUMN channel_ref TEXT;
CREATE INDEX billing_invoices_shop_channel ON billing_invoices(shop_id, channel, created_at);

-- The day totals now file each bill under its own channel instead of 'pos'.
DROP TRIGGER channel_day_totals_bill;
DROP TRIGGER channel_day_totals_bill_change;
DROP TRIGGER channel_day_totals_bill_gone;
DROP TRIGGER channel_day_totals_line;
DROP TRIGGER channel_day_totals_line_change;
DROP TRIGGER channel_day_totals_line_gone;

CREATE TRIGGER channel_day_totals_bill AFTER INSERT ON billing_invoices
WHEN NEW.is_cancelled = 0
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  VALUES (NEW.shop_id, date(NEW.created_at, '+330 minutes'), NEW.channel, NEW.invoice_type, upper(NEW.payment_mode), 1, NEW.net_amount_paise, (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT'))
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE
     SET bills = bills + 1, net_paise = net_paise + NEW.net_amount_paise, gross_paise = gross_paise + (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT');
END;

CREATE TRIGGER channel_day_totals_bill_change AFTER UPDATE OF shop_id, created_at, channel, invoice_type, payment_mode, net_amount_paise, is_cancelled ON billing_invoices
WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.created_at IS NOT NEW.created_at OR OLD.channel IS NOT NEW.channel OR OLD.invoice_type IS NOT NEW.invoice_type
  OR OLD.payment_mode IS NOT NEW.payment_mode OR OLD.net_amount_paise IS NOT NEW.net_amount_paise OR OLD.is_cancelled IS NOT NEW.is_cancelled
BEGIN
  UPDATE channel_day_totals
     SET bills = bills - 1, net_paise = net_paise - OLD.net_amount_paise, gross_paise = gross_paise - (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = OLD.id AND l.direction = 'OUT')
   WHERE OLD.is_cancelled = 0 AND shop_id = OLD.shop_id AND day = date(OLD.created_at, '+330 minutes') AND channel = OLD.channel
     AND invoice_type = OLD.invoice_type AND payment_mode = upper(OLD.payment_mode);
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT NEW.shop_id, date(NEW.created_at, '+330 minutes'), NEW.channel, NEW.invoice_type, upper(NEW.payment_mode), 1, NEW.net_amount_paise, (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT')
   WHERE NEW.is_cancelled = 0
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE
     SET bills = bills + 1, net_paise = net_paise + NEW.net_amount_paise, gross_paise = gross_paise + (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = NEW.id AND l.direction = 'OUT');
END;

CREATE TRIGGER channel_day_totals_bill_gone BEFORE DELETE ON billing_invoices
WHEN OLD.is_cancelled = 0
BEGIN
  UPDATE channel_day_totals
     SET bills = bills - 1, net_paise = net_paise - OLD.net_amount_paise, gross_paise = gross_paise - (SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l WHERE l.invoice_id = OLD.id AND l.direction = 'OUT')
   WHERE shop_id = OLD.shop_id AND day = date(OLD.created_at, '+330 minutes') AND channel = OLD.channel
     AND invoice_type = OLD.invoice_type AND payment_mode = upper(OLD.payment_mode);
END;

CREATE TRIGGER channel_day_totals_line AFTER INSERT ON billing_invoice_items
WHEN NEW.direction = 'OUT'
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), b.channel, b.invoice_type, upper(b.payment_mode), 0, 0, NEW.mrp_paise * NEW.qty
    FROM billing_invoices b WHERE b.id = NEW.invoice_id AND b.is_cancelled = 0 AND NEW.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise + NEW.mrp_paise * NEW.qty;
END;

CREATE TRIGGER channel_day_totals_line_change AFTER UPDATE OF invoice_id, direction, qty, mrp_paise ON billing_invoice_items
WHEN OLD.invoice_id IS NOT NEW.invoice_id OR OLD.direction IS NOT NEW.direction OR OLD.qty IS NOT NEW.qty OR OLD.mrp_paise IS NOT NEW.mrp_paise
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), b.channel, b.invoice_type, upper(b.payment_mode), 0, 0, -OLD.mrp_paise * OLD.qty
    FROM billing_invoices b WHERE b.id = OLD.invoice_id AND b.is_cancelled = 0 AND OLD.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise - OLD.mrp_paise * OLD.qty;
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), b.channel, b.invoice_type, upper(b.payment_mode), 0, 0, NEW.mrp_paise * NEW.qty
    FROM billing_invoices b WHERE b.id = NEW.invoice_id AND b.is_cancelled = 0 AND NEW.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise + NEW.mrp_paise * NEW.qty;
END;

CREATE TRIGGER channel_day_totals_line_gone AFTER DELETE ON billing_invoice_items
WHEN OLD.direction = 'OUT'
BEGIN
  INSERT INTO channel_day_totals (shop_id, day, channel, invoice_type, payment_mode, bills, net_paise, gross_paise)
  SELECT b.shop_id, date(b.created_at, '+330 minutes'), b.channel, b.invoice_type, upper(b.payment_mode), 0, 0, -OLD.mrp_paise * OLD.qty
    FROM billing_invoices b WHERE b.id = OLD.invoice_id AND b.is_cancelled = 0 AND OLD.direction = 'OUT'
  ON CONFLICT (shop_id, day, channel, invoice_type, payment_mode) DO UPDATE SET gross_paise = gross_paise - OLD.mrp_paise * OLD.qty;
END;
