-- A direct UPI payment is proved by the customer's screenshot and, when at
-- hand, the payment's transaction reference (UTR); staff then look for it in
-- the bank account. The courier and its AWB number are filled at dispatch.
ALTER TABLE store_orders ADD COLUMN upi_utr TEXT;
ALTER TABLE store_orders ADD COLUMN payment_submitted_at TEXT;
ALTER TABLE store_orders ADD COLUMN has_proof INTEGER NOT NULL DEFAULT 0 CHECK (has_proof IN (0, 1));
ALTER TABLE store_orders ADD COLUMN courier_partner TEXT;
ALTER TABLE store_orders ADD COLUMN tracking_number TEXT;

-- One payment shown for two orders would be counted twice.
CREATE UNIQUE INDEX store_orders_upi_utr ON store_orders(shop_id, upi_utr) WHERE upi_utr IS NOT NULL;

-- The screenshot of a proof: kept under the data folder's private/upi-proofs
-- by a generated name, never under uploads (which anyone may read). The
-- digest tells a repeat of the same proof, after a lost reply, from another one.
CREATE TABLE store_payment_proofs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES store_orders(id),
  file_name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL CHECK (byte_size > 0),
  sha256 TEXT NOT NULL,
  utr TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
