-- The stock list's product lines kept cheaply. The triggers of the stock
-- list rebuilt a product's line over all its rows on every stock insert and
-- on every update naming a listed column, even one that changed nothing, so
-- a purchase bill of 200 sizes of one item rebuilt that item 400 times over
-- 200 rows. Now:
-- - a quantity change that flips neither of the row's flags (negative, at or
--   below its own low level) moves the line's total by the difference;
-- - a new active row of a product that already has a line, and that brings no
--   offer, is added to the line (its id is above the line's first row, so the
--   name, category and offer stay those of the rows before it);
-- - an update that changes nothing listed does nothing;
-- - everything else rebuilds the line as before.
DROP TRIGGER stock_list_products_insert;
DROP TRIGGER stock_list_products_update;

CREATE TRIGGER stock_list_products_append AFTER INSERT ON stock
WHEN NEW.is_active = 1 AND NOT ((COALESCE(NEW.offer_type, '') <> '' OR NEW.is_specific_offer = 1) AND lower(trim(COALESCE(NEW.offer_status, ''))) NOT IN ('removed', 'inactive'))
  AND EXISTS (SELECT 1 FROM stock_list_products WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id) AND first_id < NEW.id)
BEGIN
  UPDATE stock_list_products
     SET total = total + NEW.quantity,
         imported = max(imported, NEW.import_batch_id IS NOT NULL AND NEW.import_batch_id <> ''),
         negative = max(negative, NEW.quantity < 0),
         own_low = max(own_low, NEW.low_stock_level IS NOT NULL AND NEW.quantity <= NEW.low_stock_level),
         earliest = CASE WHEN COALESCE(NEW.expiry_date, '') <> '' AND (earliest IS NULL OR substr(NEW.expiry_date, 1, 10) < earliest)
                         THEN substr(NEW.expiry_date, 1, 10) ELSE earliest END,
         row_text = row_text || char(1) || lower(COALESCE(NULLIF(NEW.sku, ''), '-')) || char(1) || lower(COALESCE(NULLIF(NEW.barcode, ''), '-')) || char(1) || COALESCE(NEW.attribute_search, '')
   WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id);
END;

CREATE TRIGGER stock_list_products_insert AFTER INSERT ON stock
WHEN NEW.is_active = 1 AND NOT (NEW.is_active = 1 AND NOT ((COALESCE(NEW.offer_type, '') <> '' OR NEW.is_specific_offer = 1) AND lower(trim(COALESCE(NEW.offer_status, ''))) NOT IN ('removed', 'inactive'))
  AND EXISTS (SELECT 1 FROM stock_list_products WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id) AND first_id < NEW.id))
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

CREATE TRIGGER stock_list_products_quantity AFTER UPDATE OF quantity ON stock
WHEN OLD.quantity IS NOT NEW.quantity AND NEW.is_active = 1 AND NOT (OLD.item_id IS NOT NEW.item_id OR OLD.is_active IS NOT NEW.is_active OR OLD.shop_id IS NOT NEW.shop_id OR OLD.item_name IS NOT NEW.item_name OR OLD.low_stock_level IS NOT NEW.low_stock_level OR OLD.expiry_date IS NOT NEW.expiry_date OR OLD.sku IS NOT NEW.sku OR OLD.barcode IS NOT NEW.barcode OR OLD.attribute_search IS NOT NEW.attribute_search OR OLD.import_batch_id IS NOT NEW.import_batch_id OR OLD.offer_type IS NOT NEW.offer_type OR OLD.offer_status IS NOT NEW.offer_status OR OLD.is_specific_offer IS NOT NEW.is_specific_offer OR OLD.discount_percentage IS NOT NEW.discount_percentage OR OLD.discount_amount_paise IS NOT NEW.discount_amount_paise OR OLD.buy_qty IS NOT NEW.buy_qty OR OLD.get_qty IS NOT NEW.get_qty) AND NOT ((OLD.quantity < 0) IS NOT (NEW.quantity < 0) OR (OLD.low_stock_level IS NOT NULL AND OLD.quantity <= OLD.low_stock_level) IS NOT (NEW.low_stock_level IS NOT NULL AND NEW.quantity <= NEW.low_stock_level))
BEGIN
  UPDATE stock_list_products SET total = total + NEW.quantity - OLD.quantity
   WHERE shop_id = NEW.shop_id AND pkey = COALESCE(NULLIF(NEW.item_id, 0), -NEW.id);
END;

CREATE TRIGGER stock_list_products_update AFTER UPDATE OF item_id, is_active, shop_id, item_name, quantity, low_stock_level, expiry_date, sku, barcode, attribute_search, import_batch_id, offer_type, offer_status, is_specific_offer, discount_percentage, discount_amount_paise, buy_qty, get_qty ON stock
WHEN OLD.item_id IS NOT NEW.item_id OR OLD.is_active IS NOT NEW.is_active OR OLD.shop_id IS NOT NEW.shop_id OR OLD.item_name IS NOT NEW.item_name OR OLD.low_stock_level IS NOT NEW.low_stock_level OR OLD.expiry_date IS NOT NEW.expiry_date OR OLD.sku IS NOT NEW.sku OR OLD.barcode IS NOT NEW.barcode OR OLD.attribute_search IS NOT NEW.attribute_search OR OLD.import_batch_id IS NOT NEW.import_batch_id OR OLD.offer_type IS NOT NEW.offer_type OR OLD.offer_status IS NOT NEW.offer_status OR OLD.is_specific_offer IS NOT NEW.is_specific_offer OR OLD.discount_percentage IS NOT NEW.discount_percentage OR OLD.discount_amount_paise IS NOT NEW.discount_amount_paise OR OLD.buy_qty IS NOT NEW.buy_qty OR OLD.get_qty IS NOT NEW.get_qty
  OR (OLD.quantity IS NOT NEW.quantity AND NEW.is_active = 1 AND ((OLD.quantity < 0) IS NOT (NEW.quantity < 0) OR (OLD.low_stock_level IS NOT NULL AND OLD.quantity <= OLD.low_stock_level) IS NOT (NEW.low_stock_level IS NOT NULL AND NEW.quantity <= NEW.low_stock_level)))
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
