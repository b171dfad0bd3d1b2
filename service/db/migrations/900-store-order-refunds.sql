-- Money a store order's customer gets back through the gateway: asked once
-- per payment, kept with the gateway's refund id once it took it. A row is
-- made in the transaction that cancels the order (or that finds a payment
-- captured for an order already cancelled); the gateway is asked after.
CREATE TABLE store_order_refunds (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL REFERENCES store_orders(id),
  gateway_order_id TEXT NOT NULL,
  gateway_payment_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  -- pending: to ask; asking: one caller is asking now; refunded: the gateway took it.
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'asking', 'refunded')),
  gateway_refund_id TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  refunded_at TEXT,
  UNIQUE (shop_id, gateway_payment_id)
);
CREATE INDEX store_order_refunds_order ON store_order_refunds(order_id);

-- A bill's payment that was already in the ledger before the bill (a COD
-- order's advance): the row names that entry instead of posting another.
ALTER TABLE billing_invoice_payments ADD COLUMN ledger_entry_id INTEGER REFERENCES account_entries(id);
