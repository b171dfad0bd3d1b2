-- Orders of the shop's Shopify store as the sync last read them, each with
-- its lines. Every count and amount is absolute (what Shopify says now, or
-- what the service has done so far), so a pass that sees an order again
-- applies only the difference and an order read ten times moves stock and
-- money once. Customer details are personal: only the Shopify screens read them.
CREATE TABLE shopify_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_gid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  ordered_at TEXT,
  updated_at TEXT,
  customer TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  is_cod INTEGER NOT NULL DEFAULT 0,
  financial_status TEXT NOT NULL DEFAULT '',
  fulfillment_status TEXT NOT NULL DEFAULT '',
  cancelled INTEGER NOT NULL DEFAULT 0,
  -- Shopify's own figures (shipping included).
  total_paise INTEGER NOT NULL DEFAULT 0,
  refunded_paise INTEGER NOT NULL DEFAULT 0,
  attention TEXT NOT NULL DEFAULT '',
  tracking TEXT NOT NULL DEFAULT '',
  -- The sale bill; its return bills hang under it.
  bill_id INTEGER REFERENCES billing_invoices(id),
  -- Money the service booked for this order: paid in, refunded out.
  paid_paise INTEGER NOT NULL DEFAULT 0,
  refund_booked_paise INTEGER NOT NULL DEFAULT 0,
  imported_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, order_gid)
);
CREATE INDEX shopify_orders_shop_ordered ON shopify_orders(shop_id, ordered_at);

CREATE TABLE shopify_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shopify_orders(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  line_gid TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  variant_title TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  variant_gid TEXT NOT NULL DEFAULT '',
  -- What matched in Tillwise: the stock row the units left, its size/colour.
  stock_id INTEGER REFERENCES stock(id),
  item_variant_id INTEGER,
  quantity INTEGER NOT NULL DEFAULT 0,
  stock_reduced INTEGER NOT NULL DEFAULT 0,
  restocked_qty INTEGER NOT NULL DEFAULT 0,
  refunded_qty INTEGER NOT NULL DEFAULT 0,
  -- Shopify's line price less every discount allocated to it.
  line_total_paise INTEGER NOT NULL DEFAULT 0,
  bill_line_id INTEGER REFERENCES billing_invoice_items(id),
  UNIQUE (order_id, line_gid)
);
CREATE INDEX shopify_order_lines_shop_stock ON shopify_order_lines(shop_id, stock_id);
