-- Stock rows: one per stock record of an item variant in a shop. The stock
-- list, the counter's scan and the offline catalogue all read this table.
-- Money is kept in whole paise.
CREATE TABLE stock (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER,
  variant_id INTEGER,
  item_name TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  -- Unique per shop when set, so a scan names one row and issued barcodes can check against it.
  barcode TEXT,
  variant TEXT NOT NULL DEFAULT '',
  variant_attributes TEXT NOT NULL DEFAULT '[]',
  size TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL DEFAULT 0,
  mrp_paise INTEGER NOT NULL DEFAULT 0,
  price_per_item_paise INTEGER,
  purchase_price_paise INTEGER,
  gst_rate REAL,
  hsn_code TEXT,
  batch_number TEXT,
  expiry_date TEXT,
  low_stock_level INTEGER,
  rack_location TEXT,
  -- Offer carried by the row (set up in the offer hub, applied at the counter).
  offer_color TEXT NOT NULL DEFAULT 'green',
  offer_type TEXT,
  discount_percentage REAL,
  discount_amount_paise INTEGER,
  buy_qty INTEGER,
  get_qty INTEGER,
  offer_qty INTEGER,
  is_specific_offer INTEGER NOT NULL DEFAULT 0,
  offer_status TEXT,
  latest_stock_date TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX stock_shop_barcode ON stock(shop_id, barcode) WHERE barcode IS NOT NULL AND barcode <> '';
CREATE INDEX stock_shop_sku ON stock(shop_id, sku);
CREATE INDEX stock_shop_item ON stock(shop_id, item_id);
