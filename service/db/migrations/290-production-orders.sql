-- Production orders of a shop: goods the shop makes for itself, ordered by
-- item, colour and size, each line with its quantity, MRP (paise) and the
-- barcode its tags are printed with.
CREATE TABLE production_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  po_number TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'draft'
    CHECK (status IN ('draft', 'approved', 'added_to_invoice', 'partially_received', 'completed', 'cancelled')),
  remarks TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  approved_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, po_number)
);
CREATE INDEX production_orders_shop_status ON production_orders(shop_id, status, id);

-- Each shop numbers its orders on its own.
CREATE TABLE production_order_sequences (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  last_value INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE production_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  position INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items(id),
  size TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  color_id INTEGER,
  mrp_paise INTEGER NOT NULL DEFAULT 0 CHECK (mrp_paise >= 0),
  ordered_qty INTEGER NOT NULL DEFAULT 0 CHECK (ordered_qty >= 0),
  received_qty INTEGER NOT NULL DEFAULT 0,
  barcode TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  in_stock INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX production_order_items_order ON production_order_items(order_id, position);
CREATE INDEX production_order_items_barcode ON production_order_items(shop_id, barcode);

-- One barcode per item, colour and size that is not yet in stock: a second
-- look-up of the same combination gets the same barcode, and no barcode is
-- ever reserved for two combinations. Colour and size are kept trimmed and
-- in lower case, as the stock rows are matched.
CREATE TABLE production_barcode_reservations (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  color_key TEXT NOT NULL,
  size_key TEXT NOT NULL,
  barcode TEXT NOT NULL,
  sku TEXT NOT NULL DEFAULT '',
  reserved_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (shop_id, item_id, color_key, size_key),
  UNIQUE (shop_id, barcode)
);
