-- What each account took in and paid out per day of the shop, by kind: the
-- balance of an account is its opening balance plus these sums, read without
-- walking every entry. Kept by the ledger's posting functions in the same
-- transaction as the entry itself; it is a summary of account_entries and
-- never a balance of its own.
CREATE TABLE ledger_day_totals (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- The shop's calendar day (India), YYYY-MM-DD.
  day TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES bank_accounts(id),
  kind TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  amount_paise INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  PRIMARY KEY (account_id, day, kind, direction)
) WITHOUT ROWID;
CREATE INDEX ledger_day_totals_shop_day ON ledger_day_totals(shop_id, day);

INSERT INTO ledger_day_totals (shop_id, day, account_id, kind, direction, amount_paise, entries)
SELECT shop_id, date(created_at, '+330 minutes'), account_id, kind, direction, SUM(amount_paise), COUNT(*)
  FROM account_entries
 GROUP BY shop_id, date(created_at, '+330 minutes'), account_id, kind, direction;

-- A lost reply must not make a second account: the drawer's key is answered with the first.
ALTER TABLE bank_accounts ADD COLUMN client_uuid TEXT;
CREATE UNIQUE INDEX bank_accounts_client_uuid ON bank_accounts(shop_id, client_uuid) WHERE client_uuid IS NOT NULL;
