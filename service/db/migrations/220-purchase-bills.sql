-- Purchase bills: the shop's copy of each vendor bill, its lines, the extra
-- per-group values of each line, and the lots that saving a bill brings into
-- stock. Money is whole paise; GST rates are hundredths of a percent.
CREATE TABLE purchase_invoices (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- Made by the entry screen once per bill and sent with every save, so a
  -- save repeated after a lost reply finds the bill it already made.
  client_uuid TEXT,
  status TEXT NOT NULL CHECK (status IN ('draft', 'saved')),
  purchase_type TEXT NOT NULL DEFAULT 'purchase',
  production_order_id INTEGER,
  vendor_id INTEGER REFERENCES vendors(id),
  invoice_number TEXT NOT NULL DEFAULT '',
  invoice_date TEXT,
  payment_date TEXT,
  description TEXT NOT NULL DEFAULT '',
  is_tax_inclusive INTEGER NOT NULL DEFAULT 1,
  -- Vendor in another state than the shop: the GST is IGST.
  interstate INTEGER NOT NULL DEFAULT 0,
  lines_total_paise INTEGER NOT NULL DEFAULT 0,
  round_off_paise INTEGER NOT NULL DEFAULT 0,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  taxable_paise INTEGER NOT NULL DEFAULT 0,
  cgst_paise INTEGER NOT NULL DEFAULT 0,
  sgst_paise INTEGER NOT NULL DEFAULT 0,
  igst_paise INTEGER NOT NULL DEFAULT 0,
  -- The vendor's unused advance set against this bill when it was saved.
  advance_used_paise INTEGER NOT NULL DEFAULT 0,
  -- What has been paid against the bill (advance used and payments since).
  paid_paise INTEGER NOT NULL DEFAULT 0,
  payout_amount_paise INTEGER NOT NULL DEFAULT 0,
  payout_payment_type TEXT NOT NULL DEFAULT 'cash',
  payout_bank_name TEXT NOT NULL DEFAULT '',
  payout_bank_account_id INTEGER,
  created_by INTEGER,
  saved_by INTEGER,
  saved_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX purchase_invoices_shop_uuid ON purchase_invoices(shop_id, client_uuid) WHERE client_uuid IS NOT NULL;
CREATE INDEX purchase_invoices_shop_status ON purchase_invoices(shop_id, status, id);
CREATE INDEX purchase_invoices_shop_vendor_number ON purchase_invoices(shop_id, vendor_id, invoice_number COLLATE NOCASE);

CREATE TABLE purchase_invoice_items (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  invoice_id INTEGER NOT NULL REFERENCES purchase_invoices(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  item_group_id INTEGER,
  item_id INTEGER REFERENCES items(id),
  item_variant_id INTEGER REFERENCES item_variants(id),
  -- Whole pieces.
  quantity INTEGER NOT NULL DEFAULT 0,
  -- The price as typed, with or before GST as is_tax_inclusive says.
  price_paise INTEGER NOT NULL DEFAULT 0,
  -- Cost per piece including GST, and before it.
  cost_paise INTEGER NOT NULL DEFAULT 0,
  cost_before_gst_paise INTEGER NOT NULL DEFAULT 0,
  gst_rate_bp INTEGER NOT NULL DEFAULT 0,
  is_tax_inclusive INTEGER NOT NULL DEFAULT 1,
  taxable_paise INTEGER NOT NULL DEFAULT 0,
  gst_paise INTEGER NOT NULL DEFAULT 0,
  total_paise INTEGER NOT NULL DEFAULT 0,
  mrp_paise INTEGER NOT NULL DEFAULT 0,
  barcode TEXT,
  expiry_date TEXT,
  -- The stock entry the pieces went into (set when the bill is saved).
  stock_id INTEGER REFERENCES stock(id),
  added_quantity INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX purchase_invoice_items_invoice ON purchase_invoice_items(invoice_id, position);
CREATE INDEX purchase_invoice_items_variant ON purchase_invoice_items(shop_id, item_variant_id, id);

CREATE TABLE purchase_line_fields (
  line_id INTEGER NOT NULL REFERENCES purchase_invoice_items(id) ON DELETE CASCADE,
  field_key TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (line_id, field_key)
);

-- One lot per saved purchase line: where the pieces of a stock entry came
-- from, at what cost, and how many of them are left. Sales take from the
-- oldest lot first; stock_lot_moves records what each sale line took.
CREATE TABLE stock_lots (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  purchase_line_id INTEGER REFERENCES purchase_invoice_items(id),
  vendor_id INTEGER REFERENCES vendors(id),
  cost_paise INTEGER NOT NULL DEFAULT 0,
  cost_before_gst_paise INTEGER NOT NULL DEFAULT 0,
  batch_number TEXT,
  expiry_date TEXT,
  received_qty INTEGER NOT NULL,
  left_qty INTEGER NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stock_lots_stock ON stock_lots(shop_id, stock_id, received_at, id);

CREATE TABLE stock_lot_moves (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  -- NULL when the row had no lot left to take from (stock below zero).
  lot_id INTEGER REFERENCES stock_lots(id),
  sale_line_ref TEXT NOT NULL,
  -- Pieces taken (a sale) or, negative, put back (a return).
  qty INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stock_lot_moves_ref ON stock_lot_moves(shop_id, sale_line_ref);
