-- The names of the ledgers in the shop's TallyPrime company that the Tally
-- export posts to. A name left NULL reads as its default.
CREATE TABLE tally_configs (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  sales_ledger TEXT,
  purchase_ledger TEXT,
  cgst_output_ledger TEXT,
  sgst_output_ledger TEXT,
  igst_output_ledger TEXT,
  cgst_input_ledger TEXT,
  sgst_input_ledger TEXT,
  igst_input_ledger TEXT,
  discount_ledger TEXT,
  round_off_ledger TEXT,
  cash_ledger TEXT,
  bank_ledger TEXT,
  updated_by INTEGER,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
