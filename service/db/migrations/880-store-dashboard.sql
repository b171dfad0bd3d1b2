-- The store dashboard reads a shop's newest orders, and its paid orders' lines
-- by listing, over every order the store ever took.
CREATE INDEX store_orders_newest ON store_orders(shop_id, id DESC);
CREATE INDEX store_orders_paid ON store_orders(shop_id, payment_status, fulfillment_status);
