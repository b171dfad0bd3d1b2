-- Corrections of saved purchase bills: one row per changed figure, with the
-- reason, who and when. Payment freed from a bill by a correction is kept
-- here too: the part moved to another bill of the vendor (to_invoice_id) and
-- the part kept as an advance with the vendor (to_invoice_id NULL).
CREATE TABLE purchase_invoice_changes (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  invoice_id INTEGER NOT NULL,
  -- 'edit' (a changed figure), 'payment_moved' or 'advance_kept'.
  kind TEXT NOT NULL DEFAULT 'edit',
  line_id INTEGER,
  field TEXT NOT NULL,
  from_value TEXT,
  to_value TEXT,
  amount_paise INTEGER NOT NULL DEFAULT 0,
  vendor_id INTEGER,
  to_invoice_id INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX purchase_invoice_changes_invoice ON purchase_invoice_changes(shop_id, invoice_id, id);
CREATE INDEX purchase_invoice_changes_vendor ON purchase_invoice_changes(shop_id, vendor_id, kind);

-- A deleted purchase bill, kept as it was (the bill with its lines as JSON)
-- with the reason and who deleted it.
CREATE TABLE purchase_invoice_deletions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  invoice_id INTEGER NOT NULL,
  invoice_number TEXT NOT NULL DEFAULT '',
  vendor_id INTEGER,
  status TEXT NOT NULL,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  paid_paise INTEGER NOT NULL DEFAULT 0,
  refunded_paise INTEGER NOT NULL DEFAULT 0,
  copy_json TEXT NOT NULL,
  reason TEXT NOT NULL,
  user_id INTEGER,
  deleted_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX purchase_invoice_deletions_shop ON purchase_invoice_deletions(shop_id, deleted_at);
