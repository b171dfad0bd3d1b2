-- Cashier shifts (the screens call them POS sessions): the drawer's opening
-- float, and at the close the counted cash against the cash the shift's bills
-- should have left in it. Money in whole paise.
CREATE TABLE pos_sessions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  cashier_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'CLOSED')),
  opening_cash_paise INTEGER NOT NULL CHECK (opening_cash_paise >= 0),
  opened_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  closed_at TEXT,
  closed_by INTEGER REFERENCES users(id),
  -- The figures as they stood at the close; an open shift works them out from its bills.
  cash_sales_paise INTEGER,
  bank_sales_paise INTEGER,
  expected_cash_paise INTEGER,
  closing_cash_paise INTEGER,
  variance_paise INTEGER,
  voucher_entry_id INTEGER REFERENCES account_entries(id),
  remarks TEXT NOT NULL DEFAULT ''
);
-- One open shift per cashier of a shop, whatever races to open a second.
CREATE UNIQUE INDEX pos_sessions_one_open ON pos_sessions(shop_id, cashier_id) WHERE status = 'OPEN';
CREATE INDEX pos_sessions_shop_cashier ON pos_sessions(shop_id, cashier_id, id);
CREATE INDEX pos_sessions_shop_closed ON pos_sessions(shop_id, status, closed_at);
CREATE INDEX billing_invoices_pos_session ON billing_invoices(shop_id, pos_session_id);
