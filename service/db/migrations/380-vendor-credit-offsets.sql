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
-- The advance floor's triggers read this table: they step aside while it is
-- rebuilt and come back over the new one (an offset names no payout, so they
-- leave it alone).
DROP TRIGGER IF EXISTS payout_refunds_within_payout;
DROP TABLE payout_allocations;
ALTER TABLE payout_allocations_next RENAME TO payout_allocations;
CREATE INDEX payout_allocations_payout ON payout_allocations(payout_id);
CREATE INDEX payout_allocations_invoice ON payout_allocations(invoice_id);
CREATE INDEX payout_allocations_offset ON payout_allocations(offset_id);

CREATE TRIGGER payout_allocations_within_payout BEFORE INSERT ON payout_allocations
WHEN NEW.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;

CREATE TRIGGER payout_allocations_grow_within_payout BEFORE UPDATE OF amount_paise ON payout_allocations
WHEN NEW.amount_paise - OLD.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;

CREATE TRIGGER payout_refunds_within_payout BEFORE INSERT ON payout_refunds
WHEN NEW.amount_paise > (
  SELECT p.amount_paise
         - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
         - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0)
    FROM payouts p WHERE p.id = NEW.payout_id)
BEGIN
  SELECT RAISE(ABORT, 'vendor advance would go below 0');
END;
