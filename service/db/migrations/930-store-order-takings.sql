-- The store dashboard counts orders and sums their takings per fulfilment
-- state over every order the store ever took: read off this index alone.
CREATE INDEX store_orders_takings ON store_orders(shop_id, fulfillment_status, total_paise);
