-- Payments to vendors. Each payout moves money out of one cash or bank
-- account (its entry in account_entries) and is set against the vendor's
-- unpaid saved bills; what is not yet set against a bill is the vendor's
-- advance, which the vendor's next saved bill uses. Money in paise.
CREATE TABLE payouts (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  -- Sent by the payment dialog once per payment, so a payment sent again
  -- after a lost reply is answered with the first one.
  client_uuid TEXT,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  payment_date TEXT NOT NULL,
  payment_type TEXT NOT NULL CHECK (payment_type IN ('cash', 'bank', 'cheque')),
  -- The account paid from (the cash account for cash).
  account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  type TEXT NOT NULL DEFAULT 'advance',
  -- The bill the payment was made on, which it settles first.
  purchase_invoice_id INTEGER REFERENCES purchase_invoices(id) ON DELETE SET NULL,
  entry_id INTEGER REFERENCES account_entries(id),
  created_by INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX payouts_shop_uuid ON payouts(shop_id, client_uuid) WHERE client_uuid IS NOT NULL;
CREATE INDEX payouts_shop_vendor ON payouts(shop_id, vendor_id, id);

-- How much of a payout went to which bill. A bill's paid_paise is the sum of its rows.
CREATE TABLE payout_allocations (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  payout_id INTEGER NOT NULL REFERENCES payouts(id),
  invoice_id INTEGER NOT NULL REFERENCES purchase_invoices(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX payout_allocations_payout ON payout_allocations(payout_id);
CREATE INDEX payout_allocations_invoice ON payout_allocations(invoice_id);
