-- Who confirmed or rejected a direct UPI payment, when, and the note or
-- reason they gave.
ALTER TABLE store_orders ADD COLUMN payment_verified_at TEXT;
ALTER TABLE store_orders ADD COLUMN verified_by_name TEXT;
ALTER TABLE store_orders ADD COLUMN payment_note TEXT;
