-- The stock list's counts over a shop's whole list, kept by the triggers
-- below, so a page sums a few rows instead of reading every product line:
-- - stock_list_counts: lines per group, imported, offer, negative and low
--   (a total of at most 5, the list's default low level, or the line's own
--   low flag), a few dozen rows a shop;
-- - stock_list_expiry_counts: lines with an expiry date per earliest date,
--   group and imported; whether a date is past or near depends on the day
--   the list is read, so the date is kept and the page sums a date range.
CREATE TABLE stock_list_counts (
  shop_id INTEGER NOT NULL,
  grp INTEGER NOT NULL,
  imported INTEGER NOT NULL,
  offer INTEGER NOT NULL,
  negative INTEGER NOT NULL,
  low INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (shop_id, grp, imported, offer, negative, low)
) WITHOUT ROWID;

CREATE TABLE stock_list_expiry_counts (
  shop_id INTEGER NOT NULL,
  earliest TEXT NOT NULL,
  grp INTEGER NOT NULL,
  imported INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (shop_id, earliest, grp, imported)
) WITHOUT ROWID;

INSERT INTO stock_list_counts (shop_id, grp, imported, offer, negative, low, n)
SELECT shop_id, COALESCE(group_id, 0), imported, offer, negative, (total <= 5 OR own_low), count(*) FROM stock_list_products GROUP BY 1, 2, 3, 4, 5, 6;
INSERT INTO stock_list_expiry_counts (shop_id, earliest, grp, imported, n)
SELECT shop_id, earliest, COALESCE(group_id, 0), imported, count(*) FROM stock_list_products WHERE earliest IS NOT NULL GROUP BY 1, 2, 3, 4;

CREATE TRIGGER stock_list_counts_add AFTER INSERT ON stock_list_products
BEGIN
  INSERT INTO stock_list_counts (shop_id, grp, imported, offer, negative, low, n) VALUES (NEW.shop_id, COALESCE(NEW.group_id, 0), NEW.imported, NEW.offer, NEW.negative, (NEW.total <= 5 OR NEW.own_low), 1)
  ON CONFLICT (shop_id, grp, imported, offer, negative, low) DO UPDATE SET n = n + 1;
  INSERT INTO stock_list_expiry_counts (shop_id, earliest, grp, imported, n) SELECT NEW.shop_id, NEW.earliest, COALESCE(NEW.group_id, 0), NEW.imported, 1 WHERE NEW.earliest IS NOT NULL
  ON CONFLICT (shop_id, earliest, grp, imported) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER stock_list_counts_gone AFTER DELETE ON stock_list_products
BEGIN
  UPDATE stock_list_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND grp = COALESCE(OLD.group_id, 0) AND imported = OLD.imported AND offer = OLD.offer AND negative = OLD.negative AND low = (OLD.total <= 5 OR OLD.own_low);
  UPDATE stock_list_expiry_counts SET n = n - 1 WHERE OLD.earliest IS NOT NULL AND shop_id = OLD.shop_id AND earliest = OLD.earliest AND grp = COALESCE(OLD.group_id, 0) AND imported = OLD.imported;
END;

CREATE TRIGGER stock_list_counts_change AFTER UPDATE OF shop_id, group_id, imported, offer, negative, own_low, total ON stock_list_products
WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.group_id IS NOT NEW.group_id OR OLD.imported IS NOT NEW.imported OR OLD.offer IS NOT NEW.offer
  OR OLD.negative IS NOT NEW.negative OR (OLD.total <= 5 OR OLD.own_low) IS NOT (NEW.total <= 5 OR NEW.own_low)
BEGIN
  UPDATE stock_list_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND grp = COALESCE(OLD.group_id, 0) AND imported = OLD.imported AND offer = OLD.offer AND negative = OLD.negative AND low = (OLD.total <= 5 OR OLD.own_low);
  INSERT INTO stock_list_counts (shop_id, grp, imported, offer, negative, low, n) VALUES (NEW.shop_id, COALESCE(NEW.group_id, 0), NEW.imported, NEW.offer, NEW.negative, (NEW.total <= 5 OR NEW.own_low), 1)
  ON CONFLICT (shop_id, grp, imported, offer, negative, low) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER stock_list_expiry_counts_change AFTER UPDATE OF shop_id, group_id, imported, earliest ON stock_list_products
WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.group_id IS NOT NEW.group_id OR OLD.imported IS NOT NEW.imported OR OLD.earliest IS NOT NEW.earliest
BEGIN
  UPDATE stock_list_expiry_counts SET n = n - 1 WHERE OLD.earliest IS NOT NULL AND shop_id = OLD.shop_id AND earliest = OLD.earliest AND grp = COALESCE(OLD.group_id, 0) AND imported = OLD.imported;
  INSERT INTO stock_list_expiry_counts (shop_id, earliest, grp, imported, n) SELECT NEW.shop_id, NEW.earliest, COALESCE(NEW.group_id, 0), NEW.imported, 1 WHERE NEW.earliest IS NOT NULL
  ON CONFLICT (shop_id, earliest, grp, imported) DO UPDATE SET n = n + 1;
END;
