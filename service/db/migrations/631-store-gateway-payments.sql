-- The gateway's orders made for store orders, and the payments that paid them.

-- One gateway order per store order and amount: asking again answers the
-- same one, so a second press of the place-order button pays the same order.
CREATE TABLE store_gateway_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL REFERENCES store_orders(id),
  gateway_order_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  -- The environment and key id it was made under: its payments are signed with that key's secret.
  environment TEXT NOT NULL CHECK (environment IN ('test', 'live')),
  key_id TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (order_id, amount_paise),
  UNIQUE (shop_id, gateway_order_id)
);

-- A store order's online payment, recorded once: the whole order, or the
-- advance of a cash-on-delivery order.
CREATE TABLE store_order_payments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES store_orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('full', 'advance')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  gateway TEXT NOT NULL DEFAULT 'razorpay',
  gateway_order_id TEXT NOT NULL,
  gateway_payment_id TEXT NOT NULL,
  -- The money ledger's entry of an advance; the bill's own payment row carries a full payment.
  ledger_entry_id INTEGER,
  paid_at TEXT NOT NULL,
  UNIQUE (shop_id, gateway_payment_id)
);
