-- A stock row belongs to an item of its own shop. Item ids are global, so the
-- shop has to be checked with the id; SQLite cannot add a foreign key to an
-- existing table, so triggers refuse a row that names another shop's item or
-- none. The unique index lets (shop_id, id) be looked up as one key.
CREATE UNIQUE INDEX IF NOT EXISTS items_shop_id ON items(shop_id, id);

CREATE TRIGGER stock_item_of_its_shop_insert BEFORE INSERT ON stock
WHEN NEW.item_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM items WHERE id = NEW.item_id AND shop_id = NEW.shop_id)
BEGIN
  SELECT RAISE(ABORT, 'stock.item_id must be an item of the same shop');
END;

CREATE TRIGGER stock_item_of_its_shop_update BEFORE UPDATE OF item_id, shop_id ON stock
WHEN NEW.item_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM items WHERE id = NEW.item_id AND shop_id = NEW.shop_id)
BEGIN
  SELECT RAISE(ABORT, 'stock.item_id must be an item of the same shop');
END;
