-- The payments screen lists a store's orders newest first, and its figures
-- read every order of the store.
CREATE INDEX store_orders_newest ON store_orders(shop_id, id DESC);
