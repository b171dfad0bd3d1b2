-- The stock list's counts over a shop's whole list read only these columns:
-- counted from this index alone, they never read the product lines' texts.
CREATE INDEX stock_list_products_counts ON stock_list_products(shop_id, group_id, imported, offer, negative, own_low, total, earliest);
