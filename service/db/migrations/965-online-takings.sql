-- The dashboard's payment split reads the store's online payments of a span
-- of days by the time they were paid.
CREATE INDEX store_order_payments_paid ON store_order_payments(shop_id, paid_at);
