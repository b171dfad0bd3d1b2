-- Count corrections, item-detail values with their trail, and the inventory
-- imports.

-- One entry per count correction: what the row held, what was counted, why.
CREATE TABLE stock_corrections (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  user_id INTEGER,
  qty_before INTEGER NOT NULL,
  qty_after INTEGER NOT NULL,
  change_qty INTEGER NOT NULL,
  -- A key of the shared reason table; its label is looked up when read.
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stock_corrections_stock ON stock_corrections(shop_id, stock_id, id);

-- Where a lot came from when no purchase line brought it ("stock_correction",
-- "opening_stock"); NULL for a purchase lot, which names its line.
ALTER TABLE stock_lots ADD COLUMN source TEXT;

-- An item's own value of an item-level field of its group. A field without
-- one here shows the value of the item's last purchase line.
CREATE TABLE item_field_values (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  field_id INTEGER NOT NULL REFERENCES field_definitions(id),
  value TEXT NOT NULL DEFAULT '',
  updated_by INTEGER,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (item_id, field_id)
);

CREATE TABLE item_field_history (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  field_id INTEGER NOT NULL REFERENCES field_definitions(id),
  old_value TEXT NOT NULL DEFAULT '',
  new_value TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX item_field_history_item ON item_field_history(shop_id, item_id, id);

-- One entry per executed inventory import; the stock rows it wrote carry its
-- code in stock.import_batch_id.
CREATE TABLE import_batches (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  batch_code TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL DEFAULT '',
  source_software TEXT NOT NULL DEFAULT '',
  duplicate_handling TEXT NOT NULL,
  default_item_group TEXT NOT NULL DEFAULT '',
  total_processed INTEGER NOT NULL DEFAULT 0,
  inserted_items INTEGER NOT NULL DEFAULT 0,
  updated_items INTEGER NOT NULL DEFAULT 0,
  skipped_duplicates INTEGER NOT NULL DEFAULT 0,
  total_stock_units INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX import_batches_shop ON import_batches(shop_id, id);
