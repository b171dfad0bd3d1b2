-- The store dashboard's best sellers read the lines of a shop's paid orders
-- over every order the store ever took.
CREATE INDEX store_orders_paid ON store_orders(shop_id, payment_status, fulfillment_status);
