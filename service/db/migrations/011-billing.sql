-- Sales bills (sales, exchanges and returns) with their lines and payments.
-- Every bill of a shop takes its number from the one sequence of the shop,
-- which only ever counts up. Money is kept in whole paise.
CREATE TABLE invoice_sequences (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  last_value INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE billing_invoices (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  invoice_no TEXT NOT NULL,
  invoice_type TEXT NOT NULL DEFAULT 'SALE',
  -- The client's own id of the bill: a bill sent again is recognised by it.
  client_uuid TEXT,
  offline_invoice_no TEXT,
  is_offline INTEGER NOT NULL DEFAULT 0,
  parent_invoice_id INTEGER REFERENCES billing_invoices(id),
  customer_id INTEGER,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  pos_session_id INTEGER,
  cashier_user_id INTEGER REFERENCES users(id),
  store_id INTEGER,
  bank_account_id INTEGER,
  subtotal_paise INTEGER NOT NULL DEFAULT 0,
  return_credit_paise INTEGER NOT NULL DEFAULT 0,
  discount_paise INTEGER NOT NULL DEFAULT 0,
  round_off_paise INTEGER NOT NULL DEFAULT 0,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  net_amount_paise INTEGER NOT NULL DEFAULT 0,
  redeem_points INTEGER NOT NULL DEFAULT 0,
  is_interstate INTEGER NOT NULL DEFAULT 0,
  credit_sale INTEGER NOT NULL DEFAULT 0,
  payment_mode TEXT NOT NULL DEFAULT 'CASH',
  status TEXT NOT NULL DEFAULT 'PAID',
  is_cancelled INTEGER NOT NULL DEFAULT 0,
  cancelled_at TEXT,
  cancel_reason TEXT,
  synced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, invoice_no),
  UNIQUE (shop_id, client_uuid)
);
CREATE INDEX billing_invoices_shop_created ON billing_invoices(shop_id, created_at);
CREATE INDEX billing_invoices_shop_offline_no ON billing_invoices(shop_id, offline_invoice_no);
CREATE INDEX billing_invoices_parent ON billing_invoices(parent_invoice_id);

-- direction 'OUT' is a unit sold, 'IN' a unit coming back (exchange or return).
CREATE TABLE billing_invoice_items (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES billing_invoices(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  line_no INTEGER NOT NULL,
  direction TEXT NOT NULL DEFAULT 'OUT',
  item_id INTEGER,
  stock_id INTEGER REFERENCES stock(id),
  barcode TEXT NOT NULL DEFAULT '',
  item_name TEXT NOT NULL DEFAULT '',
  variant TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL,
  mrp_paise INTEGER NOT NULL DEFAULT 0,
  total_paise INTEGER NOT NULL DEFAULT 0,
  manual_discount_paise INTEGER NOT NULL DEFAULT 0,
  gst_rate REAL,
  returned_qty INTEGER NOT NULL DEFAULT 0,
  source_item_id INTEGER REFERENCES billing_invoice_items(id)
);
CREATE INDEX billing_invoice_items_invoice ON billing_invoice_items(invoice_id);
CREATE INDEX billing_invoice_items_stock ON billing_invoice_items(shop_id, stock_id);

CREATE TABLE billing_invoice_payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES billing_invoices(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  mode TEXT NOT NULL,
  amount_paise INTEGER NOT NULL DEFAULT 0,
  gateway_ref TEXT,
  status TEXT NOT NULL DEFAULT 'SUCCESS'
);
CREATE INDEX billing_invoice_payments_invoice ON billing_invoice_payments(invoice_id);
