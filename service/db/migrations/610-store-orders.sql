-- Orders of the hosted online store: what the customer bought, at the prices
-- the service worked out, the units held for it, and what happened to it.

-- How customers of a shop's store may pay. Only what may be shown or kept in
-- the clear lives here; the gateway's secrets are kept sealed beside it.
CREATE TABLE store_payment_settings (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  gateway_provider TEXT NOT NULL DEFAULT 'razorpay' CHECK (gateway_provider IN ('razorpay', 'phonepe', 'cashfree', 'manual_upi')),
  is_gateway_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_gateway_enabled IN (0, 1)),
  environment TEXT NOT NULL DEFAULT 'test' CHECK (environment IN ('test', 'live')),
  test_key_id TEXT NOT NULL DEFAULT '',
  live_key_id TEXT NOT NULL DEFAULT '',
  upi_id TEXT NOT NULL DEFAULT '',
  upi_payee_name TEXT NOT NULL DEFAULT '',
  is_cod_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_cod_enabled IN (0, 1)),
  cod_max_amount_paise INTEGER NOT NULL DEFAULT 1000000 CHECK (cod_max_amount_paise >= 0),
  cod_extra_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (cod_extra_fee_paise >= 0),
  -- Hundredths of a percent of the order paid online before a COD order is accepted (50 % is 5000).
  cod_advance_bp INTEGER NOT NULL DEFAULT 5000 CHECK (cod_advance_bp BETWEEN 0 AND 10000),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Each shop numbers its store orders ONL-000001, ONL-000002, ... on its own.
CREATE TABLE store_order_sequences (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  last_value INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE store_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_number TEXT NOT NULL,
  -- Made by the page at the first press of its place-order button: a retry asks for the same order.
  client_order_key TEXT NOT NULL,
  -- The signed-in customer who placed it; null for a guest.
  customer_id INTEGER REFERENCES store_customers(id),
  customer_name TEXT NOT NULL,
  -- Ten digits.
  customer_phone TEXT NOT NULL,
  customer_email TEXT,
  -- The checkout's address record as JSON.
  shipping_address TEXT NOT NULL,
  -- The state the address names, as the GST state list spells it, and its two-digit code.
  delivery_state TEXT NOT NULL,
  place_of_supply TEXT NOT NULL,
  -- IGST when the delivery state is not the shop's, else CGST + SGST.
  is_interstate INTEGER NOT NULL CHECK (is_interstate IN (0, 1)),
  delivery_speed TEXT NOT NULL DEFAULT 'standard',
  payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'upi_manual', 'razorpay')),
  -- How the advance of a COD order is paid; null when it has none.
  advance_method TEXT CHECK (advance_method IS NULL OR advance_method IN ('razorpay', 'upi_manual')),
  payment_status TEXT NOT NULL CHECK (payment_status IN ('pending', 'awaiting_payment', 'verification_pending', 'partially_paid', 'paid', 'failed')),
  fulfillment_status TEXT NOT NULL DEFAULT 'unfulfilled' CHECK (fulfillment_status IN ('unfulfilled', 'confirmed', 'packed', 'dispatched', 'delivered', 'cancelled')),
  subtotal_paise INTEGER NOT NULL CHECK (subtotal_paise >= 0),
  cod_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (cod_fee_paise >= 0),
  total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
  advance_paise INTEGER NOT NULL DEFAULT 0 CHECK (advance_paise >= 0),
  -- What is left to pay on delivery.
  balance_paise INTEGER NOT NULL CHECK (balance_paise >= 0),
  -- What the customer must pay online now: the advance, or the whole order.
  amount_due_paise INTEGER NOT NULL CHECK (amount_due_paise >= 0),
  -- Until when the units are held for an order that owes an online payment (ISO text, UTC).
  hold_until TEXT,
  -- The sales bill the order became.
  bill_id INTEGER REFERENCES billing_invoices(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, order_number),
  UNIQUE (shop_id, client_order_key)
);
-- A customer's orders newest first; a store's orders by state for the staff lists.
CREATE INDEX store_orders_customer ON store_orders(shop_id, customer_id, id DESC) WHERE customer_id IS NOT NULL;
CREATE INDEX store_orders_fulfilment ON store_orders(shop_id, fulfillment_status, id DESC);
-- The sweeper looks only at unpaid orders with a hold.
CREATE INDEX store_orders_holds ON store_orders(hold_until) WHERE payment_status = 'awaiting_payment';

CREATE TABLE store_order_lines (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL REFERENCES store_orders(id),
  listing_id INTEGER NOT NULL REFERENCES store_listings(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  -- Null only for an item without entries.
  variant_id INTEGER REFERENCES item_variants(id),
  item_name TEXT NOT NULL,
  -- The entry's values joined, as the customer chose them ("M / Red"); "Standard" without.
  variant_title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 50),
  unit_price_paise INTEGER NOT NULL CHECK (unit_price_paise >= 0),
  mrp_paise INTEGER NOT NULL CHECK (mrp_paise >= 0),
  -- In percent, GST included in the price.
  gst_rate REAL NOT NULL CHECK (gst_rate >= 0),
  hsn_code TEXT NOT NULL DEFAULT '',
  total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
  taxable_paise INTEGER NOT NULL CHECK (taxable_paise >= 0),
  tax_paise INTEGER NOT NULL CHECK (tax_paise >= 0)
);
CREATE INDEX store_order_lines_order ON store_order_lines(order_id);

-- The units a line holds on one stock row, taken out with their lots under
-- `reference`; released once, by whatever gives them back or sells them.
CREATE TABLE store_order_stock (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  line_id INTEGER NOT NULL REFERENCES store_order_lines(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  units INTEGER NOT NULL CHECK (units > 0),
  -- The lot moves' reference, online:<line id>; the lots know a move by row and reference.
  reference TEXT NOT NULL,
  released_at TEXT,
  -- 'expired', 'cancelled' or 'billed'.
  released_why TEXT,
  UNIQUE (line_id, stock_id),
  UNIQUE (stock_id, reference)
);
CREATE INDEX store_order_stock_line ON store_order_stock(line_id);
CREATE INDEX store_order_stock_held ON store_order_stock(stock_id) WHERE released_at IS NULL;

-- What happened to an order, in order: its milestones for the customer and staff.
-- kind: placed, awaiting_payment, verification_pending, paid, partially_paid,
-- payment_failed, confirmed, packed, dispatched, delivered, cancelled.
CREATE TABLE store_order_events (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER NOT NULL REFERENCES store_orders(id),
  kind TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX store_order_events_order ON store_order_events(order_id, id);
