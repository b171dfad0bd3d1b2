-- The shop's money accounts (one cash account, any number of bank accounts)
-- and the one ledger of money moving through them. An account's balance is
-- its opening balance plus its entries; nothing else stores a balance.
CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  account_type TEXT NOT NULL CHECK (account_type IN ('cash', 'bank')),
  account_name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  ifsc_code TEXT NOT NULL DEFAULT '',
  branch TEXT NOT NULL DEFAULT '',
  opening_balance_paise INTEGER NOT NULL DEFAULT 0,
  minimum_balance_paise INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX bank_accounts_shop ON bank_accounts(shop_id);
CREATE UNIQUE INDEX bank_accounts_one_cash ON bank_accounts(shop_id) WHERE account_type = 'cash';

-- direction 'in' adds to the account, 'out' takes from it; amount is always above 0.
CREATE TABLE account_entries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  kind TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  party_type TEXT,
  party_id INTEGER,
  party_name TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  source_table TEXT,
  source_id INTEGER,
  reverses_entry_id INTEGER REFERENCES account_entries(id),
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX account_entries_account ON account_entries(account_id, created_at);
CREATE INDEX account_entries_shop_created ON account_entries(shop_id, created_at);
CREATE INDEX account_entries_source ON account_entries(source_table, source_id);

-- Entries are a record of what happened: a mistake is undone by a new entry, never by editing one.
CREATE TRIGGER account_entries_never_change BEFORE UPDATE ON account_entries
BEGIN SELECT RAISE(ABORT, 'account entries are never changed; post a reversal'); END;
CREATE TRIGGER account_entries_never_deleted BEFORE DELETE ON account_entries
BEGIN SELECT RAISE(ABORT, 'account entries are never deleted; post a reversal'); END;

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (shop_id, phone)
);

-- Versions of the points rule; the newest active one is in force. Amounts in
-- paise; the point value in millionths of a rupee so that 0.125 stays exact.
CREATE TABLE loyalty_rules (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  earn_spend_amount_paise INTEGER NOT NULL,
  earn_points INTEGER NOT NULL,
  min_bill_amount_paise INTEGER NOT NULL DEFAULT 0,
  point_value_micros INTEGER NOT NULL DEFAULT 0,
  min_redeem_points INTEGER NOT NULL DEFAULT 0,
  max_redeem_percent REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  effective_from TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  created_by INTEGER REFERENCES users(id)
);
CREATE INDEX loyalty_rules_shop ON loyalty_rules(shop_id, is_active, effective_from);

-- What a bill's arithmetic came to, kept with it: tax per line, the points
-- taken and given, and a credit sale's due.
ALTER TABLE billing_invoice_items ADD COLUMN offer_discount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_items ADD COLUMN taxable_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_items ADD COLUMN gst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_items ADD COLUMN cgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_items ADD COLUMN sgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_items ADD COLUMN igst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN points_amount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN points_earned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN paid_now_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN credit_due_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN taxable_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoices ADD COLUMN gst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE billing_invoice_payments ADD COLUMN account_id INTEGER REFERENCES bank_accounts(id);

-- The counter's code look-ups: a barcode without its leading zeros, a SKU in any case.
CREATE INDEX stock_shop_barcode_bare ON stock(shop_id, ltrim(barcode, '0'));
CREATE INDEX stock_shop_sku_lower ON stock(shop_id, lower(sku));
