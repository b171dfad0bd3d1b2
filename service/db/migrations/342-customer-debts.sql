-- Customer debts and their collection. A credit bill's due is its
-- `credit_due_paise` less the live allocations set against it; an allocation
-- comes from a payment the shop received or from the debt offset of a return.
-- Undoing one (a reversed payment, a cancelled return) marks it, never deletes it.
CREATE TABLE debt_payments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  note TEXT NOT NULL DEFAULT '',
  client_uuid TEXT,
  entry_id INTEGER REFERENCES account_entries(id),
  reversal_entry_id INTEGER REFERENCES account_entries(id),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  reversed_by INTEGER REFERENCES users(id),
  reversed_at TEXT,
  UNIQUE (shop_id, client_uuid)
);
CREATE INDEX debt_payments_customer ON debt_payments(shop_id, customer_id, id);

CREATE TABLE debt_allocations (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  invoice_id INTEGER NOT NULL REFERENCES billing_invoices(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  payment_id INTEGER REFERENCES debt_payments(id),
  return_invoice_id INTEGER REFERENCES billing_invoices(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  undone_at TEXT,
  CHECK ((payment_id IS NULL) <> (return_invoice_id IS NULL))
);
CREATE INDEX debt_allocations_invoice ON debt_allocations(invoice_id) WHERE undone_at IS NULL;
CREATE INDEX debt_allocations_payment ON debt_allocations(payment_id);
CREATE INDEX debt_allocations_return ON debt_allocations(return_invoice_id);
