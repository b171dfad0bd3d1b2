-- A ledger offset sets a vendor's return credit against its unpaid bills. No
-- money moves: the offset is one row here, and what it settled reaches the
-- bills as payout allocations of its own (a bill's paid amount stays the sum
-- of what was set against it), and the returns it used up as settlements.
CREATE TABLE vendor_credit_offsets (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  notes TEXT NOT NULL DEFAULT '',
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX vendor_credit_offsets_vendor ON vendor_credit_offsets(shop_id, vendor_id, id);

ALTER TABLE vendor_return_settlements ADD COLUMN offset_id INTEGER REFERENCES vendor_credit_offsets(id);

-- An allocation now comes from a payout (money paid out) or from an offset
-- (return credit), never both.
CREATE TABLE payout_allocations_next (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  payout_id INTEGER REFERENCES payouts(id),
  offset_id INTEGER REFERENCES vendor_credit_offsets(id),
  invoice_id INTEGER NOT NULL REFERENCES purchase_invoices(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK ((payout_id IS NULL) <> (offset_id IS NULL))
);
INSERT INTO payout_allocations_next (id, shop_id, payout_id, invoice_id, amount_paise, created_at)
  SELECT id, shop_id, payout_id, invoice_id, amount_paise, created_at FROM payout_allocations;
DROP TABLE payout_allocations;
ALTER TABLE payout_allocations_next RENAME TO payout_allocations;
CREATE INDEX payout_allocations_payout ON payout_allocations(payout_id);
CREATE INDEX payout_allocations_invoice ON payout_allocations(invoice_id);
CREATE INDEX payout_allocations_offset ON payout_allocations(offset_id);
