-- Stock that leaves other than by sale: returns to vendors and the settlement
-- of the credit they give, clearance sales to clearance buyers and their
-- credits, and damage write-offs. Money is kept in whole paise; a return's or
-- a sale's open balance is its total less what was settled against it.
CREATE TABLE vendor_returns (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  total_quantity INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  paid_paise INTEGER NOT NULL DEFAULT 0,
  settlement_type TEXT,
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX vendor_returns_shop_vendor ON vendor_returns(shop_id, vendor_id, created_at, id);

CREATE TABLE vendor_return_items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  return_id INTEGER NOT NULL REFERENCES vendor_returns(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  item_id INTEGER,
  quantity INTEGER NOT NULL,
  price_paise INTEGER NOT NULL,
  gst_rate REAL NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  total_paise INTEGER NOT NULL
);
CREATE INDEX vendor_return_items_return ON vendor_return_items(return_id);

-- One row per return a settlement touched, with the vendor's due before and after.
CREATE TABLE vendor_return_settlements (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  vendor_return_id INTEGER NOT NULL REFERENCES vendor_returns(id),
  settlement_type TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  previous_due_paise INTEGER NOT NULL,
  new_due_paise INTEGER NOT NULL,
  account_id INTEGER REFERENCES bank_accounts(id),
  entry_id INTEGER REFERENCES account_entries(id),
  notes TEXT NOT NULL DEFAULT '',
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX vendor_return_settlements_vendor ON vendor_return_settlements(shop_id, vendor_id, id);

CREATE TABLE clearance_sales (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  status TEXT NOT NULL DEFAULT 'pricing_pending',
  total_quantity INTEGER NOT NULL,
  total_paise INTEGER NOT NULL DEFAULT 0,
  paid_paise INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX clearance_sales_shop ON clearance_sales(shop_id, id);

CREATE TABLE clearance_sale_items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sale_id INTEGER NOT NULL REFERENCES clearance_sales(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  item_id INTEGER,
  quantity INTEGER NOT NULL,
  purchase_paise INTEGER NOT NULL DEFAULT 0,
  clearance_paise INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX clearance_sale_items_sale ON clearance_sale_items(sale_id);

CREATE TABLE clearance_credits (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sale_id INTEGER NOT NULL REFERENCES clearance_sales(id),
  amount_paise INTEGER NOT NULL,
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- A write-off stays as a record once cancelled (cancelled_at set), so a
-- second cancel finds nothing to restore.
CREATE TABLE damage_returns (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  quantity INTEGER NOT NULL,
  cost_paise INTEGER NOT NULL,
  reason TEXT NOT NULL,
  barcode TEXT NOT NULL DEFAULT '',
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  cancelled_at TEXT
);
CREATE INDEX damage_returns_shop ON damage_returns(shop_id, cancelled_at, id);
