-- One line per product of a shop's stock list (an item, or a row that names
-- no item) with what its search, filters, counts and order need, kept by the
-- triggers below whenever a stock row or its item changes, so the list
-- counts 100,000 rows without reading them. `pkey` is the item id, or minus
-- the id of an item-less row. The product takes its name, category and group
-- from its first row (lowest id) and its offer from its first row carrying
-- one; `offer` says whether that offer shows a badge. `row_text` holds every
-- row's SKU, barcode and attribute text, lower-cased, separated by char(1).
-- Whether a row came from an import is read here too (import_batch_id).
CREATE TABLE stock_list_products (
  shop_id INTEGER NOT NULL,
  pkey INTEGER NOT NULL,
  first_id INTEGER NOT NULL,
  total INTEGER NOT NULL,
  imported INTEGER NOT NULL,
  negative INTEGER NOT NULL,
  own_low INTEGER NOT NULL,
  earliest TEXT,
  offer_id INTEGER,
  row_text TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  subcategory TEXT NOT NULL,
  group_name TEXT NOT NULL,
  group_id INTEGER,
  offer INTEGER NOT NULL,
  -- The parent SKU, lower-cased, for the search: made by the service from the
  -- key and name (NULL until then, and again whenever the line is remade).
  parent_sku TEXT,
  PRIMARY KEY (shop_id, pkey)
) WITHOUT ROWID;
CREATE INDEX stock_list_products_unnamed ON stock_list_products(shop_id) WHERE parent_sku IS NULL;
CREATE INDEX stock_list_products_order ON stock_list_products(shop_id, name COLLATE NOCASE, pkey);

  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM stock s WHERE s.is_active = 1 GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;

CREATE TRIGGER stock_list_products_insert AFTER INSERT ON stock
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = NEW.shop_id AND item_id = NULLIF(NEW.item_id, 0) AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = NEW.id AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

-- A row that moves to another product (its item changed) also refreshes the one it left.
CREATE TRIGGER stock_list_products_leave AFTER UPDATE OF item_id, shop_id ON stock
WHEN OLD.item_id IS NOT NEW.item_id OR OLD.shop_id <> NEW.shop_id
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = OLD.shop_id AND pkey = COALESCE(NULLIF(OLD.item_id, 0), -OLD.id);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = OLD.shop_id AND item_id = NULLIF(OLD.item_id, 0) AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = OLD.id AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

CREATE TRIGGER stock_list_products_update AFTER UPDATE OF item_id, is_active, shop_id, item_name, quantity, low_stock_level, expiry_date, sku, barcode, attribute_search, import_batch_id, offer_type, offer_status, is_specific_offer, discount_percentage, discount_amount_paise, buy_qty, get_qty ON stock
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = NEW.shop_id AND item_id = NULLIF(NEW.item_id, 0) AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = NEW.id AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

CREATE TRIGGER stock_list_products_delete AFTER DELETE ON stock
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = OLD.shop_id AND pkey = COALESCE(NULLIF(OLD.item_id, 0), -OLD.id);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = OLD.shop_id AND item_id = NULLIF(OLD.item_id, 0) AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = OLD.id AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

CREATE TRIGGER stock_list_products_item AFTER UPDATE OF name, category_id, subcategory_id, item_group_id ON items
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NEW.id, -NULL);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = NEW.shop_id AND item_id = NEW.id AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = NULL AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

CREATE TRIGGER stock_list_products_item_gone AFTER DELETE ON items
BEGIN
  DELETE FROM stock_list_products WHERE shop_id = OLD.shop_id AND pkey = COALESCE(OLD.id, -NULL);
  INSERT INTO stock_list_products (shop_id, pkey, first_id, total, imported, negative, own_low, earliest, offer_id, row_text, name, category, subcategory, group_name, group_id, offer)
  SELECT a.shop_id, a.pkey, a.first_id, a.total, a.imported, a.negative, a.own_low, a.earliest, a.offer_id, a.row_text,
         COALESCE(NULLIF(i.name, ''), NULLIF(f.item_name, ''), 'Unnamed Product'), COALESCE(NULLIF(c.name, ''), 'General'),
         COALESCE(sc.name, ''), COALESCE(g.name, ''), i.item_group_id, COALESCE((lower(trim(COALESCE(o.offer_status, ''))) IN ('applied', 'confirmed')
            OR (COALESCE(o.offer_type, '') <> '' AND lower(trim(COALESCE(o.offer_status, ''))) <> 'expired'))
        AND ((o.offer_type = 'PERCENTAGE_DISCOUNT' AND o.discount_percentage > 0)
          OR (o.offer_type = 'AMOUNT_DISCOUNT' AND o.discount_amount_paise > 0)
          OR (o.offer_type = 'BUY_X_GET_Y' AND COALESCE(o.buy_qty, 0) <> 0 AND COALESCE(o.get_qty, 0) <> 0)
          OR o.is_specific_offer = 1), 0)
    FROM (SELECT s.shop_id, COALESCE(NULLIF(s.item_id, 0), -s.id) AS pkey, min(s.id) AS first_id, sum(s.quantity) AS total,
           max(s.import_batch_id IS NOT NULL AND s.import_batch_id <> '') AS imported,
           max(s.quantity < 0) AS negative,
           max(s.low_stock_level IS NOT NULL AND s.quantity <= s.low_stock_level) AS own_low,
           min(CASE WHEN COALESCE(s.expiry_date, '') <> '' THEN substr(s.expiry_date, 1, 10) END) AS earliest,
           min(CASE WHEN (COALESCE(s.offer_type, '') <> '' OR s.is_specific_offer = 1)
                     AND lower(trim(COALESCE(s.offer_status, ''))) NOT IN ('removed', 'inactive') THEN s.id END) AS offer_id,
           group_concat(lower(COALESCE(NULLIF(s.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(s.barcode, ''), '-')) || char(1)
                        || COALESCE(s.attribute_search, ''), char(1)) AS row_text
            FROM (SELECT * FROM stock WHERE shop_id = OLD.shop_id AND item_id = OLD.id AND is_active = 1
                  UNION ALL
                  SELECT * FROM stock WHERE id = NULL AND COALESCE(item_id, 0) = 0 AND is_active = 1) s GROUP BY 1, 2) a
    JOIN stock f ON f.id = a.first_id
    LEFT JOIN items i ON i.id = f.item_id AND i.shop_id = f.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
    LEFT JOIN subcategories sc ON sc.id = i.subcategory_id
    LEFT JOIN item_groups g ON g.shop_id = f.shop_id AND g.id = i.item_group_id
    LEFT JOIN stock o ON o.id = a.offer_id;
END;

CREATE TRIGGER stock_list_products_category AFTER UPDATE OF name ON categories
BEGIN
  UPDATE stock_list_products SET category = COALESCE(NULLIF(NEW.name, ''), 'General')
   WHERE shop_id = NEW.shop_id AND pkey IN (SELECT id FROM items WHERE category_id = NEW.id);
END;

CREATE TRIGGER stock_list_products_subcategory AFTER UPDATE OF name ON subcategories
BEGIN
  UPDATE stock_list_products SET subcategory = NEW.name
   WHERE shop_id = NEW.shop_id AND pkey IN (SELECT id FROM items WHERE subcategory_id = NEW.id);
END;

CREATE TRIGGER stock_list_products_group AFTER UPDATE OF name ON item_groups
BEGIN
  UPDATE stock_list_products SET group_name = NEW.name WHERE shop_id = NEW.shop_id AND group_id = NEW.id;
END;
