-- The counter's catalogue is read in pages by row id after a cursor: this
-- index holds exactly the rows it hands out, in that order, so a page is a
-- range read instead of a sort of every barcoded row of the shop.
CREATE INDEX stock_shop_catalogue ON stock(shop_id, id) WHERE is_active = 1 AND barcode IS NOT NULL AND barcode <> '';
