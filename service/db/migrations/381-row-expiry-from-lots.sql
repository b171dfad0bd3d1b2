-- A stock row's expiry is that of the earliest lot still holding pieces, so
-- the shelf warns about the oldest goods on it rather than the newest batch
-- written. Rows whose lots carry no expiry (or hold no pieces) keep theirs.
CREATE TRIGGER stock_lots_row_expiry_insert AFTER INSERT ON stock_lots
BEGIN
  UPDATE stock SET expiry_date = (
      SELECT MIN(l.expiry_date) FROM stock_lots l
       WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '')
   WHERE id = NEW.stock_id AND shop_id = NEW.shop_id
     AND EXISTS (SELECT 1 FROM stock_lots l
                  WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '')
     AND expiry_date IS NOT (
      SELECT MIN(l.expiry_date) FROM stock_lots l
       WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '');
END;

CREATE TRIGGER stock_lots_row_expiry_update AFTER UPDATE OF left_qty, expiry_date ON stock_lots
BEGIN
  UPDATE stock SET expiry_date = (
      SELECT MIN(l.expiry_date) FROM stock_lots l
       WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '')
   WHERE id = NEW.stock_id AND shop_id = NEW.shop_id
     AND EXISTS (SELECT 1 FROM stock_lots l
                  WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '')
     AND expiry_date IS NOT (
      SELECT MIN(l.expiry_date) FROM stock_lots l
       WHERE l.shop_id = NEW.shop_id AND l.stock_id = NEW.stock_id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '');
END;

-- Rows written before: the same rule once over every row with such lots.
UPDATE stock SET expiry_date = (
    SELECT MIN(l.expiry_date) FROM stock_lots l
     WHERE l.shop_id = stock.shop_id AND l.stock_id = stock.id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '')
 WHERE EXISTS (SELECT 1 FROM stock_lots l
                WHERE l.shop_id = stock.shop_id AND l.stock_id = stock.id AND l.left_qty > 0 AND COALESCE(l.expiry_date, '') <> '');
