-- Money a vendor's payout brought back to the shop when the purchase bill it
-- paid was deleted: the vendor's advance counts it no more.
CREATE TABLE payout_refunds (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  payout_id INTEGER NOT NULL REFERENCES payouts(id),
  invoice_number TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  entry_id INTEGER REFERENCES account_entries(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX payout_refunds_payout ON payout_refunds(payout_id);
