-- The counter keeps the shop's sellable stock rows in the browser for offline
-- scans, keyed by barcode. After a restart it asks only for what changed
-- since it last looked: every write to a fact of a cached row appends the
-- row's barcode here under the shop's next number, and a counter that last
-- saw number V reads the barcodes appended above V (their rows as they stand
-- now, or that the barcode sells no more). A barcode taken off a row is
-- appended as well as the one put on, so the counter drops the old key.
--
-- Appending keeps a bill line's share small: one row at the end of the
-- shop's range, on the page the line before wrote, where a row per barcode
-- would dirty two pages at random for every line. Numbers count per shop,
-- one more than the shop's highest, with no gaps. Only the last 100,000 are
-- kept, trimmed 64 at a time as they come; a counter whose number is below
-- what is kept copies the catalogue afresh.
CREATE TABLE counter_catalogue_changes (
  shop_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  barcode TEXT NOT NULL,
  PRIMARY KEY (shop_id, version)
) WITHOUT ROWID;

CREATE TRIGGER counter_catalogue_trim AFTER INSERT ON counter_catalogue_changes
WHEN NEW.version % 64 = 0
BEGIN
  DELETE FROM counter_catalogue_changes WHERE shop_id = NEW.shop_id AND version <= NEW.version - 100000;
END;

CREATE TRIGGER counter_catalogue_stock_insert AFTER INSERT ON stock
WHEN NEW.barcode IS NOT NULL AND NEW.barcode <> ''
BEGIN
  INSERT INTO counter_catalogue_changes (shop_id, version, barcode)
  VALUES (NEW.shop_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM counter_catalogue_changes WHERE shop_id = NEW.shop_id), NEW.barcode);
END;

CREATE TRIGGER counter_catalogue_stock_delete AFTER DELETE ON stock
WHEN OLD.barcode IS NOT NULL AND OLD.barcode <> ''
BEGIN
  INSERT INTO counter_catalogue_changes (shop_id, version, barcode)
  VALUES (OLD.shop_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM counter_catalogue_changes WHERE shop_id = OLD.shop_id), OLD.barcode);
END;

-- Only the columns a cached row is made from; a write that sets one to what
-- it already held (a stock move of zero, a form saved unchanged) appends
-- nothing.
CREATE TRIGGER counter_catalogue_stock_update
AFTER UPDATE OF shop_id, item_id, item_name, sku, barcode, variant, variant_attributes, size, quantity, mrp_paise, gst_rate,
  batch_number, expiry_date, low_stock_level, rack_location, offer_type, discount_percentage, discount_amount_paise, buy_qty,
  get_qty, offer_qty, is_specific_offer, offer_status, is_active ON stock
WHEN NEW.quantity IS NOT OLD.quantity OR NEW.barcode IS NOT OLD.barcode OR NEW.shop_id IS NOT OLD.shop_id
  OR NEW.is_active IS NOT OLD.is_active OR NEW.mrp_paise IS NOT OLD.mrp_paise OR NEW.item_name IS NOT OLD.item_name
  OR NEW.item_id IS NOT OLD.item_id OR NEW.sku IS NOT OLD.sku OR NEW.variant IS NOT OLD.variant
  OR NEW.variant_attributes IS NOT OLD.variant_attributes OR NEW.size IS NOT OLD.size OR NEW.gst_rate IS NOT OLD.gst_rate
  OR NEW.batch_number IS NOT OLD.batch_number OR NEW.expiry_date IS NOT OLD.expiry_date
  OR NEW.low_stock_level IS NOT OLD.low_stock_level OR NEW.rack_location IS NOT OLD.rack_location
  OR NEW.offer_type IS NOT OLD.offer_type OR NEW.discount_percentage IS NOT OLD.discount_percentage
  OR NEW.discount_amount_paise IS NOT OLD.discount_amount_paise OR NEW.buy_qty IS NOT OLD.buy_qty
  OR NEW.get_qty IS NOT OLD.get_qty OR NEW.offer_qty IS NOT OLD.offer_qty
  OR NEW.is_specific_offer IS NOT OLD.is_specific_offer OR NEW.offer_status IS NOT OLD.offer_status
BEGIN
  INSERT INTO counter_catalogue_changes (shop_id, version, barcode)
  SELECT NEW.shop_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM counter_catalogue_changes WHERE shop_id = NEW.shop_id), NEW.barcode
   WHERE NEW.barcode IS NOT NULL AND NEW.barcode <> '';
  INSERT INTO counter_catalogue_changes (shop_id, version, barcode)
  SELECT OLD.shop_id, (SELECT COALESCE(MAX(version), 0) + 1 FROM counter_catalogue_changes WHERE shop_id = OLD.shop_id), OLD.barcode
   WHERE OLD.barcode IS NOT NULL AND OLD.barcode <> '' AND (OLD.barcode IS NOT NEW.barcode OR OLD.shop_id IS NOT NEW.shop_id);
END;
