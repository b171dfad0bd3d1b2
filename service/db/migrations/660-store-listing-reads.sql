-- The published catalogue prices every listing from its items' stock rows
-- in one statement: this index holds every column it reads, so the wide
-- stock rows themselves are never visited.
CREATE INDEX stock_store_selling ON stock(shop_id, item_id, is_active, variant_id, id, quantity, mrp_paise, price_per_item_paise);
