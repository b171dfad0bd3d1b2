-- What the stock list needs of a stock row beyond what the counter keeps.
--
-- Where a row came from: the import batch that brought it in (the inventory
-- import), and the vendor it was bought from. Both empty for a row entered by
-- hand.
ALTER TABLE stock ADD COLUMN import_batch_id TEXT;
ALTER TABLE stock ADD COLUMN vendor_id INTEGER;

-- The row's attribute text ("Size: M, Color: Red"), lower-cased, for the
-- list's search. Made by the service from the attributes the first time the
-- list reads the row (NULL until then) and cleared whenever they change, so
-- every writer of stock keeps it right without knowing of it.
ALTER TABLE stock ADD COLUMN attribute_search TEXT;

CREATE TRIGGER stock_attribute_search_stale
AFTER UPDATE OF variant_attributes, size, color ON stock
FOR EACH ROW WHEN NEW.attribute_search IS NOT NULL
BEGIN
  UPDATE stock SET attribute_search = NULL WHERE id = NEW.id;
END;

CREATE INDEX stock_attribute_search_stale ON stock(shop_id) WHERE attribute_search IS NULL;
CREATE INDEX stock_shop_vendor ON stock(shop_id, vendor_id) WHERE vendor_id IS NOT NULL;
