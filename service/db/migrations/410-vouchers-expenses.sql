-- Money moved outside billing. A voucher waits for someone's approval and
-- posts its one ledger entry when approved; an expense posts at once, and
-- its removal posts the reversal. Amounts in paise.
CREATE TABLE bank_vouchers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  bank_account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  category TEXT NOT NULL CHECK (category IN ('deposit', 'withdrawal', 'expense', 'income', 'adjustment')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  description TEXT NOT NULL,
  reference_no TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  client_uuid TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  entry_id INTEGER REFERENCES account_entries(id),
  UNIQUE (shop_id, client_uuid)
);
CREATE INDEX bank_vouchers_shop_created ON bank_vouchers(shop_id, created_at);
CREATE INDEX bank_vouchers_shop_decided ON bank_vouchers(shop_id, status, decided_at);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  expense_date TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  bank_account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  reference_no TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  client_uuid TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  removed_by INTEGER REFERENCES users(id),
  removed_at TEXT,
  entry_id INTEGER REFERENCES account_entries(id),
  reversal_entry_id INTEGER REFERENCES account_entries(id),
  UNIQUE (shop_id, client_uuid)
);
-- The list and its sums read the shop's live expenses by day.
CREATE INDEX expenses_shop_date ON expenses(shop_id, removed_at, expense_date, id);
-- The categories in use, counted from the index alone.
CREATE INDEX expenses_shop_category ON expenses(shop_id, removed_at, category);
